// Selecting text on a page: a point on the screen to a character of the laid-out lines (never
// the browser's own selection, so it works alike in every turn mode and in the apps), and the
// sentence around it.
import type { LayoutLine } from '../engine/types'

/** where one laid-out line of the page on screen is drawn */
export interface LineBox {
  top: number
  bottom: number
  left: number
  right: number
}

/**
 * The chapter offset of the character under (x, y): the line whose box holds y (else the
 * nearest), and within it the character whose share of the line's width holds x. Lines are
 * set one per box and spread evenly, so the share is where the character is drawn. Null on a
 * page without lines.
 */
export function offsetAtPoint(lines: readonly Pick<LayoutLine, 'text'>[], boxes: readonly LineBox[], pageStart: number, x: number, y: number): number | null {
  if (!lines.length || lines.length !== boxes.length) return null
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
  let start = pageStart
  for (let i = 0; i < best; i++) start += lines[i].text.length
  const n = lines[best].text.length
  if (n === 0) return start
  const b = boxes[best]
  const share = b.right > b.left ? (x - b.left) / (b.right - b.left) : 0
  return start + Math.max(0, Math.min(n - 1, Math.floor(share * n)))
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
