// Chapter texts: the last few in memory for the visit, and on the device in the platform's text
// store under a size cap, the least recently read going first. Never in the small key-value store.
import { platform } from '@/platform'
import type { ChapterText } from '../state/types'

export interface ChapterCacheOptions {
  /** chapters kept in memory */
  memoryChapters?: number
  /** characters kept on the device */
  deviceChars?: number
}

const textKey = (bookId: number, chapterId: number) => `${bookId}:${chapterId}`

export class ChapterCache {
  private memory = new Map<string, ChapterText>()
  private index: Map<string, { size: number; at: number }> | null = null
  private indexLoading: Promise<void> | null = null
  readonly memoryChapters: number
  readonly deviceChars: number

  constructor(o: ChapterCacheOptions = {}) {
    this.memoryChapters = o.memoryChapters ?? 12
    this.deviceChars = o.deviceChars ?? 6_000_000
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
    const store = platform().textStore
    if (!store) return undefined
    const key = textKey(bookId, chapterId)
    try {
      const raw = await store.get(key)
      if (raw === undefined) return undefined
      const v = JSON.parse(raw) as ChapterText
      if (typeof v?.title !== 'string' || typeof v?.content !== 'string') return undefined
      this.remember(key, v)
      const at = platform().device.now()
      const meta = this.index?.get(key)
      if (meta) meta.at = at
      void store.touch(key, at).catch(() => {})
      return v
    } catch {
      return undefined
    }
  }

  /** Keeps a text for the visit and, when `persist`, on the device. */
  put(bookId: number, chapterId: number, text: ChapterText, persist = true): void {
    const key = textKey(bookId, chapterId)
    this.remember(key, text)
    if (persist) void this.persist(key, JSON.stringify(text))
  }

  private async loadIndex(): Promise<void> {
    if (this.index) return
    const store = platform().textStore
    if (!store) return
    this.indexLoading ??= store
      .entries()
      .then((list) => {
        this.index = new Map(list.map((e) => [e.key, { size: e.size, at: e.at }]))
      })
      .catch(() => {
        this.index = new Map()
      })
    await this.indexLoading
  }

  /** Drops the least recently read texts until the others hold at most `limit` characters. */
  private async evict(limit: number, keep: string): Promise<void> {
    const index = this.index!
    let total = 0
    for (const [k, e] of index) if (k !== keep) total += e.size
    if (total <= limit) return
    const order = [...index].filter(([k]) => k !== keep).sort((a, b) => a[1].at - b[1].at)
    const drop: string[] = []
    for (const [k, e] of order) {
      if (total <= limit) break
      total -= e.size
      drop.push(k)
      index.delete(k)
    }
    await platform().textStore!.remove(drop).catch(() => {})
  }

  private async persist(key: string, raw: string): Promise<void> {
    const store = platform().textStore
    if (!store) return
    try {
      await this.loadIndex()
      await this.evict(this.deviceChars - raw.length, key)
      const at = platform().device.now()
      try {
        await store.put(key, raw, at)
      } catch {
        // The device store is full: give up half of what it holds and try once more.
        await this.evict(this.held() / 2, key)
        await store.put(key, raw, at)
      }
      this.index!.set(key, { size: raw.length, at })
    } catch (e) {
      platform().log.debug('reader: chapter not kept on the device', key, e)
    }
  }

  private held(): number {
    let n = 0
    for (const e of this.index?.values() ?? []) n += e.size
    return n
  }

  /** Settles once the writes started so far are done (tests, benchmarks). */
  async idle(): Promise<void> {
    await this.indexLoading
    await new Promise((r) => setTimeout(r, 0))
  }
}
