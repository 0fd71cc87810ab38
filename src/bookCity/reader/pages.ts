// Page arithmetic of laid-out chapters: character offsets and the numbers on the three layers.
import type { LayoutPage } from '../engine/types'

/** Characters of the chapter before page p (its lines joined, as the engine cut them). */
export function offsetOfPage(pages: readonly LayoutPage[], p: number): number {
  let n = 0
  for (let i = 0; i < p && i < pages.length; i++) for (const line of pages[i]) n += line.text.length
  return n
}

/** The page that holds the character at `offset`; the last page when the offset is beyond. */
export function pageOfOffset(pages: readonly LayoutPage[], offset: number): number {
  let n = 0
  for (let i = 0; i < pages.length; i++) {
    for (const line of pages[i]) n += line.text.length
    if (n > offset) return i
  }
  return Math.max(0, pages.length - 1)
}

export interface LayerNumbers {
  prev: string
  cur: string
  next: string
}

/**
 * a/b on the previous, current and next layers. c: current page (from 0); N: page count of the
 * current chapter; prevCount/nextCount: of the chapters around it. A count not known yet shows
 * as empty.
 */
export function layerNumbers(c: number, N: number | null, prevCount: number | null, nextCount: number | null): LayerNumbers {
  const n = (x: number | null) => (x === null ? '' : String(x))
  return {
    prev: c === 0 ? (prevCount === null ? '' : `${prevCount}/${prevCount}`) : `${c}/${n(N)}`,
    cur: `${c + 1}/${n(N)}`,
    next: N !== null && c === N - 1 ? (nextCount === null ? '' : `1/${nextCount}`) : `${c + 2}/${n(N)}`,
  }
}
