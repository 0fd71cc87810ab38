import { READER_FONT_FAMILY } from './readerFont'
import type { LayoutLine } from './engine/types'

/** Class names of the reader's page lines; the reader and the layout checks both use them. */
export const READER_LINE_CLASS = {
  /** the box of a page's lines: exactly the content width the engine laid out for */
  lines: 'bc-lines',
  line: 'bc-line',
  title: 'bc-line--title',
  /** first line of a paragraph: the two-character indent */
  first: 'bc-line--first',
  /** spread over the full width */
  justify: 'bc-line--justify',
  /** a full-width mark set without its blank right half (the squeeze of adjacent marks) */
  squeezeEnd: 'bc-sq-end',
  /** a full-width mark set without its blank left half */
  squeezeStart: 'bc-sq-start',
} as const

const C = READER_LINE_CLASS

/*
 * What is drawn must be no wider than what the engine measured on its canvas:
 * - the same family stack, weight and size;
 * - one line per element, never wrapped again (white-space: pre);
 * - no extra spacing: letter/word spacing 0, no CJK–Latin auto spacing;
 * - no language-specific glyphs: a canvas in the worker shapes without a language, while
 *   zh-Hans on the element picks the wide CJK dash (— 16 px instead of 14.3 px at 16 px), so the
 *   lines shape without one too (-webkit-locale: auto);
 * - no trimming of its own (text-spacing-trim: space-all): the canvas trims some adjacent
 *   full-width pairs (，， ）。) but not others (。” ？”), the element yet others, so the engine
 *   never measures a pair together and applies one rule to all of them, and the line draws
 *   exactly that: each squeezed mark in a span that takes its blank half away.
 * Justified lines then stretch to the full width: inter-character, so a line of Latin letters
 * without spaces is spread as well.
 */
export const READER_LINE_CSS = `
.${C.lines} { font-family: ${READER_FONT_FAMILY}; }
.${C.line} {
  display: block;
  margin: 0;
  padding: 0;
  font-family: ${READER_FONT_FAMILY};
  font-weight: normal;
  font-style: normal;
  line-height: 1.5;
  white-space: pre;
  text-align: left;
  text-indent: 0;
  letter-spacing: 0;
  word-spacing: 0;
  font-kerning: auto;
  font-variant: normal;
  font-feature-settings: normal;
  text-spacing-trim: space-all;
  text-autospace: no-autospace;
  text-transform: none;
  -webkit-locale: auto;
}
.${C.first} { text-indent: 2em; }
.${C.squeezeEnd} { letter-spacing: -0.5em; }
.${C.squeezeStart} { margin-left: -0.5em; }
.${C.justify} { text-align: justify; text-align-last: justify; text-justify: inter-character; }
.${C.title} { font-weight: 500; text-align: center; text-align-last: center; }
`

/** The classes of one laid-out line. */
export function readerLineClass(line: Pick<LayoutLine, 'isTitle' | 'pFirst' | 'center'>): string {
  let cls: string = C.line
  if (line.isTitle) cls += ' ' + C.title
  if (line.pFirst) cls += ' ' + C.first
  if (line.center && !line.isTitle) cls += ' ' + C.justify
  return cls
}

export interface ReaderLinePart {
  text: string
  /** the squeeze class, or null for plain text */
  cls: string | null
}

/** A line cut where the engine squeezed a mark: plain runs and one part per squeezed mark. */
export function readerLineParts(line: Pick<LayoutLine, 'text' | 'squeeze'>): ReaderLinePart[] {
  const { text, squeeze } = line
  if (!squeeze || squeeze.length === 0) return [{ text, cls: null }]
  const marks = squeeze.map((s) => (s < 0 ? { at: ~s, cls: C.squeezeStart as string } : { at: s, cls: C.squeezeEnd as string })).sort((a, b) => a.at - b.at)
  const parts: ReaderLinePart[] = []
  let from = 0
  for (const { at, cls } of marks) {
    if (at < from || at >= text.length) continue
    if (at > from) parts.push({ text: text.slice(from, at), cls: null })
    parts.push({ text: text[at], cls })
    from = at + 1
  }
  if (from < text.length) parts.push({ text: text.slice(from), cls: null })
  return parts
}

const STYLE_ID = 'bc-reader-lines'

/** Adds the line stylesheet to the document once. */
export function installReaderLineStyles(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = READER_LINE_CSS
  doc.head.appendChild(style)
}
