// The books the user downloaded, kept in the device's key-value store: what each download is to
// hold (its chapters in reading order) and whether it is paused. What is actually stored is the
// chapter store's to say; this record only says what to fetch and what never to evict.
import { platform } from '@/platform'
import { safeWrite } from '../reader/storage'
import type { BookCatalog, BookInfo, ChapterEntry } from '../state/types'

export const OFFLINE_BOOKS_KEY = '__Offline_Books__'

export interface OfflineBookRecord {
  bookId: number
  title: string
  author: string
  cover: string
  /** chapter ids to have on the device, in reading order */
  plan: number[]
  /** the paid ones among them */
  paid: number[]
  /** chapters of the book when the download was asked for */
  chapters: number
  paused: boolean
  /** when the download was asked for (ms) */
  at: number
}

let memo: Map<number, OfflineBookRecord> | null = null

const ids = (v: unknown): number[] => (Array.isArray(v) ? v.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0) : [])

function clean(v: Partial<OfflineBookRecord> | null | undefined): OfflineBookRecord | null {
  const bookId = Number(v?.bookId)
  if (!v || !Number.isSafeInteger(bookId) || bookId <= 0) return null
  return {
    bookId,
    title: String(v.title ?? ''),
    author: String(v.author ?? ''),
    cover: String(v.cover ?? ''),
    plan: ids(v.plan),
    paid: ids(v.paid),
    chapters: Number(v.chapters) || 0,
    paused: v.paused === true,
    at: Number(v.at) || 0,
  }
}

export function offlineBooks(): Map<number, OfflineBookRecord> {
  if (memo) return memo
  const raw = platform().storage.get<unknown>(OFFLINE_BOOKS_KEY)
  memo = new Map()
  for (const v of Array.isArray(raw) ? raw : []) {
    const r = clean(v as Partial<OfflineBookRecord>)
    if (r) memo.set(r.bookId, r)
  }
  return memo
}

/** Writes the list; false when the device store is full (the list in memory stays in force). */
function write(): boolean {
  return safeWrite(OFFLINE_BOOKS_KEY, [...offlineBooks().values()])
}

export function putOfflineBook(r: OfflineBookRecord): boolean {
  offlineBooks().set(r.bookId, r)
  return write()
}

export function dropOfflineBook(bookId: number): void {
  if (offlineBooks().delete(bookId)) write()
  platform().storage.remove(offlineCatalogKey(bookId))
}

export function keptBookIds(): ReadonlySet<number> {
  return new Set(offlineBooks().keys())
}

/** For tests: read the stored list again. */
export function forgetOfflineBooksMemo(): void {
  memo = null
}

/** The chapter list and book info of a downloaded book, so it opens without the network. */
export const offlineCatalogKey = (bookId: number) => `__Offline_Catalog__${bookId}`

export function saveOfflineCatalog(bookId: number, links: readonly ChapterEntry[], bookInfo: Partial<BookInfo>): boolean {
  const slim = links.map((l) => ({ id: l.id, chapter_title: l.chapter_title, is_vip: l.is_vip }))
  return safeWrite(offlineCatalogKey(bookId), { links: slim, bookInfo })
}

/** The chapter list and book info kept with a download; null when the book was not downloaded. */
export function readOfflineCatalog(bookId: number): { links: ChapterEntry[]; bookInfo: Partial<BookInfo> } | null {
  if (!offlineBooks().has(bookId)) return null
  const v = platform().storage.get<{ links?: unknown; bookInfo?: unknown }>(offlineCatalogKey(bookId))
  if (!v || typeof v !== 'object' || !Array.isArray(v.links)) return null
  const links = v.links
    .map((e: Partial<ChapterEntry>) => ({ id: Number(e?.id), chapter_title: String(e?.chapter_title ?? ''), is_vip: Number(e?.is_vip) === 1 ? 1 : 0 }) as ChapterEntry)
    .filter((e) => Number.isSafeInteger(e.id))
  return { links, bookInfo: v.bookInfo && typeof v.bookInfo === 'object' ? (v.bookInfo as Partial<BookInfo>) : {} }
}

/** A reading record at chapter 0 of a downloaded book, from what was kept at its download. */
export function offlineCatalog(bookId: number, base: (links: ChapterEntry[]) => BookCatalog): BookCatalog | null {
  const kept = readOfflineCatalog(bookId)
  if (!kept?.links.length) return null
  const record = base(kept.links)
  Object.assign(record.bookInfo, kept.bookInfo)
  return record
}
