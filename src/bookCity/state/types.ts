// Records the book city keeps on the device.

export interface AppOption {
  theme: string
  navBarHeight: number
  menuRight: number
  menuBottom: number
  menuHeight: number
  menuWidth: number
  statusBarHeight: number
  tabBarHeight: number
  windowHeight: number
  windowWidth: number
  screenWidth: number
  screenHeight: number
  isIPhoneX: boolean
}

export interface FontFamilyChoice {
  name: string
  value: string
}

/** Sizes of the reader page, px. */
export interface SizeInfo {
  title: number
  p: number
  tLineHeight: number
  pLineHeight: number
  titleMargin: number
  lrPadding: number
  tPadding: number
  bPadding: number
  margin: number
  infoHeight: number
  infoMarginBottom: number
  /** the key is spelt so in stored records */
  pagginationHeight: number
}

export type ReaderTheme = 'light' | 'eyeProtect' | 'pink' | 'emulate' | 'dark' | 'eink'
export type TurnPageType = 'curl' | 'cover' | 'transition' | 'none'
export type TurnSpeed = 'slow' | 'medium' | 'fast'

export interface BookOption {
  first: boolean
  theme: ReaderTheme | string
  themeLight: ReaderTheme | string
  themeIndex: number
  turnPageType: TurnPageType | string
  fontFamilyList: FontFamilyChoice[]
  fontFamilyIndex: number
  sizeInfo: SizeInfo
  /** "翻页速度"; records from before it read as medium */
  turnSpeed?: TurnSpeed
  /** "自动翻页" interval, s */
  autoTurnSeconds?: number
  /** "定时夜间" */
  nightSchedule?: { on: boolean; start: string; end: string }
  /** "繁体" */
  traditional?: boolean
  /** the reader's own brightness, 0.05–1; absent: the system's */
  brightness?: number | null
  /** "保持屏幕常亮" */
  keepScreenOn?: boolean
  /** "音量键翻页" (apps only) */
  volumeKeys?: boolean
}

export interface BookOrigin {
  origin: string
  pathname: string
}

export interface BookShelfEntry {
  uid: string
  bookId: number | string
  bookName: string
  author: string
  origins: BookOrigin[]
  chapter: number
  pageIndex: number
  latestReadeTimestamp: number
  [key: string]: unknown
}

export interface BookShelves {
  sort: string
  data: BookShelfEntry[]
}

export interface BookInfo {
  isParse: boolean
  origin: string
  pathname: string
  links: unknown[]
  bookName: string
  author: string
  image: string
  categories: string
  latestChapter: string
  latestUpdateTime: string
  description: string
  pdfUrl: string
  origins: BookOrigin[]
  is_bookshelf?: number
  serialize?: number
  [key: string]: unknown
}

/** A reading-history entry: a copy of the book's `bookInfo` with the position set. */
export interface HistoryEntry extends Partial<BookInfo> {
  bookName: string
  author: string
  bookId: number | string
  latestReadeTimestamp: number
  chapter: number
  pageIndex: number
}

export interface TempEntry {
  uid?: string
  bookName: string
  author: string
  [key: string]: unknown
}

/** One chapter as the chapter list sends it. */
export interface ChapterEntry {
  id: number
  chapter_title: string
  /** 1 paid, 0 free */
  is_vip: number
}

export interface ChapterText {
  title: string
  content: string
}

export interface BookMark {
  chapter: number
  pageIndex: number
  pageCount: number
}

/** The per-book reading record, stored under the book id. */
export interface BookCatalog {
  bookId: number | string
  links: ChapterEntry[]
  latestChapter: string
  chapter: number
  pageIndex: number
  /** indexed by chapter; chapters not fetched are empty */
  cache: (ChapterText | null | undefined)[]
  mark: BookMark[]
  bookInfo: BookInfo
}

export interface StoredUserRecord {
  id: string
  token: string
  phone: string
}
