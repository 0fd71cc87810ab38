// Highlights on the page: the page's lines cut where highlights, the selection or a search match
// begin and end (no new layout, so a highlight stays on its characters whatever the font), and
// the four colours worked out for each theme so they read well on every page colour.
import type { LayoutPage } from '../engine/types'
import { hexRgb, pagePieces, type LinePiece } from '../readAloud/highlight'
import { HIGHLIGHT_COLOURS, type HighlightColour } from './readerNotes'

export interface PageHighlight {
  id: string
  start: number
  end: number
  colour?: HighlightColour
  note?: string
}

export const HL_CLASS = 'bc-hl'
/** the last piece of a noted highlight: the mark a tap on shows the note */
export const NOTE_MARK_CLASS = 'bc-hl-end'

export type Range = { start: number; end: number }

/** the text being selected */
export const SELECTION_CLASS = 'bc-sel'

/**
 * The page's lines cut into pieces, each piece of a highlight carrying its colour's classes and
 * `id`, the last piece of a noted highlight the mark's, the selected ones SELECTION_CLASS and
 * those of `lit` (a search match, the sentence read aloud) the lit flag; `cuts` cut the lines
 * further (where sentences read aloud begin). Where highlights overlap, the last of the list is
 * drawn. Null when nothing is to be marked.
 */
export function highlightPieces(
  page: LayoutPage,
  pageStart: number,
  highlights: readonly PageHighlight[],
  lit: Range | null,
  selection: Range | null = null,
  cuts: readonly number[] = [],
): (LinePiece & { id?: string })[][] | null {
  let pageEnd = pageStart
  for (const line of page) pageEnd += line.text.length
  const on = (r: Range) => r.end > pageStart && r.start < pageEnd
  const here = highlights.filter(on)
  const sel = selection && on(selection) ? selection : null
  if (!lit && !sel && !here.length && !cuts.length) return null
  const at = [...new Set([...cuts, ...[...here, ...(sel ? [sel] : [])].flatMap((h) => [h.start, h.end])])].sort((a, b) => a - b)
  const out: (LinePiece & { id?: string })[][] = pagePieces(page, pageStart, at, lit)
  for (const line of out)
    for (const pc of line) {
      const h = highlightAt(here, pc.at)
      const cls = [pc.cls]
      if (h) {
        cls.push(HL_CLASS, `${HL_CLASS}--${h.colour ?? 'yellow'}`)
        if (h.note && pc.at + pc.text.length === h.end) cls.push(NOTE_MARK_CLASS)
        pc.id = h.id
      }
      if (sel && pc.at >= sel.start && pc.at < sel.end) cls.push(SELECTION_CLASS)
      pc.cls = cls.filter(Boolean).join(' ') || null
    }
  return out
}

/** The highlight drawn on the character at `offset`, or null. */
export function highlightAt<T extends PageHighlight>(highlights: readonly T[], offset: number): T | null {
  for (let i = highlights.length - 1; i >= 0; i--) if (offset >= highlights[i].start && offset < highlights[i].end) return highlights[i]
  return null
}

// ---------- colours ----------

export interface HighlightStyle {
  /** the tint behind the text */
  background: string
  /** the line under it */
  line: string
  lineStyle: 'solid' | 'double' | 'dashed' | 'dotted'
  lineWidth: number
}

export interface HighlightTheme {
  themeName: string
  themeColor: string
  text: string
}

/** hue and saturation of each colour; lightness is found per page colour */
const HUES: Record<HighlightColour, [number, number]> = { yellow: [44, 100], green: [140, 60], blue: [216, 90], pink: [336, 85] }
/** e-ink shows no colour: the four are told apart by their lines */
const EINK_LINES: Record<HighlightColour, HighlightStyle['lineStyle']> = { yellow: 'solid', green: 'double', blue: 'dashed', pink: 'dotted' }
/** at night the page's text is dim; on a highlight it is lifted a little to stay readable */
export const NIGHT_HIGHLIGHT_TEXT = '#A6A6A8'
/** the line under a highlight stands out from the page this much (the contrast asked of controls) */
export const LINE_CONTRAST = 3

