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
 * - text-spacing-trim stays at its default. The canvas trims some adjacent full-width pairs
 *   (，， 」， ）。 measure 24 px) but not others (：“ 64 px for 说：“我); the element's default
 *   trims those and a few more, so it is never wider than measured, whereas space-all would draw
 *   the canvas-trimmed pairs 8 px wider than measured and overflow the line.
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
  text-spacing-trim: normal;
  text-autospace: no-autospace;
  text-transform: none;
  -webkit-locale: auto;
}
.${C.first} { text-indent: 2em; }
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

const STYLE_ID = 'bc-reader-lines'

/** Adds the line stylesheet to the document once. */
export function installReaderLineStyles(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = READER_LINE_CSS
  doc.head.appendChild(style)
}
