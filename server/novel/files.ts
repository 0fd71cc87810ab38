// Pictures and PDF files of the seeded store: SVG covers, SVG preview pages and the real PDF of
// each PDF book, laid out line by line so a preview page shows what the PDF page holds.

import fs from 'node:fs'
import PDFDocument from 'pdfkit'

/**
 * This name and PAGE_DIR are built into the pattern of public picture names in index.ts, so they
 * must not contain regular expression signs, and renaming them changes picture addresses. BOOK_DIR
 * stays out of that pattern.
 */
export const COVER_DIR = 'covers'
export const PAGE_DIR = 'pages'
export const BOOK_DIR = 'books'

/**
 * Writes numeric references, for example "<" as &#60;. One pass over the text means the "&" of a
 * new reference is not escaped again.
 */
const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Pairs are [dark, light], the order coverSvg unpacks. The urban entry must stay, as it is the
 * fallback for an unknown genre.
 */
const PALETTE: Record<string, [string, string]> = {
  xuanhuan: ['#3b1f5c', '#b0413e'],
  xianxia: ['#1d4e5f', '#7fb7be'],
  urban: ['#24344d', '#e0a458'],
  history: ['#5b3a29', '#c9a66b'],
  scifi: ['#0b1d3a', '#3fa7d6'],
  mystery: ['#1b1b1e', '#5f6f7a'],
  ancient: ['#7a2e3a', '#f2b5a0'],
  modern: ['#3e5c76', '#f4c7c3'],
}

/** Splits a title into lines of at most `per` characters. */
function chunks(text: string, per: number): string[] {
  // Spreading splits by code point, so a character made of two UTF-16 units is not cut in half.
  const chars = [...text]
  const out: string[] = []
  for (let i = 0; i < chars.length; i += per) out.push(chars.slice(i, i + per).join(''))
  return out
}

