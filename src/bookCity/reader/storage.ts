// Writes of the reader's own records: small, and never at the expense of the sign-in.
import { platform } from '@/platform'
import { BOOK_SHELVES_KEY, CURRENT_CATALOGS_KEY } from '../state/keys'

export const POSITION_KEY_PREFIX = '__Book_Position__'

/** A book id from a page address, when it is one: a positive decimal integer. */
export function validBookId(raw: unknown): number | null {
  const s = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^[1-9]\d{0,15}$/.test(s)) return null
  const n = Number(s)
  return Number.isSafeInteger(n) ? n : null
}

/** Keys the reader may drop to make room: copies and records it can rebuild. */
function sheddableKeys(keep: string[]): string[] {
  const storage = platform().storage
  const shelf = storage.get<{ data?: { bookId?: unknown }[] }>(BOOK_SHELVES_KEY)
  const onShelf = new Set((Array.isArray(shelf?.data) ? shelf.data : []).map((e) => String(e?.bookId)))
  const out = [CURRENT_CATALOGS_KEY]
  // Reading records of books not on the local shelf: the details page writes them again.
  for (const k of storage.keys()) if (validBookId(k) !== null && !onShelf.has(k)) out.push(k)
  return out.filter((k) => !keep.includes(k))
}

function write(key: string, value: unknown): boolean {
  const storage = platform().storage
  try {
    if (storage.trySet) return storage.trySet(key, value)
    storage.set(key, value)
    return true
  } catch {
    return false
  }
}

/**
 * Writes a value; when the store is full, drops the reader's own rebuildable records (never
 * the token or other keys) and tries once more. Says whether the value was written.
 */
export function safeWrite(key: string, value: unknown, keep: string[] = []): boolean {
  if (write(key, value)) return true
  const storage = platform().storage
  for (const k of sheddableKeys([key, ...keep])) {
    try {
      storage.remove(k)
    } catch {}
  }
  const ok = write(key, value)
  if (!ok) platform().log.debug('reader: storage full, not written', key)
  return ok
}

/** Where the reader is in a book: the per-turn record. */
export interface ReadingPosition {
  chapter: number
  /** the chapter's id, so a changed chapter list does not move the reader */
  chapterId: number
  page: number
  /** characters of the chapter before the first character of the page */
  offset: number
  at: number
}

export const positionKey = (bookId: number) => POSITION_KEY_PREFIX + bookId

export function savePosition(bookId: number, pos: ReadingPosition): boolean {
  return safeWrite(positionKey(bookId), pos)
}

export function loadPosition(bookId: number): ReadingPosition | null {
  const v = platform().storage.get<Partial<ReadingPosition>>(positionKey(bookId))
  if (!v || typeof v !== 'object') return null
  const chapter = Number(v.chapter)
  const page = Number(v.page)
  const offset = Number(v.offset)
  if (!Number.isInteger(chapter) || chapter < 0) return null
  return {
    chapter,
    chapterId: Number(v.chapterId) || 0,
    page: Number.isInteger(page) && page >= 0 ? page : 0,
    offset: Number.isFinite(offset) && offset >= 0 ? offset : 0,
    at: Number(v.at) || 0,
  }
}
