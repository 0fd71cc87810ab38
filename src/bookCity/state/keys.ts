// Device-store keys of the book city state.
export const APP_OPTION_KEY = 'app-option'
export const BOOK_OPTION_KEY = 'book-app-option'
export const BOOK_SHELVES_KEY = '__User_Bookshelves_Data__'
export const HISTORY_BOOK_SHELVES_KEY = '__User_History_BookShelves_Data__'
export const TEMP_DATA_KEY = '__User_Temp_Data__'
export const HISTORY_SEARCH_KEY = '__User_History_Search__'
export const BOOK_GROUPS_KEY = '__User_Book_Groups__'
export const SOURCE_MAP_KEY = '__User_Source_Map__'
export const USER_INFO_KEY = 'user-info'
/** Copy of the open book's reading record, written by the reader. */
export const CURRENT_CATALOGS_KEY = '__User_Current_Catalogs__'

/** A book's reading record lives under its id as decimal text. */
export const bookCatalogKey = (bookId: number | string): string => String(bookId)

export const HISTORY_LIMIT = 100
export const UID_LENGTH = 36
