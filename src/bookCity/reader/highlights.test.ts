/*
 * Checks that highlights, given as character ranges in a chapter's text, come out on exactly those
 * characters however the pages break, and that their colours stay legible on the themes. The first
 * group lays one chapter out at two font sizes, cuts each page into pieces and joins the pieces'
 * text again to compare it with slices of the whole. Ranges therefore have to count from the
 * chapter's start, with offsetOfPage placing each page within it. The second group is independent
 * of layout and measures colour differences and contrast from the theme values.
 */
import { describe, expect, it } from 'vitest'
import { monospaceMeasurer } from '@/platform/testing'
import { ChapterLayoutEngine } from '../engine/ChapterLayoutEngine'
import type { LayoutPage } from '../engine/types'
import { hexRgb } from '../readAloud/highlight'
import { pagesText } from './anchors'
import { offsetOfPage } from './pages'
import { HIGHLIGHT_COLOURS } from './readerNotes'
import { THEMES } from './themes'
import { contrastRatio, highlightPieces, highlightStyles, LINE_CONTRAST, NIGHT_HIGHLIGHT_TEXT, NOTE_MARK_CLASS, SELECTION_CLASS, type PageHighlight } from './highlights'

/**
 * Repeating the sentence one to four times varies the paragraph lengths, so lines and pages break
 * at different places.
 */
const paragraph = (i: number) => `第${i}段的文字，有长有短。`.repeat(1 + (i % 4))
const content = Array.from({ length: 30 }, (_, i) => paragraph(i)).join('\n')

function layout(fontSize: number): LayoutPage[] {
  // The fixed-width measurer keeps line breaks independent of installed fonts.
  const engine = new ChapterLayoutEngine({ measure: monospaceMeasurer }, { warn: () => {} })
  return engine.layoutChapterText(content, { width: 300, height: 400, fontSize, lineHeight: 1.5, title: '第一章 风起', titleSize: fontSize + 4, splitCode: '\n' }) as LayoutPage[]
}

/** every piece's text of every page, with what it was marked as */
function drawn(pages: LayoutPage[], highlights: PageHighlight[], selection: { start: number; end: number } | null = null) {
  const out: { text: string; id?: string; cls: string }[] = []
  pages.forEach((page, p) => {
    const pieces = highlightPieces(page, offsetOfPage(pages, p), highlights, null, selection)
    // A null result means the page has nothing to mark, so its lines are added whole; without them
    // the joined text would have holes and could not be compared with the chapter.
    if (!pieces) for (const line of page) out.push({ text: line.text, cls: '' })
    else for (const line of pieces) for (const pc of line) out.push({ text: pc.text, id: pc.id, cls: pc.cls ?? '' })
  })
  return out
}

describe('highlights on the laid-out pages', () => {
  const small = layout(16)
  const large = layout(27)
  const text = pagesText(small)
  // one inside a line, one over a page end of the smaller layout, one to the chapter's end
  const pageEnd = offsetOfPage(small, 1)
  // Range b takes five characters before the page break and nine after it, so at the small size it
  // must be drawn on two pages. The offsets come from the small layout but hold for the large one,
  // since both have the same text.
  const highlights: PageHighlight[] = [
    { id: 'a', start: 20, end: 27, colour: 'green' },
    { id: 'b', start: pageEnd - 5, end: pageEnd + 9, colour: 'blue', note: '想法' },
    { id: 'c', start: text.length - 6, end: text.length },
  ]

  it('lays the chapter out differently at the two sizes, the text the same', () => {
    expect(large.length).toBeGreaterThan(small.length)
    expect(pagesText(large)).toBe(text)
  })

  it.each([
    ['16 px', small],
    ['27 px', large],
  ])('at %s each highlight covers its text, nothing more, wherever the pages break', (_, pages) => {
    const pieces = drawn(pages, highlights)
    expect(pieces.map((p) => p.text).join('')).toBe(text)
    // Joining the pieces by id and comparing with the slice catches both a lost character and one
    // too many at a line or page break.
    for (const h of highlights) expect(pieces.filter((p) => p.id === h.id).map((p) => p.text).join('')).toBe(text.slice(h.start, h.end))
    const classes = (id: string) => new Set(pieces.filter((p) => p.id === id).map((p) => p.cls.split(' ').find((c) => c.startsWith('bc-hl--'))))
    expect([...classes('b')]).toEqual(['bc-hl--blue'])
    // Highlight c names no colour, so this also fixes yellow as the fallback.
    expect([...classes('c')]).toEqual(['bc-hl--yellow'])
    // the note's mark on its last piece only, on whichever page that is
    const marked = pieces.filter((p) => p.cls.includes(NOTE_MARK_CLASS))
    expect(marked).toHaveLength(1)
    expect(marked[0].id).toBe('b')
    // The marked piece must finish where b ends, which rules out a mark on the part before the
    // page break.
    expect(text.slice(0, highlights[1].end).endsWith(marked[0].text)).toBe(true)
  })

  it('marks a selection over a page end and over a highlight, character for character', () => {
    const sel = { start: pageEnd - 8, end: pageEnd + 3 }
    const pieces = drawn(small, highlights, sel)
    // The selection covers 11 characters, the last 8 of them inside b, so those pieces must carry
    // the selection class and still keep b's id.
    expect(pieces.filter((p) => p.cls.split(' ').includes(SELECTION_CLASS)).map((p) => p.text).join('')).toBe(text.slice(sel.start, sel.end))
    expect(pieces.filter((p) => p.id === 'b').map((p) => p.text).join('')).toBe(text.slice(highlights[1].start, highlights[1].end))
  })

  it('keeps the highlights while a sentence is read aloud: pieces start at every sentence, the one read lit', () => {
    const page = small[0]
    const starts = [0, 12, 30, 41]
    const read = { start: 12, end: 30 }
    // The sentence being read (12–30) and the highlight (20–35) overlap, so characters 20 to 29
    // have to be both lit and highlighted. Offset 41 lies outside both, so only the list of starts
    // can force a piece to begin there.
    const pieces = highlightPieces(page, 0, [{ id: 'h', start: 20, end: 35 }], read, null, starts)!.flat()
    for (const c of starts) expect(pieces.some((p) => p.at === c)).toBe(true)
    expect(pieces.filter((p) => p.id === 'h').map((p) => p.text).join('')).toBe(text.slice(20, 35))
    expect(pieces.filter((p) => p.lit).map((p) => p.text).join('')).toBe(text.slice(12, 30))
  })

  it('draws the one made later where two overlap, and nothing on a page without any', () => {
    const pieces = drawn(small, [{ id: 'x', start: 10, end: 20 }, { id: 'y', start: 15, end: 25 }])
    // The later entry in the array wins the shared stretch: y takes 15 to 20 and x keeps just 10
    // to 15.
    expect(pieces.filter((p) => p.id === 'x').map((p) => p.text).join('')).toBe(text.slice(10, 15))
    expect(highlightPieces(small[2], offsetOfPage(small, 2), highlights.slice(0, 1), null)).toBeNull()
  })
})

