/*
 * Pins down the index arithmetic of a virtual list with plain numbers, without mounting anything.
 * Ranges include both ends, so an empty one has its end just before its start, such as 0 to -1.
 * The range on screen, from equal or differing row heights, is what follow and followKeeping fit
 * the drawn range to, and growOne then widens that by one row per call. A separate check tells
 * size reports caused by the list alone from those caused by something else.
 */
import { describe, it, expect } from 'vitest'
import { follow, followKeeping, growOne, onlyListGrew, onScreen, onScreenAt, rowTops } from './range'

describe('rows on screen', () => {
  // `top` is the screen's upper edge measured from the start of the list, negative while the list
  // begins lower down. From 250 the screen reaches 1050, so rows 2 to 10 show; from -300 it ends
  // at 500, the lower edge of row 4, so row 5 is left out.
  it.each([
    // top, height, rowPx, count → start, end
    ['list below the screen', -900, 800, 100, 50, 0, -1],
    ['list starting inside the screen', -300, 800, 100, 50, 0, 4],
    ['scrolled into the list', 250, 800, 100, 50, 2, 10],
    ['last rows', 4500, 800, 100, 50, 45, 49],
    ['list above the screen', 5000, 800, 100, 50, 50, 49],
    ['empty list', 0, 800, 100, 0, 0, -1],
    ['rows of no height yet', 0, 800, 0, 50, 0, -1],
  ])('%s', (_, top, height, rowPx, count, start, end) => {
    expect(onScreen(top, height, rowPx, count)).toEqual({ start, end })
  })
})

describe('drawn rows', () => {
  // Rows already drawn stay while they are within `ahead` of the screen: for a view of 10 to 18
  // the lower limit is 10 − 3 = 7. No new rows are drawn beyond the view here. If the old range
  // does not touch the view, as 0 to 11 against 30 to 38, the view alone is drawn.
  it.each([
    // prev, view, count, ahead → drawn
    ['first rows: only the screen', { lo: 0, hi: -1 }, { start: 0, end: 8 }, 50, 3, { lo: 0, hi: 8 }],
    ['a small scroll keeps rows drawn ahead and behind', { lo: 2, hi: 14 }, { start: 4, end: 12 }, 50, 3, { lo: 2, hi: 14 }],
    ['rows far behind are dropped', { lo: 0, hi: 14 }, { start: 10, end: 18 }, 50, 3, { lo: 7, hi: 18 }],
    ['a jump starts again from the screen', { lo: 0, hi: 11 }, { start: 30, end: 38 }, 50, 3, { lo: 30, hi: 38 }],
    ['a list cut short by a refresh', { lo: 10, hi: 20 }, { start: 0, end: 4 }, 5, 3, { lo: 0, hi: 4 }],
    ['emptied list', { lo: 0, hi: 8 }, { start: 0, end: -1 }, 0, 3, { lo: 0, hi: -1 }],
  ])('%s', (_, prev, view, count, ahead, drawn) => {
    expect(follow(prev, view, count, ahead)).toEqual(drawn)
  })

  it('grows one row at a time, first the way the list moves, and stops at `ahead` or the list end', () => {
    const view = { start: 10, end: 18 }
    let drawn = { lo: 10, hi: 18 }
    const steps: string[] = []
    // The view stays fixed while each result feeds the next call; a falsy result means there is
    // nothing left to add and ends the loop.
    for (let d = growOne(drawn, view, 20, 3, true); d; d = growOne(drawn, view, 20, 3, true)) {
      steps.push(d.hi > drawn.hi ? 'below' : 'above')
      drawn = d
    }
    // only one row below exists (19); then three above
    expect(steps).toEqual(['below', 'above', 'above', 'above'])
    // Above, the limit is 10 − 3 = 7; below, the list's last index, 19, comes before 18 + 3 = 21.
    expect(drawn).toEqual({ lo: 7, hi: 19 })
    // With the last argument false the list moves up, so row 9 is added before row 19.
    expect(growOne({ lo: 10, hi: 18 }, view, 40, 3, false)).toEqual({ lo: 9, hi: 18 })
    // a list below the screen gets its first rows ready
    expect(growOne({ lo: 0, hi: -1 }, { start: 0, end: -1 }, 40, 3, true)).toEqual({ lo: 0, hi: 0 })
  })
})

