// Search inside one novel. Chapter texts are not stored: prose.ts makes each from the book's seed
// on request, so there is nothing for a full-text index to read without writing every text out
// first (the 3,200-chapter novel is 7.5 M characters). A scan of the texts made once per process
// and kept in memory answers a query of any length, including the one- and two-character
// queries a trigram index cannot serve; making the texts is paid on a novel's first search only,
// in slices that leave the server free between them, and start-up pays nothing.

import type { FastifyInstance } from 'fastify'
import { ok, paged, type ServerContext } from '../context'
import { ArgError, paging, reqId } from './args'
import { handle } from './http'
import { chapterText, type Genre } from './prose'
import type { NovelStore } from './store'
import { hasBidiControl, UNSUPPORTED_CHARACTERS, withinLength } from '../text'

export const MAX_QUERY = 30
export const QUERY_MISSING = '请输入搜索内容'
export const QUERY_TOO_LONG = `搜索内容不能超过${MAX_QUERY}个字符`
export const QUERY_NO_WORDS = '请输入文字或数字进行搜索'

/** characters of context shown before and after a match, within its paragraph */
const BEFORE = 14
const AFTER = 26
/** novels whose texts stay in memory */
const KEEP_NOVELS = 4
/** chapters made between two turns of the event loop */
const SLICE = 100
/** matches of one query listed at most; a query that common is too broad to page through */
export const MAX_MATCHES = 5000

/** Every match of a query, up to MAX_MATCHES; `capped`: the book holds more than are listed. */
export interface MatchList {
  matches: SearchMatch[]
  capped: boolean
}

interface BookTexts {
  chapters: { id: number; seq: number; title: string; isVip: boolean }[]
  texts: string[]
}

export interface SearchMatch {
  chapter_id: number
  seq: number
  chapter_title: string
  is_vip: number
  /** 1: a paid chapter the reader may not read; listed by title alone */
  locked: number
  /** where the match starts in the chapter's text (UTF-16 units), -1 when locked */
  offset: number
  context: string
  /** the match within `context` (UTF-16 units) */
  match_start: number
  match_length: number
}

/** The query as searched, or an ArgError with the message the user sees. */
export function searchQuery(raw: unknown): string {
  if (raw === undefined || raw === null) throw new ArgError(QUERY_MISSING)
  const text = typeof raw === 'number' ? String(raw) : raw
  if (typeof text !== 'string') throw new ArgError(QUERY_MISSING)
  if (LONE_SURROGATE.test(text) || hasBidiControl(text) || /\p{Cc}/u.test(text)) throw new ArgError(UNSUPPORTED_CHARACTERS)
  const q = text.trim()
  if (q === '') throw new ArgError(QUERY_MISSING)
  if (!withinLength(q, MAX_QUERY)) throw new ArgError(QUERY_TOO_LONG)
  if (!/[\p{L}\p{N}]/u.test(q)) throw new ArgError(QUERY_NO_WORDS)
  return q
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

const tick = () => new Promise<void>((resolve) => setImmediate(resolve))

export class BookSearch {
  private books = new Map<number, Promise<BookTexts>>()
  private lists = new Map<string, MatchList>()

  constructor(private readonly store: NovelStore) {}

  /** The texts of novel `id`, made on its first search. */
  texts(id: number, book: { genre: Genre; seed: number }): Promise<BookTexts> {
    const known = this.books.get(id)
    if (known) {
      this.books.delete(id)
      this.books.set(id, known)
      return known
    }
    const job = (async () => {
      const rows = await this.store.db.all<{ id: number; seq: number; chapter_title: string; is_vip: number; words: number }>(
        'SELECT id, seq, chapter_title, is_vip, words FROM novel_chapters WHERE novel_id = ? ORDER BY seq',
        id,
      )
      const texts: string[] = []
      for (let i = 0; i < rows.length; i++) {
        if (i > 0 && i % SLICE === 0) await tick()
        texts.push(chapterText({ seed: book.seed, genre: book.genre, seq: rows[i].seq, words: rows[i].words }))
      }
      return { chapters: rows.map((r) => ({ id: r.id, seq: r.seq, title: r.chapter_title, isVip: r.is_vip === 1 })), texts }
    })()
    this.books.set(id, job)
    job.catch(() => this.books.delete(id))
    if (this.books.size > KEEP_NOVELS) this.books.delete(this.books.keys().next().value as number)
    return job
  }

  /** Every match of `q` in book order; a paid chapter the reader may not read is one title-only entry. */
  async matches(id: number, book: { genre: Genre; seed: number }, q: string, member: boolean): Promise<MatchList> {
    const key = `${id}:${member ? 1 : 0}:${q}`
    const hit = this.lists.get(key)
    if (hit) return hit
    const { chapters, texts } = await this.texts(id, book)
    const out: SearchMatch[] = []
    let capped = false
    for (let c = 0; c < chapters.length && !capped; c++) {
      const text = texts[c]
      let at = text.indexOf(q)
      if (at < 0) continue
      if (out.length === MAX_MATCHES) {
        capped = true
        break
      }
      const ch = chapters[c]
      const head = { chapter_id: ch.id, seq: ch.seq, chapter_title: ch.title, is_vip: ch.isVip ? 1 : 0 }
      if (ch.isVip && !member) {
        out.push({ ...head, locked: 1, offset: -1, context: '', match_start: 0, match_length: 0 })
        continue
      }
      for (; at >= 0; at = text.indexOf(q, at + q.length)) {
        if (out.length === MAX_MATCHES) {
          capped = true
          break
        }
        const paraStart = text.lastIndexOf('\n', at) + 1
        const nl = text.indexOf('\n', at + q.length)
        const paraEnd = nl < 0 ? text.length : nl
        const from = Math.max(paraStart, at - BEFORE)
        const to = Math.min(paraEnd, at + q.length + AFTER)
        out.push({ ...head, locked: 0, offset: at, context: text.slice(from, to), match_start: at - from, match_length: q.length })
      }
    }
    const list = { matches: out, capped }
    this.lists.set(key, list)
    if (this.lists.size > 64) this.lists.delete(this.lists.keys().next().value as string)
    return list
  }
}

export function searchRoutes(app: FastifyInstance, ctx: ServerContext, store: NovelStore): void {
  const search = new BookSearch(store)

  app.get('/detail/search', handle(async (args, req) => {
    const started = performance.now()
    const id = reqId(args, 'novel_id', '请选择小说')
    const q = searchQuery(args.q)
    const { page, size } = paging(args, 20, 50)
    const book = await store.book(id)
    if (!book) throw new ArgError('小说不存在')
    const user = await ctx.currentUser(req)
    const { matches, capped } = await search.matches(id, book, q, !!user?.vipReadActive)
    const rows = matches.slice((page - 1) * size, page * size)
    // capped 1: the book holds more matches than the MAX_MATCHES listed
    return ok({ ...paged(rows, matches.length, page, size), capped: capped ? 1 : 0, took_ms: Math.round((performance.now() - started) * 10) / 10 })
  }))
}