describe('highlight colours on every page colour', () => {
  // Converts sRGB to CIE Lab by way of linear light and XYZ, scaled to the D65 white, because
  // distances there follow visible difference better than raw RGB distances do.
  const lab = (c: readonly number[]) => {
    const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
    const [r, g, b] = c.map(lin)
    const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116)
    const [x, y, z] = [(r * 0.4124 + g * 0.3576 + b * 0.1805) / 0.95047, r * 0.2126 + g * 0.7152 + b * 0.0722, (r * 0.0193 + g * 0.1192 + b * 0.9505) / 1.08883].map(f)
    return [116 * y - 16, 500 * (x - y), 200 * (y - z)]
  }
  const deltaE = (a: readonly number[], b: readonly number[]) => Math.hypot(...lab(a).map((v, i) => v - lab(b)[i]))
  // Blends a translucent tint over the page colour, since that mix is what the reader sees and
  // what the text has to stand out from.
  const over = (rgba: string, page: number[]) => {
    const [r, g, b, a] = rgba.match(/[\d.]+/g)!.map(Number)
    return [r, g, b].map((c, i) => c * a + page[i] * (1 - a))
  }

  it.each(THEMES.filter((t) => t.themeName !== 'eink').map((t) => [t.themeName, t] as const))('%s: tinted, underlined, told apart and readable', (_, theme) => {
    const page = hexRgb(theme.themeColor)
    const { text, colours } = highlightStyles(theme)
    const ink = hexRgb(text ?? theme.text)
    const tints = HIGHLIGHT_COLOURS.map((c) => over(colours[c].background, page))
    for (const [i, c] of HIGHLIGHT_COLOURS.entries()) {
      // the tint shows, the line stands out, the text on it reads at least as well as a page's
      expect(deltaE(tints[i], page), c).toBeGreaterThan(15)
      expect(contrastRatio(hexRgb(colours[c].line), page), c).toBeGreaterThanOrEqual(LINE_CONTRAST)
      // The bar is 4.5 or the page's own contrast, whichever is lower: a theme whose plain text
      // reaches only 3.2 needs 3.2 on a tint, one at 12 needs 4.5.
      expect(contrastRatio(ink, tints[i]), c).toBeGreaterThanOrEqual(Math.min(4.5, contrastRatio(hexRgb(theme.text), page)))
    }
    // Compares the six pairs of tints as blended on this page, since two colours can be distinct
    // by themselves yet merge over a strong background.
    for (let i = 0; i < 4; i++) for (let j = i + 1; j < 4; j++) expect(deltaE(tints[i], tints[j]), `${HIGHLIGHT_COLOURS[i]}/${HIGHLIGHT_COLOURS[j]}`).toBeGreaterThan(15)
  })

  it('lifts the dim night text on a highlight, and draws e-ink highlights as four kinds of black line', () => {
    expect(highlightStyles(THEMES.find((t) => t.themeName === 'dark')!).text).toBe(NIGHT_HIGHLIGHT_TEXT)
    expect(highlightStyles(THEMES[0]).text).toBeNull()
    const eink = highlightStyles(THEMES.find((t) => t.themeName === 'eink')!).colours
    // With transparent backgrounds and black lines throughout, the line style is all that tells
    // the four kinds apart, so no two may share one.
    expect(new Set(HIGHLIGHT_COLOURS.map((c) => eink[c].lineStyle)).size).toBe(4)
    for (const c of HIGHLIGHT_COLOURS) expect(eink[c]).toMatchObject({ background: 'transparent', line: '#000000' })
  })
})
