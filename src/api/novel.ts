// Novel endpoints (novel base).
import { endpoint, novel } from './endpoint'
import type { NovelCard, NovelCategory, RankType, ChapterEntry, PagedResult, NovelSearchMatch } from './types'

/**
 * Leaves the keys open: the compiler accepts any parameter name here, so a misspelt one goes out
 * with the request instead of failing the build.
 */
type Fields = Record<string, unknown>
type Ids = { ids: number | string }

/**
 * No reply type is given, so R falls back to any and the compiler does not check the fields read
 * from data.
 */
export const getIndexNovelList = endpoint<Fields>(novel('/index/getindexnovellist', 'get', 'query'))
export const getNovelRankList = endpoint<Fields, RankType[]>(novel('/index/getnovelranklist', 'get', 'query'))
export const novelList = endpoint<Fields, PagedResult<NovelCard>>(novel('/detail/novellist', 'get', 'query'))
/**
 * Called with no argument; 'none' puts neither data nor params into the request.
 */
export const novelCategory = endpoint<void, NovelCategory[]>(novel('/detail/novelcategory', 'get', 'none'))
export const novelInfo = endpoint<{ id: number | string }>(novel('/detail/novelinfo', 'get', 'query'))
/**
 * The data of the reply is either a page record or a bare array, so a caller has to tell the two
 * apart, for instance with Array.isArray, before reading total. page may be left out, pagesize may
 * not.
 */
export const novelChapter = endpoint<{ novel_id: number | string; pagesize: number; page?: number }, PagedResult<ChapterEntry> | ChapterEntry[]>(
  novel('/detail/novelchapter', 'get', 'query'),
)
export const chapterContent = endpoint<{ chapter_id: number | string }>(novel('/detail/chaptercontent', 'get', 'query'))
/**
 * Unlike the reads around it this is a POST whose arguments go into data; as 'query' they would
 * land in params instead.
 */
export const getNovelAuthor = endpoint<Fields>(novel('/detail/getnovelauthor', 'post', 'body'))
export const getNovelRecommend = endpoint<Fields>(novel('/detail/getnovelrecommend', 'get', 'query'))
export const getNovelSameCategory = endpoint<{ id: number | string }>(novel('/detail/getnovelsamecategory', 'get', 'query'))
/** the reply body is the PDF's address itself, a bare JSON text */
export const getNovelFileUrl = endpoint<{ id: number | string }, never>(novel('/detail/getnovelfileurl', 'post', 'body'))
/**
 * novel() fixes token to true, so the bookshelf calls go out without the isToken: false header.
 */
export const getBookshelfList = endpoint<Fields>(novel('/bookshelf/getbookshelflist', 'post', 'body'))
/**
 * The type turns an array of ids away: a caller with several has to bring them into one value
 * first.
 */
export const addBookshelf = endpoint<Ids>(novel('/bookshelf/addbookshelf', 'post', 'body'))
export const deleteBookshelf = endpoint<Ids>(novel('/bookshelf/deletebookshelf', 'post', 'body'))
export const topBookshelf = endpoint<Ids>(novel('/bookshelf/topbookshelf', 'post', 'body'))
export const cancelTopBookshelf = endpoint<Ids>(novel('/bookshelf/canceltopbookshelf', 'post', 'body'))
/**
 * A POST without data: with 'none', even an argument forced past the void type would be dropped.
 */
export const bookCategoryList = endpoint<void>(novel('/bookshelf/bookcategorylist', 'post', 'none'))
export const addBookCategory = endpoint<{ title: string }>(novel('/bookshelf/addbookcategory', 'post', 'body'))
export const editBookCategory = endpoint<{ id: number | string; title: string }>(novel('/bookshelf/editbookcategory', 'post', 'body'))
export const updateBookshelfCategory = endpoint<Fields>(novel('/bookshelf/updatebookshelfcategory', 'post', 'body'))
/** matches of a phrase in one novel, in book order; failures are the caller's to show */
export const searchNovel = endpoint<{ novel_id: number | string; q: string; page: number; page_size?: number }, PagedResult<NovelSearchMatch> & { took_ms?: number; capped?: number }>({
  ...novel('/detail/search', 'get', 'query'),
  quiet: true,
})
/** the signed-in reader's bookmarks, highlights and notes of a book, deletion marks included */
export const getNotes = endpoint<{ novel_id: number | string; since?: number }, { notes: unknown[]; time: number }>({ ...novel('/notes/getnotes', 'get', 'query'), quiet: true })
/** sends the device's changes; the reply is the book's notes after the merge */
export const saveNotes = endpoint<{ novel_id: number | string; notes: unknown[] }, { notes: unknown[]; time: number }>({ ...novel('/notes/savenotes', 'post', 'body'), quiet: true })