/**
 * The four highlight colours for a page colour: a tint that shows without taking the text's
 * contrast away, and a line under it dark enough by day (light enough at night) to stand out
 * from the page at LINE_CONTRAST.
 */
export function highlightStyles(theme: HighlightTheme): { text: string | null; colours: Record<HighlightColour, HighlightStyle> } {
  const page = hexRgb(theme.themeColor)
  const colours = {} as Record<HighlightColour, HighlightStyle>
  if (theme.themeName === 'eink') {
    for (const c of HIGHLIGHT_COLOURS) colours[c] = { background: 'transparent', line: theme.text, lineStyle: EINK_LINES[c], lineWidth: EINK_LINES[c] === 'double' ? 4 : 2 }
    return { text: null, colours }
  }
  const night = luminance(page) < 0.2
  for (const c of HIGHLIGHT_COLOURS) {
    const [h, s] = HUES[c]
    let l = night ? 36 : 42
    // checked as written out, so rounding cannot take it under
    while (l > 5 && l < 95 && contrastRatio(hexRgb(rgbHex(hsl(h, s, l))), page) < LINE_CONTRAST) l += night ? 2 : -2
    const tint = hsl(h, s, night ? 50 : 55)
    colours[c] = { background: `rgba(${tint.map(Math.round).join(',')},${night ? 0.2 : 0.3})`, line: rgbHex(hsl(h, s, l)), lineStyle: 'solid', lineWidth: 2 }
  }
  return { text: night ? NIGHT_HIGHLIGHT_TEXT : null, colours }
}

/** The selection: a blue tint and blue handles; on e-ink, black with the text white. */
export function selectionStyle(theme: HighlightTheme): { background: string; text: string | null; handle: string } {
  if (theme.themeName === 'eink') return { background: '#000000', text: '#FFFFFF', handle: '#000000' }
  if (luminance(hexRgb(theme.themeColor)) < 0.2) return { background: 'rgba(90,150,255,0.28)', text: NIGHT_HIGHLIGHT_TEXT, handle: '#4F86D9' }
  return { background: 'rgba(45,125,244,0.24)', text: null, handle: '#2D7DF4' }
}

/** CSS custom properties the highlight, selection and swatch classes draw with, set on the reader. */
export function highlightVars(theme: HighlightTheme): Record<string, string> {
  const { text, colours } = highlightStyles(theme)
  const sel = selectionStyle(theme)
  const eink = theme.themeName === 'eink'
  const vars: Record<string, string> = { '--bc-hl-text': text ?? 'inherit', '--bc-sel-bg': sel.background, '--bc-sel-text': sel.text ?? 'inherit', '--bc-sel-handle': sel.handle }
  for (const c of HIGHLIGHT_COLOURS) {
    const st = colours[c]
    vars[`--bc-hl-${c}-bg`] = st.background
    vars[`--bc-hl-${c}-line`] = `${st.lineWidth}px ${st.lineStyle} ${st.line}`
    // the swatch: the line's colour, or on e-ink a ring drawn in the line's style
    vars[`--bc-hl-${c}-dot`] = eink ? 'transparent' : st.line
    vars[`--bc-hl-${c}-ring`] = eink ? `${Math.max(3, st.lineWidth)}px ${st.lineStyle} ${st.line}` : 'none'
  }
  return vars
}

type Rgb = readonly [number, number, number] | number[]

function hsl(h: number, s: number, l: number): [number, number, number] {
  const sat = s / 100
  const light = l / 100
  const a = sat * Math.min(light, 1 - light)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return 255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
  }
  return [f(0), f(8), f(4)]
}

const rgbHex = (c: Rgb) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
const channel = (v: number) => {
  const c = v / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/** Relative luminance of an sRGB colour. */
export function luminance(c: Rgb): number {
  return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2])
}

/** Contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const x = luminance(a)
  const y = luminance(b)
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}
