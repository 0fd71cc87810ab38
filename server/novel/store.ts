// Queries of the novel store. SQL texts are built only from fixed fragments; every value goes
// in as a bound parameter.

import type { Db } from '../database'
import { ok } from '../context'
import { Gathered, valueRows } from '../gather'
import type { RankRule } from './catalog'
import { chapterText, type Genre } from './prose'

/**
 * Put in front of a stored relative path by plain concatenation, so the path must not begin with a
 * slash.
 */
export const STATIC_PREFIX = '/novel/static/'
export const fileUrl = (rel: string): string => STATIC_PREFIX + rel

/**
 * A book joined with its category, as BOOK_SELECT returns it: category_title and parent_id come
 * from the join. parent_id is null for a category without a parent, and both time fields are Unix
 * seconds.
 */
export interface BookRow {
  id: number
  title: string
  author: string
  img: string
  content: string
  category_id: number
  category_title: string
  parent_id: number | null
  keywords: string
  rate: number
  words: number
  serialize: number
  is_vip: number
  is_publish: number
  pdf_file: string | null
  show_img: string
  ranking: string
  chapter_count: number
  genre: Genre
  seed: number
  created_at: number
  updated_at: number
}

/**
 * Holds no text. chapterReply makes the text from seq and words together with the book's seed and
 * genre.
 */
export interface ChapterRow {
  id: number
  novel_id: number
  seq: number
  chapter_title: string
  is_vip: number
  words: number
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
export function formatTime(seconds: number): string {
  // Date counts milliseconds, hence the factor; below, getMonth() starts at 0, hence the + 1.
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * The list form of a book, without internal fields such as seed and genre. A caller may replace
 * the ranking label; leaving it out or passing undefined keeps the row's own.
 */
export function card(row: BookRow, ranking = row.ranking) {
  return {
    id: row.id,
    img: fileUrl(row.img),
    title: row.title,
    author: row.author,
    content: row.content,
    category_id: row.category_id,
    category_title: row.category_title,
    serialize: row.serialize,
    words: row.words,
    rate: row.rate,
    ranking,
    keywords: row.keywords,
    is_vip: row.is_vip,
    is_publish: row.is_publish,
    update_time: formatTime(row.updated_at),
  }
}
export type NovelCard = ReturnType<typeof card>

/**
 * Lower bound included, upper bound excluded, so a book of exactly 300,000 words is in band 3 and
 * not in band 4. Books under 50,000 words are in no band.
 */
export const WORD_BANDS: Record<number, [number, number]> = {
  1: [2_000_000, Number.MAX_SAFE_INTEGER],
  2: [1_000_000, 2_000_000],
  3: [300_000, 1_000_000],
  4: [100_000, 300_000],
  5: [50_000, 100_000],
}

/**
 * Window lengths in days. list() turns them into seconds.
 */
export const UPDATE_WINDOWS = { '1day': 1, '3day': 3, '7day': 7 } as const
export type UpdateWindow = keyof typeof UPDATE_WINDOWS

/**
 * These texts go straight into ORDER BY, where a bound parameter cannot name a column, so they
 * must stay constants. The Record type makes the compiler demand an entry for each RankRule.
 */
const RULE_ORDER: Record<RankRule, string> = {
  sales: 'b.sales DESC',
  recommend: 'b.recommend DESC',
  views: 'b.views DESC',
  new: 'b.created_at DESC',
  collects: 'b.collects DESC',
  finished: 'b.rate DESC, b.collects DESC',
}

/**
 * An undefined field adds no condition, while 0 is a real value for serialize and isVip. For
 * homelist and rand, false means the same as absent.
 */
export interface NovelFilter {
  category?: number
  rule?: RankRule
  homelist?: boolean
  serialize?: number
  orderType?: 'new' | 'buy'
  words?: number
  updateTime?: UpdateWindow
  title?: string
  rand?: boolean
  isVip?: number
}

/**
 * An inner join: a book whose category row is missing does not appear. The count in list() uses
 * the same join, so its total agrees with the rows.
 */
const BOOK_SELECT = `SELECT b.*, c.title AS category_title, c.parent_id AS parent_id
  FROM novel_books b JOIN novel_categories c ON c.id = b.category_id`

/** LIKE pattern matching `text` literally. */
export const likePattern = (text: string): string => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/**
 * Encoded replies of read-only lists, kept for a minute. Nothing in the API changes the novel
 * catalogue, so a repeated list query costs one map lookup instead of two queries.
 */
export class ReplyCache {
  /**
   * A Map iterates in insertion order, which get() relies on to find the entry to drop.
   */
  private entries = new Map<string, { at: number; body: Buffer }>()

  constructor(private readonly ttlMs = 60_000, private readonly max = 500) {}

  async get(key: string, build: () => unknown): Promise<Buffer> {
    const now = Date.now()
    const hit = this.entries.get(key)
    if (hit && now - hit.at < this.ttlMs) return hit.body
    const body = Buffer.from(JSON.stringify(await build()))
    this.entries.delete(key)
    this.entries.set(key, { at: now, body })
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string)
    return body
  }
}

/** user, novel, chapter, unix seconds */
type ReadMark = [number, number, number, number]
/** The first read of each chapter among `n` marks (columns of VALUES are column1… on both engines). */
const readMarkText = (n: number) =>
  `INSERT INTO novel_reads (user_id, novel_id, chapter_id, read_at)
   SELECT column1, column2, column3, MIN(column4) FROM (VALUES ${valueRows(n, 4, 'BIGINT')}) v WHERE true GROUP BY column1, column2, column3
   ON CONFLICT DO NOTHING`
/** The latest of `n` marks on each shelf row, written only where it is newer. */
const shelfReadText = (n: number) =>
  `UPDATE novel_bookshelf SET read_at = m.read_at
   FROM (SELECT column1 AS user_id, column2 AS novel_id, MAX(column4) AS read_at FROM (VALUES ${valueRows(n, 4, 'BIGINT')}) v GROUP BY column1, column2) m
   WHERE novel_bookshelf.user_id = m.user_id AND novel_bookshelf.novel_id = m.novel_id AND novel_bookshelf.read_at < m.read_at`

/** How long a process keeps a row of the catalogue (books, chapters), which the API never changes. */
const CATALOGUE_ROW_MS = 60_000

export class NovelStore {
  private replies = new Map<number, Buffer>()
  private rows = new Map<string, { at: number; row: Promise<unknown> }>()

