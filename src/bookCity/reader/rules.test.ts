/*
 * Pins the reader's pure rules as tables of plain inputs and exact results, with no component
 * mounted. The cases follow a page turn from layer offsets and touch or key classification to page
 * labels and character offsets, then cover font steps, themes and book ids. Most values sit on a
 * boundary, so a comparison changed from strict to inclusive shows up here. The font and theme
 * tests are sequences instead: each step starts from the state the previous one left.
 */
import { describe, expect, it } from 'vitest'
import { followOffsets, restingOffsets, slideDistance, snapBackMove, turnDuration, turnToNextMove, turnToPreviousMove } from './layers'
import { classifyTouchEnd, keyAction, startsInBottomBand } from './gestures'
import { layerNumbers, offsetOfPage, pageOfOffset } from './pages'
import { chooseTheme, largerFont, nightSwitchTarget, smallerFont, themeOf } from './themes'
import { validBookId } from './storage'
import { defaultBookOption } from '../state/defaults'
import type { LayoutPage } from '../engine/types'

/**
 * The layer distance given to each mode in the offset tables. It equals what slideDistance gives
 * "cover" for a 375 px wide page, ten more than "transition" uses.
 */
const D = 385

describe('layer offsets', () => {
  it.each([
    // mode, resting, follow dx -50, follow dx +50, turn previous, turn next, snap back
    ['cover', { prev: -D, cur: 0, next: 0 }, { prev: -D, cur: -50, next: 0 }, { prev: -D + 50, cur: 0, next: 0 }, { prev: 0, cur: 0, next: 0 }, { prev: -D, cur: -D, next: 0 }],
    ['transition', { prev: -D, cur: 0, next: D }, { prev: -D, cur: -50, next: D - 50 }, { prev: -D + 50, cur: 50, next: D }, { prev: 0, cur: D, next: 0 }, { prev: -D, cur: -D, next: 0 }],
    ['none', { prev: -D, cur: 0, next: 0 }, { prev: -D, cur: 0, next: 0 }, { prev: 0, cur: 0, next: 0 }, { prev: -D, cur: 0, next: 0 }, { prev: -D, cur: 0, next: 0 }],
  ])('%s', (mode, rest, left, right, prev, next) => {
    expect(restingOffsets(mode, D)).toEqual(rest)
    expect(followOffsets(mode, D, -50)).toEqual(left)
    // Pulled right by 50, "cover" brings the previous layer from -385 to -335 and leaves the
    // current one at 0, while "transition" moves both. "none" does not track the finger: it puts
    // the previous layer straight at 0.
    expect(followOffsets(mode, D, 50)).toEqual(right)
    expect(turnToPreviousMove(mode, D).offsets).toEqual(prev)
    expect(turnToNextMove(mode, D).offsets).toEqual(next)
    // Snapping back must end exactly at the resting offsets, or an abandoned swipe would leave the
    // layers displaced for the next touch.
    expect(snapBackMove(mode, D).offsets).toEqual(rest)
  })

  it('animates only the layers that slide', () => {
    expect(turnToNextMove('cover', D).animated).toEqual({ prev: false, cur: true, next: false })
    expect(turnToNextMove('transition', D).animated).toEqual({ prev: false, cur: true, next: true })
    expect(turnToPreviousMove('cover', D).animated).toEqual({ prev: true, cur: false, next: false })
    expect(turnToPreviousMove('transition', D).animated).toEqual({ prev: true, cur: true, next: false })
    expect(snapBackMove('none', D).animated).toEqual({ prev: false, cur: false, next: false })
  })

  it('takes its durations and distances from the mode; an unknown mode turns as "cover"', () => {
    expect([turnDuration('cover'), turnDuration('transition'), turnDuration('none'), turnDuration('odd')]).toEqual([180, 220, 50, 180])
    expect([slideDistance('cover', 375), slideDistance('transition', 375), slideDistance('none', 375)]).toEqual([385, 375, 385])
  })
})

describe('touch classification (W = 375)', () => {
  const W = 375
  it.each([
    // x, dx, dy, t, outcome
    [124, 0, 0, 100, 'previous'],
    [125, 0, 0, 100, 'menu'], // exactly W / 3
    [250, 0, 0, 100, 'menu'], // exactly 2W / 3
    [251, 0, 0, 100, 'next'],
    [300, 6, 0, 100, 'next'], // jitter of 6 px is still a tap
    [300, -4, 6, 100, 'next'],
    [300, 7, 0, 100, 'swipePrevious'],
    [300, -7, 0, 100, 'swipeNext'],
    [300, 0, 7, 100, 'snapBack'], // a vertical move is no tap and no swipe
    [300, -20, 0, 299, 'swipeNext'], // quicker than 300 ms: any length turns
    [300, -124, 0, 299, 'swipeNext'],
    [300, -124, 0, 300, 'snapBack'], // from 300 ms on, less than a third of the width snaps back
    [300, -124, 0, 301, 'snapBack'],
    [300, -125, 0, 299, 'swipeNext'], // a third of the width (125) turns whatever its time
    [300, -125, 0, 300, 'swipeNext'],
    [300, -200, 0, 300, 'swipeNext'],
    [300, -125, 0, 301, 'swipeNext'],
    [300, 125, 0, 300, 'swipePrevious'],
    [300, 125, 0, 5000, 'swipePrevious'],
  ])('x %i dx %i dy %i after %i ms → %s', (x, dx, dy, t, outcome) => {
    // With W = 375 the tap zones meet at 125 and 250, and both limits belong to the menu. A drag
    // of 124 px turns at 299 ms but snaps back at 300; from 125 px on, time no longer matters. A
    // tap allows 6 px of movement on either axis.
    expect(classifyTouchEnd({ x, dx, dy, t, W })).toBe(outcome)
  })

  it('ignores touches starting in the bottom 20 px band', () => {
    // The band starts strictly below 812 - 20 = 792, so a touch exactly at 792 still counts as
    // reading input.
    expect([startsInBottomBand(792, 812), startsInBottomBand(793, 812), startsInBottomBand(811, 812)]).toEqual([false, true, true])
  })

  it('maps the reading keys', () => {
    expect(['ArrowLeft', 'PageUp', 'ArrowRight', 'PageDown', ' ', 'Escape', 'a'].map(keyAction)).toEqual(['previous', 'previous', 'next', 'next', 'next', 'escape', null])
  })
})

