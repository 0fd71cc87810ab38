/*
 * Fills a database that has no novel categories yet from the catalog, and writes the cover,
 * preview and PDF files its rows point to. One transaction inserts the categories, then the rank
 * types, then the books with their chapters, and labels the best sellers last. Books draw from one
 * shared random stream, so both their order in the catalog and the order of the draws decide which
 * numbers are stored. PDF books are built inside the transaction but laid out and written only
 * after it.
 */
import fs from 'node:fs'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { BOOKS, CATEGORIES, RANK_TYPES } from './catalog'
import { BOOK_DIR, COVER_DIR, PAGE_DIR, coverSvg, layoutPages, pageSvg, pdfBytes, type PdfBook } from './files'
import { chapterText, chapterTitle, type Genre } from './prose'
import { chance, int, mix, rng } from './random'

const DAY = 86400
const SEED = 20240601
/** preview pages of a PDF book, the cover included */
const PREVIEW_PAGES = 4

// Running books were updated recently, spread over the 1/3/7-day filters.
const RUNNING_AGE_DAYS = [0.1, 0.4, 0.8, 1.5, 2.2, 2.7, 4, 5.5, 6.5, 9, 13, 21, 30]

/** Seeds the novel store on a fresh database and writes its files under filesDir/novel. */
export function seedNovel(db: Database.Database, ctx: { filesDir: string }): void {
  // One category row is enough to count as seeded, because the rows go in through a single
  // transaction: a failed run rolls them back and the next call starts over.
  if (db.prepare('SELECT 1 FROM novel_categories LIMIT 1').get()) return
  const root = path.join(ctx.filesDir, 'novel')
  for (const dir of [COVER_DIR, PAGE_DIR, BOOK_DIR]) fs.mkdirSync(path.join(root, dir), { recursive: true })

  const r = rng(SEED)
  const now = Math.floor(Date.now() / 1000)
  const genreOfSub = new Map<number, { genre: Genre; title: string }>()

  const insCategory = db.prepare('INSERT INTO novel_categories (id, parent_id, title, sort) VALUES (?, ?, ?, ?)')
  const insRank = db.prepare('INSERT INTO novel_rank_types (id, title, rule, sort) VALUES (?, ?, ?, ?)')
  const insBook = db.prepare(`INSERT INTO novel_books (id, title, author, img, content, category_id, keywords, rate, words, serialize,
      is_vip, is_publish, pdf_file, show_img, home, sales, collects, views, recommend, chapter_count, genre, seed, created_at, updated_at)
    VALUES (@id, @title, @author, @img, @content, @category_id, @keywords, @rate, @words, @serialize,
      @is_vip, @is_publish, @pdf_file, @show_img, @home, @sales, @collects, @views, @recommend, @chapter_count, @genre, @seed, @created_at, @updated_at)`)
  const insChapter = db.prepare('INSERT INTO novel_chapters (novel_id, seq, chapter_title, is_vip, words) VALUES (?, ?, ?, ?, ?)')
  const setRanking = db.prepare('UPDATE novel_books SET ranking = ? WHERE id = ?')

  const pdfs: { id: number; book: PdfBook }[] = []

  db.transaction(() => {
    CATEGORIES.forEach((c, i) => {
      insCategory.run(c.id, null, c.title, i)
      c.subs.forEach((s, j) => {
        insCategory.run(s.id, c.id, s.title, j)
        // A sub-category without a genre of its own takes its parent's. Books look theirs up here,
        // so this map must be full before the book loop.
        genreOfSub.set(s.id, { genre: s.genre ?? c.genre, title: s.title })
      })
    })
    RANK_TYPES.forEach((t, i) => insRank.run(t.id, t.title, t.rule, i))

    let running = 0
    BOOKS.forEach((b, i) => {
      const id = i + 1
      const sub = genreOfSub.get(b.sub)
      if (!sub) throw new Error(`unknown sub-category ${b.sub}`)
      const seed = mix(SEED, id)
      // Running books take the table in catalog order and start again after 13. The first is 0.1
      // days old, so its update time is now minus 8640 seconds.
      const ageDays = b.serialize === 1 ? RUNNING_AGE_DAYS[running++ % RUNNING_AGE_DAYS.length] : 25 + r() * 420
      const updated = Math.floor(now - ageDays * DAY)
      const isNew = b.keywords.includes('新书')
      const created = Math.floor(updated - (isNew ? 3 + r() * 20 : 40 + b.chapters * 0.6 + r() * 300) * DAY)
      // A book without a free count has no paid chapters. With free 20 of 100, chapters 21 to 100
      // are marked is_vip, and so is the book.
      const free = b.free ?? b.chapters
      let words = 0
      const chapters: [number, string, number, number][] = []
      for (let seq = 1; seq <= b.chapters; seq++) {
        const [lo, hi] = b.length ?? [2600, 3400]
        const w = int(r, lo, hi)
        words += w
        chapters.push([seq, chapterTitle(seed, seq), seq > free ? 1 : 0, w])
      }
      let showImg: string[] = []
      let pdfFile: string | null = null
      if (b.pdf) {
        const book = pdfBook(b.title, b.author, seed, sub.genre)
        // Replaces the sum drawn above with the length of the real text. Spreading a paragraph
        // counts code points, so a character stored as two UTF-16 units counts once.
        words = book.chapters.reduce((n, c) => n + c.paragraphs.reduce((m, p) => m + [...p].length, 0), 0)
        pdfFile = `${BOOK_DIR}/${id}.pdf`
        showImg = Array.from({ length: PREVIEW_PAGES }, (_, n) => `${PAGE_DIR}/${id}-${n + 1}.svg`)
        pdfs.push({ id, book })
      }
      // A fresh book with id 3 rates (62 + 111 % 19) / 10 = 7.8; the formula stays between 6.2 and
      // 8.0.
      const fresh = isNew && chance(r, 0.7)
      insBook.run({
        id,
        title: b.title,
        author: b.author,
        img: `${COVER_DIR}/${id}.svg`,
        content: b.blurb,
        category_id: b.sub,
        keywords: b.keywords.join('|'),
        // new books rate a little lower; drawn from the id so the random stream stays as it was
        rate: fresh ? (62 + ((id * 37) % 19)) / 10 : Math.round((6.8 + r() * 2.9) * 10) / 10,
        words,
        serialize: b.serialize,
        is_vip: b.pdf || free < b.chapters ? 1 : 0,
        is_publish: b.pdf ? 1 : 0,
        pdf_file: pdfFile,
        show_img: JSON.stringify(showImg),
        home: b.home === false ? 0 : 1,
        sales: int(r, 200, 60000),
        collects: int(r, 100, 90000),
        views: int(r, 5000, 3_000_000),
        recommend: int(r, 1, 1000),
        chapter_count: b.chapters,
        genre: sub.genre,
        seed,
        created_at: created,
        updated_at: updated,
      })
      for (const c of chapters) insChapter.run(id, ...c)
      fs.writeFileSync(path.join(root, COVER_DIR, `${id}.svg`), coverSvg(b.title, b.author, sub.title, sub.genre))
    })

    // Needs all books in place. Equal sales fall back to the lower id, so the order is fixed.
    const top = db.prepare('SELECT id FROM novel_books ORDER BY sales DESC, id LIMIT 10').all() as { id: number }[]
    top.forEach((row, i) => setRanking.run(`畅销榜第${i + 1}名`, row.id))
  })()

  // pageSvg counts pages from 0 but file names count from 1, to match the show_img paths stored in
  // the book row.
  for (const { id, book } of pdfs) {
    const pages = layoutPages(book)
    for (let n = 0; n < PREVIEW_PAGES; n++) fs.writeFileSync(path.join(root, PAGE_DIR, `${id}-${n + 1}.svg`), pageSvg(book, pages, n))
    fs.writeFileSync(path.join(root, BOOK_DIR, `${id}.pdf`), pdfBytes(book, pages))
  }
}

function pdfBook(title: string, author: string, seed: number, genre: Genre): PdfBook {
  // The text depends on the book's seed and genre, not on the shared stream. Each title keeps the
  // second space-separated piece of chapterTitle, which therefore has to contain a space.
  const chapters = ['第一篇', '第二篇', '第三篇'].map((head, i) => ({
    title: `${head} ${chapterTitle(seed, i + 1).split(' ')[1]}`,
    paragraphs: chapterText({ seed, genre, seq: i + 1, words: 1600 }).split('\n'),
  }))
  return { title, author, chapters }
}
