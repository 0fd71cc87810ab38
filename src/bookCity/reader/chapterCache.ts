// Chapter texts: the last few in memory for the visit, and on the device in the platform's chapter
// store under a size cap, the least recently read going first. Chapters of a book the user
// downloaded are never evicted and do not count against the cap. Never in the small key-value store.
import { platform } from '@/platform'
import type { ChapterText } from '../state/types'
import { keptBookIds } from '../offline/registry'
import { paidTextsOpen } from '../offline/membership'

/** marked when a text comes from the device store (for the benchmark's offline figure) */
export const DEVICE_TEXT_MARK = 'reader:text-from-device'

export interface ChapterCacheOptions {
  /** chapters kept in memory */
  memoryChapters?: number
  /** characters of the reading cache kept on the device */
  deviceChars?: number
  /** books the user downloaded */
  keptBooks?: () => ReadonlySet<number>
  /** stored paid texts may be opened */
  paidOpen?: () => boolean
}

const textKey = (bookId: number, chapterId: number) => `${bookId}:${chapterId}`

interface IndexEntry {
  book: number
  chapter: number
  size: number
  at: number
  kept: boolean
}

/** A stored text as the reader keeps it, or undefined when it is not one. */
export function parseStoredText(raw: string): ChapterText | undefined {
  try {
    const v = JSON.parse(raw) as ChapterText
    return typeof v?.title === 'string' && typeof v?.content === 'string' ? { title: v.title, content: v.content } : undefined
  } catch {
    return undefined
  }
}

export class ChapterCache {
  private memory = new Map<string, ChapterText>()
  private index: Map<string, IndexEntry> | null = null
  private indexLoading: Promise<void> | null = null
  private writes = new Set<Promise<void>>()
  readonly memoryChapters: number
  readonly deviceChars: number
  private readonly keptBooks: () => ReadonlySet<number>
  private readonly paidOpen: () => boolean

  constructor(o: ChapterCacheOptions = {}) {
    this.memoryChapters = o.memoryChapters ?? 12
    this.deviceChars = o.deviceChars ?? 6_000_000
    this.keptBooks = o.keptBooks ?? keptBookIds
    this.paidOpen = o.paidOpen ?? (() => paidTextsOpen())
  }

  private remember(key: string, text: ChapterText) {
    this.memory.delete(key)
    this.memory.set(key, text)
    while (this.memory.size > this.memoryChapters) this.memory.delete(this.memory.keys().next().value!)
  }

  peek(bookId: number, chapterId: number): ChapterText | undefined {
    const key = textKey(bookId, chapterId)
    const t = this.memory.get(key)
    if (t) this.remember(key, t)
    return t
  }

  /** From memory, else from the device; undefined when neither has it. */
  async get(bookId: number, chapterId: number): Promise<ChapterText | undefined> {
    const hit = this.peek(bookId, chapterId)
    if (hit) return hit
    const store = platform().chapterStore
    if (!store) return undefined
    try {
      const stored = await store.get(bookId, chapterId)
      if (!stored) return undefined
      // a paid text opens only while the membership it was stored under lasts
      if (stored.paid && !this.paidOpen()) return undefined
      const v = parseStoredText(stored.text)
      if (!v) return undefined
      if (typeof performance?.mark === 'function') performance.mark(DEVICE_TEXT_MARK)
      this.remember(textKey(bookId, chapterId), v)
      const at = platform().device.now()
      const meta = this.index?.get(textKey(bookId, chapterId))
      if (meta) meta.at = at
      void store.touch(bookId, chapterId, at).catch(() => {})
      return v
    } catch {
      return undefined
    }
  }

  /** Keeps a text for the visit and, when `persist`, on the device. */
  put(bookId: number, chapterId: number, text: ChapterText, persist = true): void {
    this.remember(textKey(bookId, chapterId), text)
    if (!persist) return
    const job = this.persist(bookId, chapterId, JSON.stringify(text)).finally(() => this.writes.delete(job))
    this.writes.add(job)
  }

  /** Forgets what memory holds of a book (its stored texts were removed). */
  forgetBook(bookId: number): void {
    for (const k of [...this.memory.keys()]) if (k.startsWith(`${bookId}:`)) this.memory.delete(k)
    for (const [k, e] of this.index ?? []) if (e.book === bookId) this.index!.delete(k)
  }

  private async loadIndex(): Promise<void> {
    if (this.index) return
    const store = platform().chapterStore
    if (!store) return
    this.indexLoading ??= store
      .list()
      .then((list) => {
        this.index = new Map(list.map((e) => [textKey(e.book, e.chapter), { book: e.book, chapter: e.chapter, size: e.size, at: e.at, kept: e.kept }]))
      })
      .catch(() => {
        this.index = new Map()
      })
    await this.indexLoading
  }

  private sparedOf(): (e: IndexEntry) => boolean {
    const kept = this.keptBooks()
    return (e) => e.kept || kept.has(e.book)
  }

  /** Drops the least recently read texts of the reading cache until it holds at most `limit` characters. */
  private async evict(limit: number, keep: string): Promise<void> {
    const index = this.index!
    const spared = this.sparedOf()
    const candidates = [...index].filter(([k, e]) => k !== keep && !spared(e))
    let total = candidates.reduce((n, [, e]) => n + e.size, 0)
    if (total <= limit) return
    candidates.sort((a, b) => a[1].at - b[1].at)
    const drop: { book: number; chapter: number }[] = []
    for (const [k, e] of candidates) {
      if (total <= limit) break
      total -= e.size
      drop.push({ book: e.book, chapter: e.chapter })
      index.delete(k)
    }
    await platform().chapterStore!.remove(drop).catch(() => {})
  }

  private async persist(book: number, chapter: number, raw: string): Promise<void> {
    const store = platform().chapterStore
    if (!store) return
    const key = textKey(book, chapter)
    try {
      await this.loadIndex()
      const kept = this.keptBooks().has(book)
      // a downloaded book's text is outside the cap, so it makes no room within it
      if (!kept) await this.evict(this.deviceChars - raw.length, key)
      const at = platform().device.now()
      const entry = { book, chapter, size: raw.length, at, kept, paid: false }
      try {
        await store.put(entry, raw)
      } catch {
        // The device store is full: give up half of the reading cache and try once more.
        await this.evict(this.held() / 2, key)
        await store.put(entry, raw)
      }
      this.index!.set(key, { book, chapter, size: raw.length, at, kept })
    } catch (e) {
      platform().log.debug('reader: chapter not kept on the device', key, e)
    }
  }

  /** characters of the reading cache (downloaded books not counted) */
  private held(): number {
    const spared = this.sparedOf()
    let n = 0
    for (const e of this.index?.values() ?? []) if (!spared(e)) n += e.size
    return n
  }

  /** Settles once the writes started so far are done (tests, benchmarks). */
  async idle(): Promise<void> {
    await this.indexLoading
    await Promise.all([...this.writes])
    await new Promise((r) => setTimeout(r, 0))
  }
}