describe('size reports', () => {
  const before = { content: 2000, width: 375, list: 1740 }
  // What counts is the content outside the list, 2000 − 1740 = 260. It is still 260 at 3740 − 3480
  // and at 260 − 0, but 320 once the banner grows and 300 when only something above changes. A new
  // width gives false even with equal heights.
  it.each([
    ['a page of rows arrived', { content: 3740, width: 375, list: 3480 }, true],
    ['the list emptied for a refresh', { content: 260, width: 375, list: 0 }, true],
    ['a banner above grew with the same report', { content: 3800, width: 375, list: 3480 }, false],
    ['something above changed alone', { content: 2040, width: 375, list: 1740 }, false],
    ['the screen turned', { content: 2000, width: 812, list: 1740 }, false],
  ])('%s', (_, now, alone) => {
    expect(onlyListGrew(before, now)).toBe(alone)
  })
  it('never skips the first report', () => {
    // The -1 values stand for no report so far; they match no real width, so the first report
    // counts as a full change.
    expect(onlyListGrew({ content: -1, width: -1, list: -1 }, { content: 2000, width: 375, list: 1740 })).toBe(false)
  })
})

describe('drawn rows keeping some behind', () => {
  // Rows scrolled out may stay up to `ahead` + `behind` from the view: 10 − 6 = 4 going down, 16 +
  // 6 = 22 going up. For a view starting at 16 the limit would be 10, but keeping rows 10 and 11
  // would mean drawing 12 to 15 as well, so they are dropped.
  it.each([
    // prev, view, count, ahead, behind → drawn
    ['a step down keeps the rows scrolled out', { lo: 2, hi: 14 }, { start: 8, end: 16 }, 50, 3, 3, { lo: 2, hi: 16 }],
    ['up to ahead + behind of them', { lo: 0, hi: 14 }, { start: 10, end: 18 }, 50, 3, 3, { lo: 4, hi: 18 }],
    ['a step up keeps the rows below', { lo: 10, hi: 24 }, { start: 8, end: 16 }, 50, 3, 3, { lo: 8, hi: 22 }],
    ['a longer step draws no gap to keep old rows', { lo: 0, hi: 11 }, { start: 16, end: 24 }, 50, 3, 3, { lo: 16, hi: 24 }],
    ['a jump starts again from the screen', { lo: 0, hi: 11 }, { start: 30, end: 38 }, 50, 3, 3, { lo: 30, hi: 38 }],
    ['nothing behind: as follow', { lo: 0, hi: 14 }, { start: 10, end: 18 }, 50, 3, 0, { lo: 7, hi: 18 }],
  ])('%s', (_, prev, view, count, ahead, behind, drawn) => {
    expect(followKeeping(prev, view, count, ahead, behind)).toEqual(drawn)
  })
})

describe('rows of differing heights on screen', () => {
  // a day heading of 40 px, then rows of 100 px
  const heights = [40, 100, 100, 100, 40, 100, 100]
  // There is one more top than there are rows: the last, 580, is the total height, so row i spans
  // tops[i] to tops[i + 1].
  const tops = rowTops(heights)
  it('stacks the rows', () => expect([...tops]).toEqual([0, 40, 140, 240, 340, 380, 480, 580]))
  // A screen from 150 to 350 starts in row 2 (140 to 240) and ends in row 4 (340 to 380). One from
  // 40 to 240 only touches the upper edge of row 3, which does not count as on screen.
  it.each([
    // top, height → start, end
    ['list below the screen', -900, 800, 0, -1],
    ['list starting inside the screen', -300, 400, 0, 1],
    ['from inside a row to another row', 150, 200, 2, 4],
    ['screen ending on a row edge', 40, 200, 1, 2],
    ['last rows', 500, 800, 6, 6],
    ['list above the screen', 580, 800, 7, 6],
  ])('%s', (_, top, height, start, end) => {
    expect(onScreenAt(top, height, tops, heights.length)).toEqual({ start, end })
  })
  // With no rows the result is the same empty range that onScreen gives.
  it('an empty list has no rows on screen', () => expect(onScreenAt(0, 800, rowTops([]), 0)).toEqual({ start: 0, end: -1 }))
})
