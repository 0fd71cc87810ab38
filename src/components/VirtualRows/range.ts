// Which rows of a list of fixed-height rows are drawn. `start`..`end` are the rows on screen
// (`end` = `start` - 1 when none are: the list is below or above the screen); drawn rows are
// `lo`..`hi` (`hi` = `lo` - 1 when none), always covering the rows on screen and at most `ahead`
// rows beyond each edge.

export interface Span {
  start: number
  end: number
}
export interface Drawn {
  lo: number
  hi: number
}

/** The rows on screen: `top` is the screen's top in the list's own coordinates. */
export function onScreen(top: number, height: number, rowPx: number, count: number): Span {
  if (count <= 0 || rowPx <= 0) return { start: 0, end: -1 }
  if (top + height <= 0) return { start: 0, end: -1 }
  if (top >= count * rowPx) return { start: count, end: count - 1 }
  const start = Math.max(0, Math.floor(top / rowPx))
  const end = Math.min(count - 1, Math.ceil((top + height) / rowPx) - 1)
  return { start, end: Math.max(end, start - 1) }
}

/**
 * The row tops of rows of differing heights, in px: `tops[i]` is where row `i` starts and
 * `tops[count]` the list's height.
 */
export function rowTops(heights: readonly number[]): Float64Array {
  const tops = new Float64Array(heights.length + 1)
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i] + Math.max(0, heights[i])
  return tops
}

/** The rows on screen of a list of differing heights (`tops` from rowTops), as onScreen. */
export function onScreenAt(top: number, height: number, tops: ArrayLike<number>, count: number): Span {
  const total = tops[count] ?? 0
  if (count <= 0 || total <= 0 || top + height <= 0) return { start: 0, end: -1 }
  if (top >= total) return { start: count, end: count - 1 }
  // the last row starting at or above `at`
  const rowAt = (at: number) => {
    let lo = 0
    let hi = count - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (tops[mid] <= at) lo = mid
      else hi = mid - 1
    }
    return lo
  }
  const start = rowAt(Math.max(0, top))
  // a row starting exactly at the screen's bottom edge is not on it
  let end = rowAt(top + height)
  if (end > start && tops[end] >= top + height) end--
  return { start, end }
}

/** The drawn rows after the screen moved to `view`: rows still near it stay, the screen is filled. */
export function follow(prev: Drawn, view: Span, count: number, ahead: number): Drawn {
  if (count <= 0) return { lo: 0, hi: -1 }
  const { start, end } = view
  let { lo, hi } = prev
  if (hi < lo || hi < start - ahead || lo > end + ahead) {
    // a jump, or nothing drawn yet: only what is on screen now
    lo = start
    hi = end
  } else {
    lo = Math.min(Math.max(lo, start - ahead), start)
    hi = Math.max(Math.min(hi, end + ahead), end)
  }
  lo = Math.max(0, Math.min(lo, count))
  hi = Math.min(count - 1, Math.max(hi, lo - 1))
  return { lo, hi }
}

/** One more row drawn ahead, first in the direction the list moves; null when all are drawn. */
export function growOne(drawn: Drawn, view: Span, count: number, ahead: number, down: boolean): Drawn | null {
  const below = drawn.hi < Math.min(count - 1, view.end + ahead)
  const above = drawn.lo > Math.max(0, view.start - ahead)
  if (below && (down || !above)) return { lo: drawn.lo, hi: drawn.hi + 1 }
  if (above) return { lo: drawn.lo - 1, hi: drawn.hi }
  return null
}

/** Heights (and the width) a size observer last reported for the scroller's content and the list. */
export interface Sizes {
  content: number
  width: number
  list: number
}

/**
 * Whether a size report changes nothing but the list's own height, the content growing or
 * shrinking by just as much: nothing above the list moved, so no place needs reading. False for
 * the first report (`before.content` < 0).
 */
export function onlyListGrew(before: Sizes, now: Sizes): boolean {
  return before.content >= 0 && now.width === before.width && Math.abs(now.content - before.content - (now.list - before.list)) < 0.5
}

/**
 * The drawn rows after the screen moved, keeping up to `behind` more of the rows already drawn
 * beyond the `ahead` rows `follow` keeps; never a row that was not drawn (a longer step, where
 * keeping them would mean drawing the gap to the screen, keeps just what `follow` does).
 */
export function followKeeping(prev: Drawn, view: Span, count: number, ahead: number, behind: number): Drawn {
  const strict = follow(prev, view, count, ahead)
  const loose = follow(prev, view, count, ahead + behind)
  const drawnBefore = (a: number, b: number) => a > b || (a >= prev.lo && b <= prev.hi)
  return drawnBefore(loose.lo, strict.lo - 1) && drawnBefore(strict.hi + 1, loose.hi) ? loose : strict
}
