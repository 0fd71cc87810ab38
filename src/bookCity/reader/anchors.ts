// Places in a chapter's text that survive any layout: a chapter, a character range and the
// text found there. The server counts in the chapter's raw text; the reader counts in the text
// as laid out (the title line first, paragraphs without their white space and line feeds), and
// these rules turn one into the other.
import type { LayoutPage } from '../engine/types'
import { HAS_WHITE_SPACE as WHITE, WHITE_SPACE } from '../engine/marks'

export interface Anchor {
  chapterId: number
  /** laid-out characters: from `start` up to, not including, `end` */
  start: number
  end: number
  /** the text at `start`, at most SNIPPET characters */
  snippet: string
}

export const SNIPPET = 20

/**
 * How the engine lays a chapter out: the title first; a text that starts with its own title is
 * laid out from that line, one that repeats it after the title loses the repeat.
 */
function titleLine(title: string, content: string) {
  const firstBreak = content.search(/[\r\n]/)
  const firstPiece = firstBreak < 0 ? content : content.slice(0, firstBreak)
  const startsWithTitle = firstPiece === title
  const repeatsTitle = !startsWithTitle && title !== '' && firstPiece.replace(WHITE_SPACE, '') === title.replace(WHITE_SPACE, '')
  return { firstPiece, startsWithTitle, repeatsTitle }
}

/**
 * Where a character of the raw chapter text (`offset`, UTF-16 units) lands in the laid-out
 * chapter: the title the engine puts first, then every character that is not white space.
 */
export function laidOutOffset(title: string, content: string, offset: number): number {
  const { firstPiece, startsWithTitle, repeatsTitle } = titleLine(title, content)
  let n = startsWithTitle ? 0 : title.length
  const end = Math.min(offset, content.length)
  for (let i = repeatsTitle ? firstPiece.length : 0; i < end; i++) {
    if (startsWithTitle && i < firstPiece.length) n++
    else if (!WHITE.test(content[i])) n++
  }
  return n
}

/** A chapter's whole text as laid out, so a range reads the same characters as on the pages. */
export function laidOutText(title: string, content: string): string {
  const { firstPiece, startsWithTitle, repeatsTitle } = titleLine(title, content)
  const rest = startsWithTitle || repeatsTitle ? content.slice(firstPiece.length) : content
  let out = startsWithTitle ? firstPiece : title
  for (const c of rest) if (!WHITE.test(c)) out += c
  return out
}

/** The laid-out text of a chapter's pages, joined. */
export function pagesText(pages: readonly LayoutPage[]): string {
  let out = ''
  for (const page of pages) for (const line of page) out += line.text
  return out
}

/** The occurrence of `needle` in `text` nearest to `near`; -1 when there is none. */
export function nearestOccurrence(text: string, needle: string, near: number): number {
  if (needle === '') return -1
  const after = text.indexOf(needle, Math.max(0, near))
  const before = near > 0 ? text.lastIndexOf(needle, near - 1) : -1
  if (after < 0) return before
  if (before < 0) return after
  return near - before <= after - near ? before : after
}

/** An anchor on the laid-out text: the range and the first SNIPPET characters there. */
export function anchorAt(chapterId: number, text: string, start: number, end = start): Anchor {
  const s = Math.max(0, Math.min(start, text.length))
  return { chapterId, start: s, end: Math.max(s, Math.min(end, text.length)), snippet: [...text.slice(s, s + SNIPPET * 2)].slice(0, SNIPPET).join('') }
}

/** A reading place as the backend keeps it: a chapter id, the offset of the page read and its snippet. */
export interface PlaceRecord {
  chapter_id: number
  offset: number
  snippet: string
}

/** The anchor a reading place stands for. */
export const placeAnchor = (p: PlaceRecord): Anchor => ({ chapterId: p.chapter_id, start: p.offset, end: p.offset, snippet: p.snippet })

/**
 * Whether an anchor still stands on its text: the text now at its start (`textAt(from, n)`, n in
 * UTF-16 units) is its snippet. A snippet of any length counts, so places saved with an older
 * length still check. Null while the text there is not laid out yet; true without a snippet.
 */
export function anchorHolds(anchor: Pick<Anchor, 'start' | 'snippet'>, textAt: (from: number, n: number) => string | null): boolean | null {
  if (!anchor.snippet) return true
  const found = textAt(anchor.start, anchor.snippet.length)
  return found === null ? null : found === anchor.snippet
}
