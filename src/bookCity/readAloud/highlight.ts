// The sentence being read, marked on the page from its character range: a page's lines cut where
// sentences begin and where the mark starts and ends, with no new layout.
import type { LayoutLine } from '../engine/types'
import { readerLineParts } from '../readerLines'

export interface LinePiece {
  text: string
  /** the line part's own class (a squeezed mark), or null */
  cls: string | null
  /** chapter offset of the piece's first character: a tap on it names its sentence */
  at: number
  lit: boolean
}

/**
 * The pieces of each line of a page. `pageStart`: the chapter offset of the page's first
 * character; `cuts`: offsets where sentences begin, ascending; `lit`: the range marked.
 */
export function pagePieces(
  page: readonly Pick<LayoutLine, 'text' | 'squeeze'>[],
  pageStart: number,
  cuts: readonly number[],
  lit: { start: number; end: number } | null,
): LinePiece[][] {
  const out: LinePiece[][] = []
  let lineStart = pageStart
  for (const line of page) {
    const end = lineStart + line.text.length
    const points = new Set<number>()
    for (const c of cuts) if (c > lineStart && c < end) points.add(c)
    if (lit) for (const c of [lit.start, lit.end]) if (c > lineStart && c < end) points.add(c)
    const sorted = [...points].sort((a, b) => a - b)
    const pieces: LinePiece[] = []
    let at = lineStart
    for (const part of readerLineParts(line)) {
      const partEnd = at + part.text.length
      let from = at
      for (const p of sorted) {
        if (p <= from || p >= partEnd) continue
        pieces.push(piece(part.text.slice(from - at, p - at), part.cls, from, lit))
        from = p
      }
      pieces.push(piece(part.text.slice(from - at), part.cls, from, lit))
      at = partEnd
    }
    out.push(pieces)
    lineStart = end
  }
  return out
}

const piece = (text: string, cls: string | null, at: number, lit: { start: number; end: number } | null): LinePiece => ({
  text,
  cls,
  at,
  lit: !!lit && at >= lit.start && at < lit.end,
})

/**
 * The mark's colours: a soft shade of the theme's own text colour on the day themes; at night
 * a light veil with the text a little brighter, since the night text is dim to begin with.
 */
export function highlightColours(themeName: string, text: string): { background: string; color: string } {
  if (themeName === 'dark') return { background: 'rgba(255,255,255,0.09)', color: '#A6A6A8' }
  const [r, g, b] = hexRgb(text)
  return { background: `rgba(${r},${g},${b},0.13)`, color: text }
}

export function hexRgb(hex: string): [number, number, number] {
  const h = hex.replace('#', '')
  const n = parseInt(h.length === 3 ? [...h].map((c) => c + c).join('') : h, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
