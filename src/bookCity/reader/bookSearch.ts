// Search inside the open book: the backend's search over every chapter, page by page as the list
// is scrolled; without that endpoint, the chapters stored on the device. A reply to an older
// query never replaces a newer one's.
import { reactive } from 'vue'
import { hasBidiControl, textLength, UNSUPPORTED_CHARACTERS } from '@/utils/userText'
import type { NovelSearchMatch } from '@/api/types'

export const MAX_QUERY = 30
export const QUERY_TOO_LONG = `搜索内容不能超过${MAX_QUERY}个字符`
export const QUERY_NO_WORDS = '请输入文字或数字进行搜索'
export const CACHED_ONLY = '仅搜索已缓存章节'
/** matches listed at most, as the backend's search lists them */
export const MAX_MATCHES = 5000
/** the count of a capped search, and the line at the end of its list */
export const cappedCount = (total: number) => `共${total}+处`
export const CAPPED_END = `结果较多，仅显示前${MAX_MATCHES}处`
const PAGE = 20
const BEFORE = 14
const AFTER = 26

export interface SearchHit {
  key: string
  chapterId: number
  title: string
  /** a paid chapter the reader may not read: its title alone */
  locked: boolean
  /** where the match starts in the chapter's raw text; -1 when locked */
  offset: number
  length: number
  before: string
  match: string
  after: string
}

/** `capped`: the book holds more matches than the `total` listed */
export type RemotePage = { hits: NovelSearchMatch[]; total: number; lastPage: number; capped?: boolean } | { missing: true } | { error: string }

export interface CachedChapter {
  chapterId: number
  title: string
  content: string
}

export interface BookSearchPorts {
  remote(q: string, page: number): Promise<RemotePage>
  /** the chapters whose texts are on the device, in book order */
  cached(): Promise<CachedChapter[]>
}

/** Why a query cannot be searched, or null when it can. */
export function queryProblem(q: string): string | null {
  if (hasBidiControl(q) || /\p{Cc}/u.test(q)) return UNSUPPORTED_CHARACTERS
  if (textLength(q) > MAX_QUERY) return QUERY_TOO_LONG
  if (!/[\p{L}\p{N}]/u.test(q)) return QUERY_NO_WORDS
  return null
}

/** A match with its context within its paragraph, as the backend cuts it. */
export function contextOf(text: string, at: number, length: number): { before: string; match: string; after: string } {
  const paraStart = text.lastIndexOf('\n', at) + 1
  const nl = text.indexOf('\n', at + length)
  const paraEnd = nl < 0 ? text.length : nl
  return {
    before: text.slice(Math.max(paraStart, at - BEFORE), at),
    match: text.slice(at, at + length),
    after: text.slice(at + length, Math.min(paraEnd, at + length + AFTER)),
  }
}

const fromServer = (m: NovelSearchMatch): SearchHit => {
  const locked = m.locked === 1 || typeof m.context !== 'string'
  const ctx = typeof m.context === 'string' ? m.context : ''
  const s = Math.max(0, Math.min(ctx.length, Number(m.match_start) || 0))
  const e = Math.max(s, Math.min(ctx.length, s + (Number(m.match_length) || 0)))
  return {
    key: `${m.chapter_id}:${m.offset}`,
    chapterId: Number(m.chapter_id),
    title: String(m.chapter_title ?? ''),
    locked,
    offset: locked ? -1 : Number(m.offset),
    length: e - s,
    before: locked ? '' : ctx.slice(0, s),
    match: locked ? '' : ctx.slice(s, e),
    after: locked ? '' : ctx.slice(e),
  }
}

export class BookSearch {
  readonly state = reactive({
    query: '',
    status: 'idle' as 'idle' | 'loading' | 'ready' | 'error',
    hits: [] as SearchHit[],
    total: 0,
    /** more matches than are listed */
    capped: false,
    loadingMore: false,
    /** no search endpoint: only the chapters on the device were searched */
    cachedOnly: false,
    message: '',
    /** the error is the network's or the backend's, so asking again may help; a query's own problem is not */
    retry: false,
  })
  private generation = 0
  private page = 0
  private lastPage = 0
  private local: SearchHit[] | null = null

  constructor(private readonly ports: BookSearchPorts) {}

  get hasMore(): boolean {
    return this.state.status === 'ready' && this.page < this.lastPage
  }

  /** Searches for `raw`; a query that cannot be searched says why and searches nothing. */
  submit(raw: string): void {
    const q = raw.trim()
    const gen = ++this.generation
    const st = this.state
    st.query = q
    st.hits = []
    st.total = 0
    st.capped = false
    st.loadingMore = false
    st.message = ''
    st.retry = false
    this.page = 0
    this.lastPage = 0
    this.local = null
    if (q === '') {
      st.status = 'idle'
      return
    }
    const problem = queryProblem(q)
    if (problem) {
      st.status = 'error'
      st.message = problem
      return
    }
    st.status = 'loading'
    void this.fetch(gen, q, 1)
  }

  /** The next page, once the list is scrolled near its end. */
  more(): void {
    if (!this.hasMore || this.state.loadingMore) return
    this.state.loadingMore = true
    void this.fetch(this.generation, this.state.query, this.page + 1)
  }

  clear(): void {
    this.submit('')
  }

  private async fetch(gen: number, q: string, page: number): Promise<void> {
    const st = this.state
    if (this.local) return this.showLocal(page)
    let reply: RemotePage
    try {
      reply = await this.ports.remote(q, page)
    } catch {
      reply = { error: '搜索失败，请稍后重试' }
    }
    if (gen !== this.generation) return
    if ('missing' in reply) {
      st.cachedOnly = true
      const chapters = await this.ports.cached().catch(() => [] as CachedChapter[])
      if (gen !== this.generation) return
      this.local = searchChapters(chapters, q, MAX_MATCHES + 1)
      st.capped = this.local.length > MAX_MATCHES
      if (st.capped) this.local.length = MAX_MATCHES
      st.total = this.local.length
      return this.showLocal(1)
    }
    st.loadingMore = false
    if ('error' in reply) {
      // a failed later page keeps what is listed
      if (page === 1) {
        st.status = 'error'
        st.message = reply.error
        st.retry = true
      } else st.message = reply.error
      return
    }
    st.cachedOnly = false
    const known = new Set(st.hits.map((h) => h.key))
    st.hits.push(...reply.hits.map(fromServer).filter((h) => !known.has(h.key)))
    st.total = reply.total
    st.capped = reply.capped === true
    this.page = page
    this.lastPage = reply.lastPage
    st.status = 'ready'
  }

  private showLocal(page: number): void {
    const all = this.local ?? []
    this.state.hits.push(...all.slice((page - 1) * PAGE, page * PAGE))
    this.page = page
    this.lastPage = Math.max(1, Math.ceil(all.length / PAGE))
    this.state.loadingMore = false
    this.state.status = 'ready'
  }
}

/** Every match of `q` in the given chapters. */
export function searchChapters(chapters: readonly CachedChapter[], q: string, max = MAX_MATCHES): SearchHit[] {
  const out: SearchHit[] = []
  for (const c of chapters) {
    if (out.length >= max) break
    for (let at = c.content.indexOf(q); at >= 0 && out.length < max; at = c.content.indexOf(q, at + q.length)) {
      out.push({ key: `${c.chapterId}:${at}`, chapterId: c.chapterId, title: c.title, locked: false, offset: at, length: q.length, ...contextOf(c.content, at, q.length) })
    }
  }
  return out
}
