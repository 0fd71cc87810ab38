// Selecting text on a page: a point on the screen to a character of the laid-out lines (never
// the browser's own selection, so it works alike in every turn mode and in the apps), the
// sentence around it, and the two handles that move its ends character by character.
import type { LayoutLine } from '../engine/types'

/** where one laid-out line of the page on screen is drawn */
export interface LineBox {
  top: number
  bottom: number
  left: number
  right: number
  /**
   * x of each character boundary of the line as drawn (its text's length + 1 values, the
   * indent and a short last line included); without them the characters share the box evenly
   */
  edges?: readonly number[]
}

type Lines = readonly Pick<LayoutLine, 'text'>[]

/** x of the boundary before character k of a line of n characters. */
function edgeX(box: LineBox, n: number, k: number): number {
  if (box.edges && box.edges.length === n + 1) return box.edges[k]
  return n > 0 ? box.left + ((box.right - box.left) * k) / n : box.left
}

/** The line whose box holds y, else the nearest one. */
function lineAt(boxes: readonly LineBox[], y: number): number {
  let best = 0
  let bestDistance = Infinity
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i]
    const d = y < b.top ? b.top - y : y > b.bottom ? y - b.bottom : 0
    if (d < bestDistance) {
      best = i
      bestDistance = d
    }
  }
  return best
}

/** Chapter offsets where each line of the page starts. */
function lineStarts(lines: Lines, pageStart: number): number[] {
  const out: number[] = []
  let at = pageStart
  for (const l of lines) {
    out.push(at)
    at += l.text.length
  }
  return out
}

const usable = (lines: Lines, boxes: readonly LineBox[]) => lines.length > 0 && lines.length === boxes.length

/** The character of line i under x: the last one whose left edge is not right of x. */
function charIn(box: LineBox, n: number, x: number): number {
  let k = 0
  while (k < n - 1 && edgeX(box, n, k + 1) <= x) k++
  return k
}

/**
 * The chapter offset of the character under (x, y): the line whose box holds y (else the
 * nearest), and within it the character drawn at x (else the nearest end). Null on a page
 * without lines.
 */
export function offsetAtPoint(lines: Lines, boxes: readonly LineBox[], pageStart: number, x: number, y: number): number | null {
  if (!usable(lines, boxes)) return null
  const i = lineAt(boxes, y)
  const start = lineStarts(lines, pageStart)[i]
  const n = lines[i].text.length
  return n === 0 ? start : start + charIn(boxes[i], n, x)
}

/**
 * The character drawn under (x, y), only when the point is on the text (within `slop` px of
 * a character): a tap on a highlight, not one beside it or in the margin.
 */
export function charAtPoint(lines: Lines, boxes: readonly LineBox[], pageStart: number, x: number, y: number, slop = 4): number | null {
  if (!usable(lines, boxes)) return null
  const i = lineAt(boxes, y)
  const b = boxes[i]
  const n = lines[i].text.length
  if (n === 0 || y < b.top - slop || y > b.bottom + slop) return null
  if (x < edgeX(b, n, 0) - slop || x > edgeX(b, n, n) + slop) return null
  return lineStarts(lines, pageStart)[i] + charIn(b, n, x)
}

/**
 * The boundary between characters nearest to (x, y), as a chapter offset: where a handle
 * dropped there puts the selection's end. The end of a line and the start of the next are one
 * offset; above the first line is the page's start, below the last its end.
 */
export function caretAtPoint(lines: Lines, boxes: readonly LineBox[], pageStart: number, x: number, y: number): number | null {
  if (!usable(lines, boxes)) return null
  // above the text is the page's start, below it the page's end, wherever across
  if (y < boxes[0].top) return pageStart
  if (y > boxes[boxes.length - 1].bottom) return lineStarts(lines, pageStart)[lines.length - 1] + lines[lines.length - 1].text.length
  const i = lineAt(boxes, y)
  const n = lines[i].text.length
  let best = 0
  for (let k = 1; k <= n; k++) if (Math.abs(edgeX(boxes[i], n, k) - x) < Math.abs(edgeX(boxes[i], n, best) - x)) best = k
  return lineStarts(lines, pageStart)[i] + best
}

export interface BoundaryPoint {
  x: number
  top: number
  bottom: number
}

/**
 * Where a selection's end is drawn on this page: `start` before the character at `offset`,
 * `end` after the character before it (so an end at a line's end stays on that line). Null
 * when that character is on another page.
 */
export function boundaryPoint(lines: Lines, boxes: readonly LineBox[], pageStart: number, offset: number, side: 'start' | 'end'): BoundaryPoint | null {
  if (!usable(lines, boxes)) return null
  const ch = side === 'start' ? offset : offset - 1
  const starts = lineStarts(lines, pageStart)
  for (let i = 0; i < lines.length; i++) {
    const n = lines[i].text.length
    if (ch >= starts[i] && ch < starts[i] + n) return { x: edgeX(boxes[i], n, offset - starts[i]), top: boxes[i].top, bottom: boxes[i].bottom }
  }
  return null
}

