/*
 * Checks the novel backend by sending requests to its routes and comparing the answers with rows
 * read straight from the same database. One kit is built before the first test and closed after
 * the last; its database, app and files directory are shared by the tests, and the books, chapters
 * and rank types read from it at the start supply expected values. The endpoint table writes to
 * the shelf of user 1, and its later rows work on the entry and folder left by earlier ones, so
 * they must run in order. The seeding test alone builds a second database, to compare with the
 * kit's.
 */
import fs from 'node:fs'
import path from 'node:path'
import os from 'node:os'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateNovel, seedNovel } from './index'
import { buildKit, call, type Kit } from './testkit'

/**
 * Set in beforeAll, so it can be used only inside tests and hooks; describe bodies and it.each
 * tables are evaluated before it exists.
 */
let kit: Kit
// the seeded catalogue does not change: read once
let books: any[]
let chapters: { id: number; novel_id: number; seq: number; is_vip: number; words: number; chapter_title: string }[]
let ranks: { id: number; title: string }[]
beforeAll(async () => {
  kit = await buildKit()
  // A book row has only its own category_id; the join adds the parent's id, which the top-level
  // category filter is checked against.
  books = await kit.db.all('SELECT b.*, c.parent_id FROM novel_books b JOIN novel_categories c ON c.id = b.category_id')
  chapters = await kit.db.all('SELECT id, novel_id, seq, is_vip, words, chapter_title FROM novel_chapters ORDER BY id')
  ranks = await kit.db.all('SELECT id, title FROM novel_rank_types')
})
afterAll(() => kit.close())

/**
 * An unknown title throws here, so a book missing from the seed stops the test before a request
 * goes out with an undefined id.
 */
const bookId = (title: string): number => books.find((b) => b.title === title).id
/**
 * filter returns a new array, so the sort leaves the shared chapter list in its order. A novel
 * without chapters of the asked kind gives undefined.
 */
const firstChapter = (novelId: number, isVip: 0 | 1) =>
  chapters.filter((c) => c.novel_id === novelId && c.is_vip === isVip).sort((a, b) => a.seq - b.seq)[0]
const rankId = (title: string): number => ranks.find((r) => r.title === title)!.id

/**
 * Compared with arrayContaining, so a card may carry further fields but must have all of these.
 */
const CARD = ['id', 'img', 'title', 'author', 'content', 'category_title', 'serialize', 'words', 'rate', 'ranking']
const PAGED = ['total', 'per_page', 'current_page', 'last_page', 'data']