describe('page numbers on the three layers', () => {
  it.each([
    // c, N, before, after → prev, cur, next
    [0, 5, 7, 3, '7/7', '1/5', '2/5'],
    [2, 5, 7, 3, '2/5', '3/5', '4/5'],
    [4, 5, 7, 3, '4/5', '5/5', '1/3'],
    [0, 1, null, null, '', '1/1', ''], // neighbours not laid out yet
    [1, null, 7, 3, '1/', '2/', '3/'], // count not known yet
  ])('page %i of %s', (c, N, before, after, prev, cur, next) => {
    // The page index counts from 0 and the labels from 1. At either end of a chapter the label
    // takes the neighbour's count: page 0 shows "7/7" before it, and page 4 of 5 shows "1/3" after
    // it.
    expect(layerNumbers(c, N, before, after)).toEqual({ prev, cur, next })
  })

  it('finds the page of a character offset and the offset of a page', () => {
    const line = (text: string) => ({ isTitle: false, center: false, pFirst: false, pIndex: 1, lineIndex: 1, textIndex: 0, text })
    const pages: LayoutPage[] = [[line('一二三'), line('四五')], [line('六七八九')], [line('十')]]
    expect([0, 1, 2].map((p) => offsetOfPage(pages, p))).toEqual([0, 5, 9])
    // The pages hold 5, 4 and 1 characters, so they start at 0, 5 and 9. A start offset belongs to
    // the page it opens, and offsets past the text (10, 99) stay on the last page.
    expect([0, 4, 5, 8, 9, 10, 99].map((o) => pageOfOffset(pages, o))).toEqual([0, 0, 1, 1, 2, 2, 2])
  })
})

describe('font steps', () => {
  it('walks 12 … 25, then 27 … 39 in steps of two, and back the same way', () => {
    const up: number[] = []
    let s = { p: 12, title: 20 }
    // The loop has no counter: it ends when the step function returns a toast instead of sizes, so
    // a missing upper limit would hang the test.
    for (;;) {
      const n = largerFont(s.p, s.title)
      if ('toast' in n) {
        expect(n.toast).toBe('已经是最大字体了')
        break
      }
      s = n
      up.push(n.p)
      expect(n.title - n.p).toBe(8)
    }
    expect(up).toEqual([13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 27, 29, 31, 33, 35, 37, 39])
    const down: number[] = []
    for (;;) {
      const n = smallerFont(s.p, s.title)
      if ('toast' in n) {
        expect(n.toast).toBe('已经是最小字体了')
        break
      }
      s = n
      down.push(n.p)
    }
    // The way down starts at 39, where the first loop stopped, so 39 itself is not recorded.
    // Reversing the upward list, dropping its first value and adding 12 gives 37, 35 … 13, 12.
    expect(down).toEqual([...up].reverse().slice(1).concat(12))
  })
})

describe('themes', () => {
  it('looks a theme up by name; an unknown one draws in "light"', () => {
    expect(themeOf('pink').themeColor).toBe('#DBC3BA')
    expect(themeOf('dark').optionColor).toBe('#181818')
    expect(themeOf('sepia').themeName).toBe('light')
  })

  it('night mode returns to the last day theme, "eyeProtect" by default', () => {
    const o = defaultBookOption()
    expect(nightSwitchTarget(o)).toBe('dark')
    chooseTheme(o, 'dark')
    // Choosing "dark" must leave themeLight alone, since that field is what the switch returns to.
    expect(nightSwitchTarget(o)).toBe('eyeProtect')
    chooseTheme(o, 'pink')
    // The target is worked out before chooseTheme changes the option, so this goes from "pink" to
    // "dark" while themeLight keeps "pink".
    chooseTheme(o, nightSwitchTarget(o))
    expect([o.theme, o.themeLight]).toEqual(['dark', 'pink'])
    chooseTheme(o, nightSwitchTarget(o))
    expect(o.theme).toBe('pink')
  })
})

describe('book id from an address', () => {
  it.each([
    ['37', 37],
    [37, 37],
    ['H5-token', null],
    ['0', null],
    ['-3', null],
    ['3.5', null],
    ['007', null],
    ['', null],
    [undefined, null],
    ['99999999999999999', null],
    ['__User_Current_Catalogs__', null],
  ])('%s → %s', (raw, id) => {
    // Text and number forms of an id give the same number. Anything but a plain positive whole
    // number is refused, leading zeros included, and so is the 17-digit case, which lies above
    // Number.MAX_SAFE_INTEGER and could not be held exactly.
    expect(validBookId(raw)).toBe(id)
  })
})