export function coverSvg(title: string, author: string, category: string, genre: string): string {
  const [dark, light] = PALETTE[genre] ?? PALETTE.urban
  const lines = chunks(title, 5)
  // Keeps the title block centred on y 150: each further line lifts the first by half of the 42
  // line step. A nine-character title makes two lines, at 129 and 171.
  const top = 150 - (lines.length - 1) * 21
  const titleText = lines.map((l, i) => `<text x="120" y="${top + i * 42}" font-size="34" text-anchor="middle" fill="#fff" font-weight="bold">${esc(l)}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 240 320" font-family="'Noto Serif CJK SC','Noto Sans CJK SC',serif">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="240" height="320" fill="url(#g)"/>
<rect x="12" y="12" width="216" height="296" fill="none" stroke="#fff" stroke-opacity="0.45"/>
<rect x="12" y="12" width="64" height="26" fill="#000" fill-opacity="0.35"/>
<text x="44" y="30" font-size="14" text-anchor="middle" fill="#fff">${esc(category)}</text>
${titleText}
<line x1="70" y1="236" x2="170" y2="236" stroke="#fff" stroke-opacity="0.6"/>
<text x="120" y="266" font-size="16" text-anchor="middle" fill="#fff" fill-opacity="0.9">${esc(author)} 著</text>
</svg>
`
}

// One page of a PDF book: A5 in points, the same numbers for the PDF and for its SVG preview.
const PAGE_W = 420
const PAGE_H = 595
const MARGIN = 44
const FONT_SIZE = 14
const LINE_H = 22
/**
 * 23 full-width characters of 14 points take 322 of the 332 points between the margins. A
 * punctuation mark held back from the next line brings that to 336, slightly into the right
 * margin.
 */
const PER_LINE = 23
/**
 * The last line starts at 44 + 21 * 22 = 506, well above the page number near the bottom edge.
 */
const LINES_PER_PAGE = 22

// Characters that may not start a line; they stay at the end of the line before.
const NO_START = new Set([...'，。、；：？！”’）》…—'])

/**
 * The two full-width indent spaces count as characters, so a paragraph of 30 gives lines of 23 and
 * 9. When the 24th character is a mark such as "。", the first line grows to 24 instead.
 */
function wrap(paragraph: string): string[] {
  const chars = [...('　　' + paragraph)]
  const lines: string[] = []
  let line: string[] = []
  for (const ch of chars) {
    if (line.length >= PER_LINE && !NO_START.has(ch)) {
      lines.push(line.join(''))
      line = []
    }
    line.push(ch)
  }
  if (line.length) lines.push(line.join(''))
  return lines
}

export interface PdfBook {
  title: string
  author: string
  /** chapter title and paragraphs of each chapter */
  chapters: { title: string; paragraphs: string[] }[]
}

/**
 * An empty text is a spacer: it takes up a line in the count but is not drawn.
 */
type PageLine = { text: string; heading?: boolean }

/** Text pages as lists of lines; the cover is page 0 and is drawn apart. */
export function layoutPages(book: PdfBook): PageLine[][] {
  const pages: PageLine[][] = []
  for (const chapter of book.chapters) {
    // Title and spacer use two of the 22 lines, so a chapter's first page holds 20 lines of text
    // and the following ones 22.
    let page: PageLine[] = [{ text: chapter.title, heading: true }, { text: '' }]
    for (const paragraph of chapter.paragraphs) {
      for (const text of wrap(paragraph)) {
        if (page.length >= LINES_PER_PAGE) {
          pages.push(page)
          page = []
        }
        page.push({ text })
      }
    }
    // Pushing the rest here makes each chapter start on a new page, even one without paragraphs.
    pages.push(page)
  }
  return pages
}

/**
 * `index` counts the cover as 0, so text page n is `pages[n - 1]`; the caller must stay within
 * `pages.length`. Width and height are doubled while the viewBox remains in points.
 */
export function pageSvg(book: PdfBook, pages: PageLine[][], index: number): string {
  const head = `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_W * 2}" height="${PAGE_H * 2}" viewBox="0 0 ${PAGE_W} ${PAGE_H}" font-family="'Noto Serif CJK SC','Noto Sans CJK SC',serif"><rect width="${PAGE_W}" height="${PAGE_H}" fill="#fdfaf3"/>`
  if (index === 0) {
    return `${head}<text x="${PAGE_W / 2}" y="240" font-size="32" text-anchor="middle" fill="#222">${esc(book.title)}</text><text x="${PAGE_W / 2}" y="290" font-size="16" text-anchor="middle" fill="#555">${esc(book.author)} 著</text></svg>\n`
  }
  // SVG places text by its baseline and pdfkit by the top of the line, hence the added FONT_SIZE
  // here.
  const lines = pages[index - 1]
    .map((l, i) => (l.text ? `<text x="${l.heading ? PAGE_W / 2 : MARGIN}" y="${MARGIN + FONT_SIZE + i * LINE_H}" font-size="${l.heading ? 18 : FONT_SIZE}"${l.heading ? ' text-anchor="middle" font-weight="bold"' : ''} fill="#222">${esc(l.text)}</text>` : ''))
    .join('')
  return `${head}${lines}<text x="${PAGE_W / 2}" y="${PAGE_H - 20}" font-size="10" text-anchor="middle" fill="#999">${index}</text></svg>\n`
}

/**
 * The first file that exists wins. A .ttc holds several faces, so the second value names the one
 * to load.
 */
const FONT_CANDIDATES = [
  ['/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', 'NotoSerifCJKsc-Regular'],
  ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', 'NotoSansCJKsc-Regular'],
]

/**
 * undefined means not looked up yet and null means none found, so a failed search is remembered
 * too.
 */
let fontCache: { data: Buffer; family: string } | null | undefined

function cjkFont(): { data: Buffer; family: string } | null {
  if (fontCache !== undefined) return fontCache
  fontCache = null
  for (const [file, family] of FONT_CANDIDATES) {
    if (fs.existsSync(file)) {
      fontCache = { data: fs.readFileSync(file), family }
      break
    }
  }
  return fontCache
}

/** The whole PDF, made synchronously: pdfkit pushes every chunk before end() returns. */
export function pdfBytes(book: PdfBook, pages: PageLine[][]): Buffer {
  // Every text is placed by hand, and a bottom margin would make pdfkit break the page before the
  // page number. The creation date is fixed because a test compares the files of two runs byte for
  // byte.
  const doc = new PDFDocument({
    size: [PAGE_W, PAGE_H],
    margin: 0,
    info: { Title: book.title, Author: book.author, CreationDate: new Date(Date.UTC(2024, 0, 1)) },
  })
  const font = cjkFont()
  if (font) {
    doc.registerFont('cjk', font.data, font.family)
    doc.font('cjk')
  }
  doc.fillColor('#222').fontSize(32).text(book.title, 0, 210, { width: PAGE_W, align: 'center', lineBreak: false })
  doc.fillColor('#555').fontSize(16).text(`${book.author} 著`, 0, 275, { width: PAGE_W, align: 'center', lineBreak: false })
  // pdfkit opens the first page itself and the cover uses it. Each list then gets its own page,
  // numbered the same as its preview in pageSvg.
  pages.forEach((lines, p) => {
    doc.addPage()
    lines.forEach((l, i) => {
      if (!l.text) return
      const y = MARGIN + i * LINE_H
      if (l.heading) doc.fillColor('#222').fontSize(18).text(l.text, 0, y, { width: PAGE_W, align: 'center', lineBreak: false })
      else doc.fillColor('#222').fontSize(FONT_SIZE).text(l.text, MARGIN, y, { lineBreak: false })
    })
    doc.fillColor('#999').fontSize(10).text(String(p + 1), 0, PAGE_H - 30, { width: PAGE_W, align: 'center', lineBreak: false })
  })
  doc.end()
  const parts: Buffer[] = []
  for (let chunk = doc.read(); chunk !== null; chunk = doc.read()) parts.push(chunk as Buffer)
  return Buffer.concat(parts)
}