  constructor(readonly db: Db) {}

  /** A catalogue row kept for a minute, so a book or chapter read again costs no query. */
  private kept<T>(key: string, read: () => Promise<T>): Promise<T> {
    const now = Date.now()
    const hit = this.rows.get(key)
    if (hit && now - hit.at < CATALOGUE_ROW_MS) return hit.row as Promise<T>
    const row = read()
    row.catch(() => this.rows.delete(key))
    if (this.rows.size > 50_000) this.rows.clear()
    this.rows.set(key, { at: now, row })
    return row
  }

  book(id: number): Promise<BookRow | undefined> {
    return this.kept(`book:${id}`, () => this.db.get<BookRow>(`${BOOK_SELECT} WHERE b.id = ?`, id))
  }

  async list(filter: NovelFilter, page: number, size: number, nowSeconds: number): Promise<{ rows: BookRow[]; total: number }> {
    const where: string[] = []
    const params: (string | number)[] = []
    if (filter.category !== undefined) {
      where.push('(b.category_id = ? OR c.parent_id = ?)')
      params.push(filter.category, filter.category)
    }
    if (filter.homelist) where.push('b.home = 1')
    if (filter.rule === 'finished') where.push('b.serialize = 2')
    if (filter.serialize !== undefined) {
      where.push('b.serialize = ?')
      params.push(filter.serialize)
    }
    if (filter.words !== undefined) {
      const [lo, hi] = WORD_BANDS[filter.words]
      where.push('b.words >= ? AND b.words < ?')
      params.push(lo, hi)
    }
    if (filter.updateTime !== undefined) {
      where.push('b.updated_at >= ?')
      params.push(nowSeconds - UPDATE_WINDOWS[filter.updateTime] * 86400)
    }
    if (filter.title !== undefined) {
      const like = this.db.like
      where.push(`(b.title ${like} ? ESCAPE '\\' OR b.author ${like} ? ESCAPE '\\' OR b.keywords ${like} ? ESCAPE '\\')`)
      const p = likePattern(filter.title)
      params.push(p, p, p)
    }
    if (filter.isVip !== undefined) {
      where.push('b.is_vip = ?')
      params.push(filter.isVip)
    }
    const whereSql = where.length ? ` WHERE ${where.join(' AND ')}` : ''
    let order: string
    if (filter.rand) order = 'random()'
    else if (filter.orderType === 'new') order = 'b.created_at DESC, b.id'
    else if (filter.orderType === 'buy') order = 'b.sales DESC, b.id'
    else if (filter.rule) order = `${RULE_ORDER[filter.rule]}, b.id`
    else order = 'b.recommend DESC, b.id'
    const total = (await this.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM novel_books b JOIN novel_categories c ON c.id = b.category_id${whereSql}`, ...params))!.n
    const rows = await this.db.all<BookRow>(`${BOOK_SELECT}${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`, ...params, size, (page - 1) * size)
    return { rows, total }
  }

  async popular(page: number, size: number): Promise<{ rows: BookRow[]; total: number }> {
    const total = (await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM novel_books WHERE home = 1'))!.n
    const rows = await this.db.all<BookRow>(`${BOOK_SELECT} WHERE b.home = 1 ORDER BY b.views DESC, b.id LIMIT ? OFFSET ?`, size, (page - 1) * size)
    return { rows, total }
  }

  byAuthor(author: string, page: number, size: number): Promise<BookRow[]> {
    return this.db.all<BookRow>(`${BOOK_SELECT} WHERE b.author = ? ORDER BY b.views DESC, b.id LIMIT ? OFFSET ?`, author, size, (page - 1) * size)
  }

  recommended(excludeId: number, limit: number): Promise<BookRow[]> {
    return this.db.all<BookRow>(`${BOOK_SELECT} WHERE b.id <> ? AND b.home = 1 ORDER BY b.recommend DESC, b.id LIMIT ?`, excludeId, limit)
  }

  /** Same sub-category first, then the rest of its category. */
  sameCategory(book: BookRow, limit: number): Promise<BookRow[]> {
    const parent = book.parent_id ?? book.category_id
    return this.db.all<BookRow>(
      `${BOOK_SELECT} WHERE b.id <> ? AND (b.category_id = ? OR c.parent_id = ?)
       ORDER BY (b.category_id = ?) DESC, b.views DESC, b.id LIMIT ?`,
      book.id,
      parent,
      parent,
      book.category_id,
      limit,
    )
  }

  async chapters(novelId: number, page: number, size: number): Promise<{ rows: ChapterRow[]; total: number }> {
    const total = (await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM novel_chapters WHERE novel_id = ?', novelId))!.n
    const rows = await this.db.all<ChapterRow>('SELECT * FROM novel_chapters WHERE novel_id = ? ORDER BY seq LIMIT ? OFFSET ?', novelId, size, (page - 1) * size)
    return { rows, total }
  }

  chapter(id: number): Promise<(ChapterRow & { genre: Genre; seed: number }) | undefined> {
    return this.kept(`chapter:${id}`, () =>
      this.db.get<ChapterRow & { genre: Genre; seed: number }>('SELECT ch.*, b.genre, b.seed FROM novel_chapters ch JOIN novel_books b ON b.id = ch.novel_id WHERE ch.id = ?', id),
    )
  }

  /**
   * The whole reply of a chapter, JSON-encoded once: texts are made on request and the last few
   * hundred replies stay in memory, so a long chapter costs no encoding when read again.
   */
  chapterReply(ch: ChapterRow & { genre: Genre; seed: number }): Buffer {
    const cached = this.replies.get(ch.id)
    if (cached !== undefined) {
      // Taking the entry out and putting it back marks it as just read. Unlike ReplyCache, this
      // makes the eviction below drop the least recently read chapter.
      this.replies.delete(ch.id)
      this.replies.set(ch.id, cached)
      return cached
    }
    const content = chapterText({ seed: ch.seed, genre: ch.genre, seq: ch.seq, words: ch.words })
    const data = { id: ch.id, novel_id: ch.novel_id, chapter_title: ch.chapter_title, content, is_vip: ch.is_vip, words: ch.words }
    // The buffer holds the reply envelope too and is shared by all readers of the chapter, so
    // nothing about a single user may go into it.
    const body = Buffer.from(JSON.stringify(ok(data)))
    this.replies.set(ch.id, body)
    // The 257th reply pushes out the one at the front of the Map.
    if (this.replies.size > 256) this.replies.delete(this.replies.keys().next().value as number)
    return body
  }

  async latestChapterTitle(novelId: number): Promise<string> {
    const row = await this.db.get<{ chapter_title: string }>('SELECT chapter_title FROM novel_chapters WHERE novel_id = ? ORDER BY seq DESC LIMIT 1', novelId)
    return row?.chapter_title ?? ''
  }

  rankRule(id: number): Promise<{ title: string; rule: RankRule } | undefined> {
    return this.db.get<{ title: string; rule: RankRule }>('SELECT title, rule FROM novel_rank_types WHERE id = ?', id)
  }

  async categoryExists(id: number): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS x FROM novel_categories WHERE id = ?', id)) !== undefined
  }

  /**
   * Marks a chapter read; like view counts, these marks may lose their last moment in a crash of
   * the database. A shelf row already marked this second is left alone, so a chapter read by many
   * at once does not queue them on one row. On PostgreSQL the marks of simultaneous reads go in
   * one statement; the reply still waits for its mark.
   */
  async recordRead(userId: number, ch: ChapterRow, nowSeconds: number): Promise<void> {
    const mark: ReadMark = [userId, ch.novel_id, ch.id, nowSeconds]
    if (this.db.engine === 'postgres') {
      await this.marks.get(mark.join(':'))
    } else {
      await this.db.lax.run(readMarkText(1), ...mark)
      await this.db.lax.run(shelfReadText(1), ...mark)
    }
  }

  private marks = new Gathered<string, true>(async (keys) => {
    const values = keys.flatMap((k) => k.split(':').map(Number))
    await this.db.lax.run(`WITH mark AS (${readMarkText(keys.length)}) ${shelfReadText(keys.length)}`, ...values, ...values)
    return new Map()
  })
}
