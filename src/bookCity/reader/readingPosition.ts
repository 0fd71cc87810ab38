// The reading position of the open book: where to start (the record handed over, else the stored
// position if its chapter is still there), saved on every move by chapter, page and the
// character offset of the first character shown, and the reading history.
import { HISTORY_LIMIT } from '../state/keys'
import type { ChapterEntry, HistoryEntry } from '../state/types'
import { newCatalog, type NovelDetails, type Refused } from './novelData'
import type { AppStatePort, NovelPort, ReadingRecord, RecordsPort } from './ports'
import type { ReadingPosition as StoredPosition } from './storage'

export const SAVE_MEASURE = 'reader:save-position'

/** A place in the book: the chapter, its page, and the characters of the chapter before that page. */
export interface Place {
  chapter: number
  page: number
  offset: number
}

export interface PositionPorts {
  records: Pick<RecordsPort, 'handedRecord' | 'storedRecord' | 'loadPosition' | 'savePosition' | 'saveShelf' | 'saveHistory'>
  novel: Pick<NovelPort, 'chapters' | 'details'>
  app: Pick<AppStatePort, 'history' | 'shelfEntry'>
  now(): number
  bookId(): number
}

/** A stored position in a chapter list: its chapter found again by id when the list changed. */
export function positionIn(links: readonly ChapterEntry[], pos: StoredPosition): { chapter: number; pageIndex: number; offset: number } | null {
  let chapter = pos.chapter
  if (pos.chapterId && links[chapter]?.id !== pos.chapterId) {
    chapter = links.findIndex((l) => l.id === pos.chapterId)
    if (chapter < 0) return null
  }
  return { chapter, pageIndex: pos.page, offset: pos.offset }
}

export class ReadingPosition {
  /** the open book's reading record; null until a book is open */
  record: ReadingRecord | null = null

  constructor(private readonly ports: PositionPorts) {}

  /**
   * The book's reading record: handed over in this run, else as stored (a reload), else built from
   * the server, at the stored position when it fits; `fresh` when it is to be stored again. Or why
   * not: a failure another try may mend, or the backend's refusal.
   */
  async find(bookId: number, details: () => NovelDetails | null, still: () => boolean): Promise<{ record: ReadingRecord; fresh: boolean } | string | Refused> {
    const { records, novel } = this.ports
    const handed = records.handedRecord(bookId)
    if (handed?.links.length) return { record: handed, fresh: true }
    const stored = handed ? null : records.storedRecord(bookId)
    if (stored?.links.length) return { record: this.restore(stored), fresh: false }
    const links = await novel.chapters(bookId, still)
    if (!links) return '章节加载失败，请稍后重试'
    if (!Array.isArray(links)) return links
    if (!links.length) return '这本书还没有章节'
    const known = details() ?? (await novel.details(bookId))
    return { record: this.restore(newCatalog(bookId, known, links)), fresh: true }
  }

  /** Moves a record to the book's stored position, when there is one that fits its chapters. */
  restore(record: ReadingRecord): ReadingRecord {
    const stored = this.ports.records.loadPosition(this.ports.bookId())
    const at = stored && positionIn(record.links, stored)
    return at ? Object.assign(record, at) : record
  }

  /** Where the record says the reader was: a chapter within the book, and the page or the offset there. */
  start(): { chapter: number; page: number; offset?: number } {
    const r = this.record
    if (!r) return { chapter: 0, page: 0 }
    const chapter = Math.min(Math.max(0, Number(r.chapter) || 0), Math.max(0, r.links.length - 1))
    return { chapter, page: Math.max(0, Number(r.pageIndex) || 0), offset: typeof r.offset === 'number' ? r.offset : undefined }
  }

  /** After a move: the position record, the local shelf entry and, when `full` (a new chapter), the history. */
  save(place: Place, full: boolean): void {
    const r = this.record
    if (!r) return
    const t0 = performance.now()
    const { chapter, page, offset } = place
    const bookId = this.ports.bookId()
    r.chapter = chapter
    r.pageIndex = page
    r.offset = offset
    const now = this.ports.now()
    this.ports.records.savePosition(bookId, { chapter, chapterId: r.links[chapter]?.id ?? 0, page, offset, at: now })
    const shelfEntry = this.ports.app.shelfEntry(bookId)
    if (shelfEntry) {
      shelfEntry.origins = r.bookInfo.origins
      shelfEntry.chapter = chapter
      shelfEntry.pageIndex = page
      shelfEntry.latestReadeTimestamp = now
      shelfEntry.offset = offset
      this.ports.records.saveShelf(bookId)
    }
    // The per-turn cost, for the benchmark (one entry, replaced every turn).
    if (typeof performance.measure === 'function') {
      performance.clearMeasures(SAVE_MEASURE)
      performance.measure(SAVE_MEASURE, { start: t0 })
    }
    // The history is a longer list: written when the chapter changes and when the reader closes.
    if (full) this.saveHistory()
  }

  /** The book first in the reading history, at the saved place; a full store costs the history, never the sign-in. */
  saveHistory(): void {
    const r = this.record
    if (!r || !r.bookInfo.bookName) return
    const bookId = this.ports.bookId()
    const entry: HistoryEntry & { offset: number } = {
      ...JSON.parse(JSON.stringify(r.bookInfo)),
      bookId,
      latestReadeTimestamp: this.ports.now(),
      chapter: r.chapter,
      pageIndex: r.pageIndex,
      offset: r.offset ?? 0,
    }
    const list = this.ports.app.history
    const at = list.findIndex((e) => e.bookName === entry.bookName && e.author === entry.author)
    if (at >= 0) list.splice(at, 1)
    list.unshift(entry)
    if (list.length > HISTORY_LIMIT) list.length = HISTORY_LIMIT
    this.ports.records.saveHistory(list, bookId)
  }
}
