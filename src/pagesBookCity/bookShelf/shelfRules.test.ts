/*
 * Checks the naming, pin, selection and long press rules directly, with no page mounted. Names and
 * gestures run as tables of cases, while the selection tests pass the set returned by one call on
 * to the next. The gesture cases run on fake timers, so a 500 ms hold takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/platform/testing'
import { createLongPress, moveToast, nameError, pinRefusal, selectedInFolders, toggled, everySelected, type ShelfEntry } from './shelfRules'

/**
 * The two ids differ on purpose, so book(1) has id 1 and bookshelf_id 101. Selections hold the
 * latter, and mixing them up would fail the tests below.
 */
const book = (n: number): ShelfEntry => ({ id: n, bookshelf_id: 100 + n, img: '', title: `书${n}`, author: '', top: 0 })

describe('shelf rules', () => {
  // The limit counts visible characters: two ideographs plus eight flags make ten, though each
  // flag is two code points. The last name is short enough to pass the length check and reach the
  // one for direction controls.
  it.each([
    ['', '请输入分类名称'],
    ['   ', '请输入分类名称'],
    ['一二三四五六七八九十', null],
    ['abcdefghij', null],
    ['一二三四五六七八九十一', '分类名称不能超过10个字符'],
    ['abcdefghijk', '分类名称不能超过10个字符'],
    ['🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂', null],
    ['追更' + '🇨🇳'.repeat(8), null],
    ['追更\u202e', '内容包含不支持的字符'],
  ])('the name %j → %j', (name, error) => {
    expect(nameError(name)).toBe(error)
  })

  it('refuses pins inside folders, for a single book and for a selection', () => {
    expect(pinRefusal(true)).toBe('文件夹内书籍不支持置顶')
    expect(pinRefusal(false)).toBeNull()
    const folders = [{ id: 1, title: '收藏', list: [book(1)] }]
    expect(selectedInFolders(new Set([102]), folders)).toBe(false)
    expect(selectedInFolders(new Set([102, 101]), folders)).toBe(true)
  })

  it('counts every selected book in the move toast, and selects or clears a whole list', () => {
    const all = [book(1), book(2), book(3)]
    let s = toggled(new Set(), [101, 102], true)
    expect(everySelected(s, all)).toBe(false)
    s = toggled(s, [103], true)
    expect(everySelected(s, all)).toBe(true)
    expect(moveToast(s.size, { title: '' })).toBe('已将3本书加入书架')
    expect(moveToast(1, { title: '收藏' })).toBe('已将1本书加入收藏')
    expect(toggled(s, [101, 102, 103], false).size).toBe(0)
    // An empty list never counts as fully selected, although `every` alone would answer true for
    // it.
    expect(everySelected(new Set(), [])).toBe(false)
  })
})

describe('long press', () => {
  beforeEach(() => {
    useFakePlatform()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  const press = () => {
    const fire = vi.fn()
    return { fire, lp: createLongPress({ setTimeout: (f, ms) => setTimeout(f, ms) as unknown as number, clearTimeout: (id) => clearTimeout(id), setInterval: () => 0, clearInterval: () => {} }, fire) }
  }

  // Each row gives the steps, how often the hold fires and what `end` answers. The wobble to (6,
  // 7) is about 9.2 px from the start, within the slop of 10.
  it.each([
    ['held still for 500 ms fires, and the click after it is not a tap', [['start', 0, 0], ['wait', 500]], 1, true],
    ['lifted at 499 ms is a tap', [['start', 0, 0], ['wait', 499], ['end']], 0, false],
    ['a wobble within 10 px still fires', [['start', 0, 0], ['move', 6, 7], ['wait', 500]], 1, true],
    ['a move beyond 10 px (a scroll) never fires', [['start', 0, 0], ['move', 0, 11], ['wait', 1000]], 0, false],
    ['a cancelled touch never fires', [['start', 0, 0], ['cancel'], ['wait', 1000]], 0, false],
  ] as const)('%s', (_n, steps, fired, heldOff) => {
    const { fire, lp } = press()
    let ended: boolean | undefined
    for (const [kind, a, b] of steps as readonly (readonly [string, number?, number?])[]) {
      if (kind === 'start') lp.start(a!, b!)
      else if (kind === 'move') lp.move(a!, b!)
      else if (kind === 'wait') vi.advanceTimersByTime(a!)
      else if (kind === 'end') ended = lp.end()
      else lp.cancel()
    }
    expect(fire).toHaveBeenCalledTimes(fired)
    // `end` clears the fired state, so a row that already lifted must use its recorded answer; the
    // other rows lift here.
    expect(ended ?? lp.end()).toBe(heldOff)
  })
})