/** The top of the first and the bottom of the last line of this page that hold [start, end). */
export function rangeExtent(lines: Lines, boxes: readonly LineBox[], pageStart: number, start: number, end: number): { top: number; bottom: number } | null {
  if (!usable(lines, boxes)) return null
  const starts = lineStarts(lines, pageStart)
  let top = Infinity
  let bottom = -Infinity
  for (let i = 0; i < lines.length; i++) {
    const a = starts[i]
    const z = a + lines[i].text.length
    if (z > start && a < end) {
      top = Math.min(top, boxes[i].top)
      bottom = Math.max(bottom, boxes[i].bottom)
    }
  }
  return top === Infinity ? null : { top, bottom }
}

export type Handle = 'start' | 'end'

/**
 * A handle dropped at `caret`: the other end stays, and a handle pulled past it becomes the
 * other one (the selection never turns inside out). At least one character stays selected;
 * nothing leaves the chapter's [0, length).
 */
export function dragHandle(range: { start: number; end: number }, handle: Handle, caret: number, length: number): { start: number; end: number; handle: Handle } {
  const c = Math.max(0, Math.min(length, caret))
  const fixed = handle === 'start' ? range.end : range.start
  if (c < fixed) return { start: c, end: fixed, handle: 'start' }
  if (c > fixed) return { start: fixed, end: c, handle: 'end' }
  // on the other end: one character on the side the handle came from
  return handle === 'start' ? { start: Math.max(0, fixed - 1), end: Math.max(1, fixed), handle } : { start: Math.min(fixed, length - 1), end: Math.min(length, fixed + 1), handle }
}

/** how close to the text's top or bottom a handle turns the page, px */
export const EDGE_PX = 16

/**
 * A handle held beyond the page's text turns it: below the last line (or at the right edge
 * beside it) onto the next page, above the first line (or at the left edge beside it) back.
 */
export function edgeAt(x: number, y: number, width: number, boxes: readonly LineBox[]): 'next' | 'previous' | null {
  if (!boxes.length) return null
  const first = boxes[0]
  const last = boxes[boxes.length - 1]
  if (y > last.bottom + EDGE_PX || (x >= width - EDGE_PX && y >= last.top)) return 'next'
  if (y < first.top - EDGE_PX || (x <= EDGE_PX && y <= first.bottom)) return 'previous'
  return null
}
/**
 * The turn a handle held past the text asks for: only the way that handle moves the selection
 * (the end onward, the start back), and never out of the chapter, as a selection and the
 * highlight made of it stay within one chapter. `pages`: the chapter's pages laid out so far.
 */
export function handleTurn(edge: 'next' | 'previous' | null, handle: Handle, page: number, pages: number): 'next' | 'previous' | null {
  if (edge === 'next' && handle === 'end' && page < pages - 1) return edge
  if (edge === 'previous' && handle === 'start' && page > 0) return edge
  return null
}

const SENTENCE_END = /[。！？!?…；;]/
const CLOSERS = /[”’」』）)】》"']/

/**
 * The sentence holding the character at `offset` of `text`: from just after the previous
 * sentence end to its own end, closing quotes included. Paragraph breaks are not in the laid-out
 * text, so a sentence is also cut at `breaks` (offsets where paragraphs start).
 */
export function sentenceAt(text: string, offset: number, breaks: readonly number[] = []): { start: number; end: number } {
  const at = Math.max(0, Math.min(text.length - 1, offset))
  let before = 0
  let after = text.length
  for (const b of breaks) {
    if (b <= at) before = Math.max(before, b)
    else after = Math.min(after, b)
  }
  let start = at
  while (start > before) {
    const c = text[start - 1]
    if (SENTENCE_END.test(c)) break
    if (CLOSERS.test(c) && start - 2 >= before && SENTENCE_END.test(text[start - 2])) break
    start--
  }
  let end = at
  while (end < after && !SENTENCE_END.test(text[end])) end++
  while (end < after && SENTENCE_END.test(text[end])) end++
  while (end < after && CLOSERS.test(text[end])) end++
  return { start, end: Math.max(end, start + 1) }
}

/** Offsets where each paragraph of the laid-out pages starts. */
export function paragraphStarts(pages: readonly (readonly Pick<LayoutLine, 'text' | 'pFirst' | 'isTitle'>[])[]): number[] {
  const out: number[] = []
  let at = 0
  let prevTitle = false
  for (const page of pages)
    for (const line of page) {
      if (line.pFirst || (prevTitle && !line.isTitle) || (line.isTitle && at === 0)) out.push(at)
      prevTitle = line.isTitle
      at += line.text.length
    }
  return out
}