describe('seeded data', () => {
  it('is the same on every run and runs only once per database', async () => {
    // The second seeding writes its files to a directory of its own, so they can be compared with
    // the kit's files instead of overwriting them.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'novel-seed-'))
    const db = new Database(':memory:')
    db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY)')
    try {
      migrateNovel(db)
      const ctx = { filesDir: dir }
      seedNovel(db, ctx)
      // The repeat is deliberate: if it inserted rows again, the counts below would no longer
      // match those of the kit.
      seedNovel(db, ctx)
      // created_at and updated_at are left out, so a difference in these times between two runs
      // does not fail the comparison.
      const BOOK_FACTS = 'SELECT id, title, author, category_id, keywords, rate, words, serialize, is_vip, is_publish, sales, ranking FROM novel_books ORDER BY id'
      const CHAPTER_FACTS = 'SELECT chapter_title, words, is_vip FROM novel_chapters ORDER BY id'
      // Reduces the chapters to count, total words, number of paid ones (is_vip is 0 or 1, so the
      // sum counts them) and titles in id order. Two chapters A and B of 2000 and 3000 words, the
      // second paid, give [2, 5000, 1, 'A,B'].
      const summary = (rows: { chapter_title: string; words: number; is_vip: number }[]) => [
        rows.length,
        rows.reduce((n, c) => n + c.words, 0),
        rows.reduce((n, c) => n + c.is_vip, 0),
        rows.map((c) => c.chapter_title).join(','),
      ]
      expect([db.prepare(BOOK_FACTS).all(), summary(db.prepare(CHAPTER_FACTS).all() as any[])]).toEqual([await kit.db.all(BOOK_FACTS), summary(await kit.db.all(CHAPTER_FACTS))])
      // Compared byte for byte, so nothing that varies between runs, such as a creation time, may
      // be written into the PDF.
      expect(fs.readFileSync(path.join(dir, 'novel/books/12.pdf'))).toEqual(fs.readFileSync(path.join(kit.filesDir, 'novel/books/12.pdf')))
    } finally {
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('holds a 500+ chapter novel, a novel of 20,000+ character chapters, authors with several novels and PDF books', async () => {
    // Every query passed in must name its single result column n.
    const one = async (sql: string) => (await kit.db.get<{ n: number }>(sql))!.n
    expect(await one('SELECT MAX(chapter_count) AS n FROM novel_books')).toBeGreaterThanOrEqual(500)
    // The inner query finds the novel that owns the longest chapter; taking MIN over that novel
    // shows that all its chapters reach the length, not just one.
    expect(await one('SELECT MIN(words) AS n FROM novel_chapters WHERE novel_id = (SELECT novel_id FROM novel_chapters ORDER BY words DESC LIMIT 1)')).toBeGreaterThanOrEqual(20000)
    expect(await one('SELECT COUNT(*) AS n FROM (SELECT author FROM novel_books GROUP BY author HAVING COUNT(*) > 1) AS a')).toBeGreaterThanOrEqual(3)
    expect(await one('SELECT COUNT(*) AS n FROM novel_books WHERE is_publish = 1 AND pdf_file IS NOT NULL')).toBeGreaterThanOrEqual(2)
    expect(await one('SELECT COUNT(DISTINCT serialize) AS n FROM novel_books')).toBe(2)
  })
})

// Each row gives method, path, arguments, token and the shape that picks the checks. ENTRY and
// FOLDER stand for ids that are unknown while the table is built and are filled in when the row
// runs. A row using them fails when run alone, because the rows that create the entry and the
// folder have to come first.
describe('every novel endpoint', () => {
  it.each([
    ['GET', '/index/getindexnovellist', { page: 1, pagesize: 20 }, undefined, 'paged-cards'],
    ['GET', '/index/getnovelranklist', undefined, undefined, 'ranks'],
    ['GET', '/detail/novellist', { page: 1, pagesize: 5 }, undefined, 'paged-cards'],
    ['GET', '/detail/novelcategory', undefined, undefined, 'categories'],
    ['GET', '/detail/novelinfo', { id: 1 }, 'member', 'details'],
    ['GET', '/detail/novelchapter', { novel_id: 1, pagesize: 999 }, undefined, 'chapters'],
    ['GET', '/detail/chaptercontent', { chapter_id: 1 }, undefined, 'text'],
    ['POST', '/detail/getnovelauthor', { author: '青衫煮酒', page: 1, pagesize: 5 }, undefined, 'cards'],
    ['GET', '/detail/getnovelrecommend', undefined, undefined, 'cards'],
    ['GET', '/detail/getnovelsamecategory', { id: 1 }, undefined, 'cards'],
    ['POST', '/bookshelf/getbookshelflist', { page: 1, pageSize: 12 }, 'member', 'paged'],
    ['POST', '/bookshelf/bookcategorylist', undefined, 'member', 'list'],
    ['POST', '/bookshelf/addbookshelf', { ids: 2 }, 'member', 'envelope'],
    ['POST', '/bookshelf/topbookshelf', { ids: 'ENTRY' }, 'member', 'envelope'],
    ['POST', '/bookshelf/canceltopbookshelf', { ids: 'ENTRY' }, 'member', 'envelope'],
    ['POST', '/bookshelf/addbookcategory', { title: '追更' }, 'member', 'envelope'],
    ['POST', '/bookshelf/editbookcategory', { id: 'FOLDER', title: '在追' }, 'member', 'envelope'],
    ['POST', '/bookshelf/updatebookshelfcategory', { ids: 'ENTRY', category: '' }, 'member', 'envelope'],
    ['POST', '/bookshelf/deletebookshelf', { ids: 'ENTRY' }, 'member', 'envelope'],
  ] as const)('%s %s', async (method, url, args, token, shape) => {
    // the shelf rows of this table are made by the rows before them
    const entry = await kit.db.get<{ id: number }>('SELECT id FROM novel_bookshelf WHERE user_id = 1 AND novel_id = 2')
    // The highest id comes first, so this is the folder added last, the one the addbookcategory
    // row made.
    const folder = await kit.db.get<{ id: number }>('SELECT id FROM novel_shelf_categories WHERE user_id = 1 ORDER BY id DESC')
    // With folder id 3, { id: 'FOLDER', title: '在追' } is sent as { id: 3, title: '在追' }. Rows
    // without arguments stay undefined.
    const sent = args && Object.fromEntries(Object.entries(args).map(([k, v]) => [k, v === 'ENTRY' ? entry?.id : v === 'FOLDER' ? folder?.id : v]))
    const { status, body } = await call(kit, method, url, sent, token)
    expect(status).toBe(200)
    // Refusals also come with HTTP 200, so code is what tells success. For the 'envelope' shape,
    // which has no case below, this is the whole check of the body.
    expect(body).toMatchObject({ code: 1, message: expect.any(String) })
    const data = body.data
    switch (shape) {
      case 'paged-cards':
        expect(Object.keys(data)).toEqual(expect.arrayContaining(PAGED))
        expect(data.data.length).toBeGreaterThan(0)
        expect(Object.keys(data.data[0])).toEqual(expect.arrayContaining(CARD))
        expect(data.data[0].img).toMatch(/^\/novel\/static\/covers\/\d+\.svg$/)
        break
      case 'cards':
        expect(data.length).toBeGreaterThan(0)
        expect(Object.keys(data[0])).toEqual(expect.arrayContaining(CARD))
        break
      case 'ranks':
        expect(data.map((r: { title: string }) => r.title)).toEqual(expect.arrayContaining(['畅销榜', '推荐榜', '新书榜', '收藏榜', '完结榜']))
        // The exact key list fails on any extra field, unlike the arrayContaining checks.
        expect(Object.keys(data[0]).sort()).toEqual(['id', 'title'])
        break
      case 'categories':
        expect(data.length).toBeGreaterThan(3)
        for (const c of data) expect(c).toMatchObject({ id: expect.any(Number), title: expect.any(String), list: expect.any(Array) })
        expect(data[0].list[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
        break
      case 'details':
        expect(Object.keys(data)).toEqual(expect.arrayContaining([...CARD, 'star', 'keywords', 'is_bookshelf', 'bookshelf_id', 'is_publish', 'show_img']))
        // Keywords are one string separated by bars: 'a|b' splits into two and passes, a single
        // word gives one and fails.
        expect(data.keywords.split('|').length).toBeGreaterThan(1)
        break
      case 'chapters':
        expect(Object.keys(data)).toEqual(expect.arrayContaining(PAGED))
        // The request asks for 999 chapters, so a server limit on pagesize below 500 would break
        // this.
        expect(data.data.length).toBeGreaterThanOrEqual(500)
        expect(Object.keys(data.data[0]).sort()).toEqual(['chapter_title', 'id', 'is_vip'])
        break
      case 'text':
        expect(data).toMatchObject({ chapter_title: expect.any(String), content: expect.any(String) })
        break
      case 'paged':
        // The shelf list is asked for before any row has added a book, so only the paging fields
        // are checked, not the entries.
        expect(Object.keys(data)).toEqual(expect.arrayContaining(PAGED))
        break
      case 'list':
        expect(Array.isArray(data)).toBe(true)
        break
    }
  })

  it('refuses malformed arguments with a code 0 message and keeps HTTP 200', async () => {
    // Covers ids that are no number, negative, missing or unknown, and values outside the accepted
    // page, words band, time, order and rank choices.
    for (const [method, url, args] of [
      ['GET', '/detail/novelinfo', { id: 'abc' }],
      ['GET', '/detail/novelinfo', { id: 99999 }],
      ['GET', '/detail/novellist', { page: 0 }],
      ['GET', '/detail/novellist', { words: 9 }],
      ['GET', '/detail/novellist', { update_time: '2day' }],
      ['GET', '/detail/novellist', { order_type: 'DROP TABLE' }],
      ['GET', '/detail/novellist', { rank_id: 999 }],
      ['GET', '/detail/chaptercontent', {}],
      ['GET', '/detail/novelchapter', { novel_id: -1 }],
      ['POST', '/detail/getnovelauthor', {}],
    ] as const) {
      const { status, body } = await call(kit, method, url, args)
      expect(status, url).toBe(200)
      expect(body.code, `${url} ${JSON.stringify(args)}`).toBe(0)
      // At least one Chinese character is required, so a raw English error text from the runtime
      // or the database would fail.
      expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
    }
  })
})

describe('/detail/novellist', () => {
  const list = async (args: Record<string, unknown>) => {
    // args come after the default and can override pagesize. Tests that compare a whole result
    // rely on it fitting into 100 rows.
    const { body } = await call(kit, 'GET', '/detail/novellist', { pagesize: 100, ...args })
    expect(body.code, JSON.stringify(body)).toBe(1)
    return body.data as { total: number; current_page: number; last_page: number; per_page: number; data: any[] }
  }
  // A copy, because callers sort it in place and the shared list must keep its order.
  const all = () => [...books]

  it('pages through the whole list without gaps or repeats', async () => {
    const total = all().length
    const seen: number[] = []
    // The loop ends on the server's own last_page, which is first checked against the expected
    // value. With 30 books and 7 per page that is 5 pages, the last holding 2.
    for (let page = 1; ; page++) {
      const data = await list({ page, pagesize: 7 })
      expect(data).toMatchObject({ total, per_page: 7, current_page: page, last_page: Math.ceil(total / 7) })
      seen.push(...data.data.map((n) => n.id))
      if (page === data.last_page) break
    }
    expect(new Set(seen).size).toBe(total)
    // A page past the end is an empty success, not a refusal.
    expect((await list({ page: 99, pagesize: 7 })).data).toEqual([])
  })

  it('filters by category, sub-category, state, words band, update time and paid chapters', async () => {
    const books = all()
    // In seconds, the unit of updated_at.
    const now = Date.now() / 1000
    // Each case pairs the arguments with the condition a book must meet. Category 1 matches
    // through the parent and 11 through the book's own category, while -1 filters nothing. Words
    // bands include their lower limit and exclude the upper: 2,000,000 words belong to band 1, not
    // 2.
    const cases: [Record<string, unknown>, (b: any) => boolean][] = [
      [{ category: 1 }, (b) => b.parent_id === 1],
      [{ category: 11 }, (b) => b.category_id === 11],
      [{ category: -1 }, () => true],
      [{ serialize: 1 }, (b) => b.serialize === 1],
      [{ serialize: 2 }, (b) => b.serialize === 2],
      [{ words: 1 }, (b) => b.words >= 2_000_000],
      [{ words: 2 }, (b) => b.words >= 1_000_000 && b.words < 2_000_000],
      [{ words: 5 }, (b) => b.words >= 50_000 && b.words < 100_000],
      [{ update_time: '1day' }, (b) => b.updated_at >= now - 86400],
      [{ update_time: '7day' }, (b) => b.updated_at >= now - 7 * 86400],
      [{ is_vip: 1 }, (b) => b.is_vip === 1],
      [{ homelist: 1 }, (b) => b.home === 1],
      [{ category: 4, serialize: 2 }, (b) => b.parent_id === 4 && b.serialize === 2],
    ]
    for (const [args, keep] of cases) {
      // Both id lists are sorted, so only membership is judged here. The comparator is needed
      // because the default sort compares as text and puts 10 before 9.
      const expected = books.filter(keep).map((b) => b.id).sort((a, b) => a - b)
      // Without this, a filter that no seeded book meets would pass by comparing two empty lists.
      expect(expected.length, JSON.stringify(args)).toBeGreaterThan(0)
      const data = await list(args)
      expect(data.data.map((n) => n.id).sort((a, b) => a - b), JSON.stringify(args)).toEqual(expected)
      expect(data.total).toBe(expected.length)
    }
  })

  it('orders by rankings and order_type and labels ranked places', async () => {
    const sales = await list({ rank_id: rankId('畅销榜') })
    const bySales = all().sort((a, b) => b.sales - a.sales).map((b) => b.id)
    expect(sales.data.map((n) => n.id)).toEqual(bySales)
    expect(sales.data[0].ranking).toBe('畅销榜第1名')
    const second = await list({ rank_id: rankId('畅销榜'), page: 2, pagesize: 5 })
    // Places count on across pages: page 2 with 5 per page starts at (2 - 1) * 5 + 1 = 6.
    expect(second.data[0].ranking).toBe('畅销榜第6名')
    const finished = await list({ rank_id: rankId('完结榜') })
    expect(finished.data.every((n) => n.serialize === 2)).toBe(true)
    const rates = finished.data.map((n) => n.rate)
    // Compares the rates and not the ids, so books with equal rates may stand in either order.
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
    const newest = await list({ order_type: 'new' })
    // Creation times are looked up in the rows read at the start, since they are not among the
    // card fields.
    const created = newest.data.map((n) => all().find((b) => b.id === n.id).created_at)
    expect(created).toEqual([...created].sort((a, b) => b - a))
    const buy = await list({ order_type: 'buy', pagesize: 3 })
    expect(buy.data.map((n) => n.id)).toEqual(bySales.slice(0, 3))
  })

  it('searches titles and authors literally and gives random order on request', async () => {
    expect((await list({ title: '星河' })).data.map((n) => n.title)).toEqual(['星河剑尊'])
    expect((await list({ title: '温酒' })).data.every((n) => n.author === '温酒')).toBe(true)
    // As a LIKE wildcard, % would match every title; a total of 0 shows it is searched as a plain
    // character.
    expect((await list({ title: '%' })).total).toBe(0)
    expect((await list({ title: "'; DROP TABLE novel_books; --" })).total).toBe(0)
    // The order may differ on each request, so only the page size and the is_vip filter are
    // checked.
    const member = await list({ page: 1, pagesize: 5, rand: 1, is_vip: 1 })
    expect(member.data).toHaveLength(5)
    expect(member.data.every((n) => n.is_vip === 1)).toBe(true)
  })
})

describe('chapters', () => {
  it('serves free chapters to anyone and paid ones only to reading members', async () => {
    const id = bookId('星河剑尊')
    const paid = firstChapter(id, 1)
    // A visitor and a signed-in reader without membership must get the same refusal, with no data
    // field that could carry the text.
    for (const token of [undefined, 'plain']) {
      const { body } = await call(kit, 'GET', '/detail/chaptercontent', { chapter_id: paid.id }, token)
      expect(body).toMatchObject({ code: 0, message: '当前章节为付费章节，开通悦读会员，畅享悦读' })
      expect(body.data).toBeUndefined()
    }
    const { body } = await call(kit, 'GET', '/detail/chaptercontent', { chapter_id: paid.id }, 'member')
    expect(body.code).toBe(1)
    // words counts code points without line breaks: 'ab\ncd' counts 4. Spreading the string counts
    // a character outside the basic plane once, where length would count it twice.
    expect([...body.data.content.replace(/\n/g, '')].length).toBe(paid.words)
  })

  it('keeps the chapter list in reading order with the paid chapters after the free ones', async () => {
    const { body } = await call(kit, 'GET', '/detail/novelchapter', { novel_id: bookId('星河剑尊'), pagesize: 999 })
    const list = body.data.data as { chapter_title: string; is_vip: number }[]
    expect(list.length).toBeGreaterThanOrEqual(500)
    // The number is read from the title, '第12章 ' giving 12, and must equal position plus one, so a
    // gap, a swap or a title without a number (NaN) fails.
    expect(list.map((c) => Number(/^第(\d+)章 /.exec(c.chapter_title)?.[1]))).toEqual(list.map((_, i) => i + 1))
    const firstPaid = list.findIndex((c) => c.is_vip === 1)
    // findIndex gives -1 when nothing is paid and 0 when the first chapter is, so this demands
    // both a paid chapter and a free opening.
    expect(firstPaid).toBeGreaterThan(0)
    expect(list.slice(firstPaid).every((c) => c.is_vip === 1)).toBe(true)
  })

  it('gives long chapters of prose with paragraphs and the range of Chinese punctuation', async () => {
    const long = firstChapter(bookId('长夜书'), 0)
    const a = await call(kit, 'GET', '/detail/chaptercontent', { chapter_id: long.id })
    const text: string = a.body.data.content
    expect(text.length).toBeGreaterThan(20000)
    expect(text.split('\n').length).toBeGreaterThan(50)
    for (const mark of ['，', '。', '、', '：', '“', '”', '？', '！', '……', '——', '《', '》']) expect(text, mark).toContain(mark)
    expect(text).toMatch(/\d/)
  })
})

describe('details, PDF books and pictures', () => {
  it('gives the PDF address as a bare JSON text to reading members only', async () => {
    const pdf = bookId('雾港来信')
    const refused: [string | undefined, string][] = [
      [undefined, '没有登录'],
      ['plain', '开通悦读会员后即可阅读完整版'],
    ]
    for (const [token, message] of refused) {
      const { body } = await call(kit, 'POST', '/detail/getnovelfileurl', { id: pdf }, token)
      expect(body).toEqual({ code: 0, message })
    }
    const notPdf = await call(kit, 'POST', '/detail/getnovelfileurl', { id: bookId('星河剑尊') }, 'member')
    // Membership alone is not enough: a book without a PDF is refused too.
    expect(notPdf.body.code).toBe(0)
    const { raw, headers, body } = await call(kit, 'POST', '/detail/getnovelfileurl', { id: pdf }, 'member')
    expect(headers['content-type']).toMatch(/^application\/json/)
    expect(typeof body).toBe('string')
    // On success the body is a quoted JSON string without the code and message envelope, so
    // clients must handle this route differently from the others.
    expect(raw).toBe(JSON.stringify(body))
    expect(body).toMatch(/^\/files\/novel\/books\/\d+\.pdf\?sig=/)
    const file = path.join(kit.filesDir, 'novel/books', `${pdf}.pdf`)
    const bytes = fs.readFileSync(file)
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
    // Six bytes leave room for a line break after the five characters of %%EOF.
    expect(bytes.subarray(-6).toString()).toContain('%%EOF')
  })

  it('describes a PDF book with preview pages that are served', async () => {
    const { body } = await call(kit, 'GET', '/detail/novelinfo', { id: bookId('春日信笺') })
    // Asked without a token, so the shelf fields must be 0 and not absent.
    expect(body.data).toMatchObject({ is_publish: 1, is_bookshelf: 0, bookshelf_id: 0 })
    expect(body.data.show_img.length).toBeGreaterThan(1)
    for (const url of [body.data.show_img[0], body.data.img]) {
      const res = await kit.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
      expect(res.body).toContain('<svg')
    }
  })

  it('serves only the picture folders, never a PDF or a path outside them', async () => {
    // Tries a folder that is not served, plain and percent-encoded steps upwards (%2e is a dot,
    // %2f a slash), and a missing file in a served folder; all must look alike as 404.
    for (const url of ['/novel/static/books/12.pdf', '/novel/static/../novel/covers/1.svg', '/novel/static/covers/..%2f..%2fetc%2fpasswd', '/novel/static/covers/%2e%2e/books/12.pdf', '/novel/static/covers/none.svg']) {
      const res = await kit.app.inject({ url })
      expect(res.statusCode, url).toBe(404)
      expect(res.body).not.toMatch(/<svg|%PDF/)
    }
  })

  it('lists other works, recommendations and the same category without the book itself', async () => {
    const id = bookId('焚天诀')
    const author = await call(kit, 'POST', '/detail/getnovelauthor', { author: '墨染孤城', page: 1, pageSize: 10 })
    // The author route is given no book id, so it returns both works, including the book at hand.
    expect(author.body.data.map((n: { title: string }) => n.title).sort()).toEqual(['焚天诀', '血月古城'])
    const same = await call(kit, 'GET', '/detail/getnovelsamecategory', { id })
    expect(same.body.data.length).toBeGreaterThan(0)
    expect(same.body.data.some((n: { id: number }) => n.id === id)).toBe(false)
    // The same category means the book's own sub-category, 11, not its parent.
    expect(same.body.data[0].category_id).toBe(11)
    const rec = await call(kit, 'GET', '/detail/getnovelrecommend', { id })
    expect(rec.body.data.some((n: { id: number }) => n.id === id)).toBe(false)
  })
})
