// The novel records the details, directory and reader pages share: the whole chapter list,
// the reading record they hand to the reader, and where the reader last was.
import { platform } from '@/platform'
import * as novelApi from '@/api/novel'
import type { NovelCard } from '@/api/types'
import { isRecord } from '@/utils/values'
import { ERROR_TEXTS, NOT_SIGNED_IN } from '@/utils/request'
import { bookAppState } from '../state'
import { bookCatalogKey } from '../state/keys'
import { defaultBookInfo } from '../state/defaults'
import type { BookCatalog, ChapterEntry } from '../state/types'
import { loadPosition, safeWrite, validBookId } from './storage'

export interface NovelDetails extends NovelCard {
  star?: number
  keywords?: string
  is_bookshelf?: number
  bookshelf_id?: number
  is_publish?: number
  show_img?: string[]
  keywordList?: string[]
  pdfUrl?: string
  [key: string]: unknown
}

export const CHAPTER_PAGE_SIZE = 999

/** Keeps entries that can be opened: a numeric id; titles as text. */
function chapterEntries(list: unknown[]): ChapterEntry[] {
  const out: ChapterEntry[] = []
  for (const e of list) {
    if (!isRecord(e)) continue
    const id = Number(e.id)
    if (!Number.isFinite(id)) continue
    out.push({ id, chapter_title: typeof e.chapter_title === 'string' ? e.chapter_title : String(e.chapter_title ?? ''), is_vip: Number(e.is_vip) === 1 ? 1 : 0 })
  }
  return out
}

/** the backend's own refusal (for example "小说不存在"): asking again cannot help */
export interface Refused {
  refused: string
}

/**
 * The backend's answer that it will not give what was asked, as opposed to a server fault, a
 * lost connection or an expired session (which another try may mend).
 */
export function refusal(e: unknown): Refused | null {
  const r = e as { code?: unknown; message?: unknown } | null
  if (!r || typeof r !== 'object' || r.code !== 0 || typeof r.message !== 'string' || r.message === '') return null
  return r.message === ERROR_TEXTS.default || r.message === NOT_SIGNED_IN ? null : { refused: r.message }
}

/**
 * Every chapter of a novel in server order: pages of 999 until the last page. Null when a
 * request fails (the request layer has said why); the backend's refusal when it refused.
 */
export async function loadAllChapters(novelId: number | string, still: () => boolean = () => true): Promise<ChapterEntry[] | Refused | null> {
  const all: ChapterEntry[] = []
  for (let page = 1; page <= 1000; page++) {
    let reply
    try {
      reply = await novelApi.novelChapter({ novel_id: novelId, pagesize: CHAPTER_PAGE_SIZE, page })
    } catch (e) {
      return still() ? refusal(e) : null
    }
    if (!still()) return null
    if (reply?.code !== 1) return null
    const data = reply.data as unknown
    if (Array.isArray(data)) return chapterEntries(data)
    if (!isRecord(data) || !Array.isArray(data.data)) return all
    all.push(...chapterEntries(data.data))
    const last = Number(data.last_page)
    const current = Number(data.current_page) || page
    if (!Number.isFinite(last) || current >= last || data.data.length === 0) return all
  }
  return all
}

/** Every chapter of a novel in server order, or null when it cannot be had (the request layer has said why). */
export async function fetchAllChapters(novelId: number | string, still: () => boolean = () => true): Promise<ChapterEntry[] | null> {
  const list = await loadAllChapters(novelId, still)
  return Array.isArray(list) ? list : null
}

export async function fetchDetails(id: number | string): Promise<NovelDetails | null> {
  try {
    const reply = await novelApi.novelInfo({ id })
    return reply?.code === 1 && isRecord(reply.data) ? (reply.data as NovelDetails) : null
  } catch {
    return null
  }
}

export const keywordList = (keywords: unknown): string[] => (typeof keywords === 'string' && keywords !== '' ? keywords.split('|').filter((k) => k !== '') : [])

/** The reading record of a novel, at chapter 0, page 0. */
export function newCatalog(bookId: number, details: NovelDetails | null, links: ChapterEntry[], withOrigin = true): BookCatalog {
  const info = defaultBookInfo()
  info.origins = withOrigin ? [{ origin: '', pathname: '' }] : []
  if (details) {
    info.bookName = String(details.title ?? '')
    info.author = String(details.author ?? '')
    info.image = String(details.img ?? '')
    info.description = String(details.content ?? '')
    info.categories = String(details.category_title ?? '')
    info.serialize = Number(details.serialize)
    if (details.is_bookshelf !== undefined) info.is_bookshelf = Number(details.is_bookshelf)
  }
  return {
    bookId,
    links,
    latestChapter: links.length ? links[links.length - 1].chapter_title : '',
    chapter: 0,
    pageIndex: 0,
    cache: [],
    mark: [],
    bookInfo: info,
  }
}

/** Records handed from the details or directory page to the reader in this run. */
const handed = new Map<number, BookCatalog & { offset?: number }>()

/**
 * Stores the record under the book id (texts never go in it) and hands it to the reader in
 * memory, so a full store does not stop the reader from opening.
 */
export function handOverCatalog(record: BookCatalog & { offset?: number }): void {
  const id = validBookId(record.bookId)
  if (id === null) return
  handed.set(id, record)
  safeWrite(bookCatalogKey(id), { ...record, cache: [] })
}

export function takeHandedCatalog(bookId: number): (BookCatalog & { offset?: number }) | null {
  const r = handed.get(bookId) ?? null
  handed.delete(bookId)
  return r
}

export function storedCatalog(bookId: number): (BookCatalog & { offset?: number }) | null {
  const v = platform().storage.get<unknown>(bookCatalogKey(bookId))
  if (!isRecord(v) || !Array.isArray(v.links) || !isRecord(v.bookInfo)) return null
  return { ...(v as BookCatalog), cache: [], links: chapterEntries(v.links) }
}

export interface ResumePoint {
  chapter: number
  pageIndex: number
  offset?: number
}

/**
 * Where the reader last was in a novel: its own position record, else the reading history,
 * else the local shelf. Null when the novel was never read here.
 */
export function resumePoint(bookId: number, bookName?: string, author?: string): ResumePoint | null {
  const pos = loadPosition(bookId)
  if (pos) return { chapter: pos.chapter, pageIndex: pos.page, offset: pos.offset }
  const state = bookAppState()
  const same = (e: { bookId?: unknown; bookName?: unknown; author?: unknown }) =>
    String(e.bookId) === String(bookId) || (bookName !== undefined && e.bookName === bookName && e.author === author)
  const h = state.historyBookShelves.find(same) ?? state.bookShelves.data.find(same)
  if (h && Number.isInteger(Number(h.chapter)) && Number(h.chapter) >= 0) {
    const offset = Number((h as { offset?: unknown }).offset)
    return { chapter: Number(h.chapter), pageIndex: Math.max(0, Number(h.pageIndex) || 0), ...(Number.isFinite(offset) && { offset }) }
  }
  return null
}
