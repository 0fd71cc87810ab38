/*
 * Checks the puzzle's release check, gap position and picture choice. Fake timers make the 100 ms
 * delay exact, and random sources are passed in, so each result is fixed. Real timers return after
 * each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { drawTarget, pickImage, verifyRelease } from './puzzle'

afterEach(() => vi.useRealTimers())

describe('puzzle rule', () => {
  // The tolerance is 3 on either side, inclusive: 53 and 47 fit a gap at 50, 53.5 doesn't, and NaN
  // fails.
  it.each([
    [50, 50, true],
    [53, 50, true],
    [47, 50, true],
    [53.5, 50, false],
    [46.5, 50, false],
    [0, 30, false],
    [NaN, 50, false],
  ])('release at %s with the gap at %s fits: %s, judged only after 100 ms', async (actual, target, expected) => {
    vi.useFakeTimers()
    const on = { success: vi.fn(), fail: vi.fn() }
    const result = verifyRelease(actual, target, on)
    await vi.advanceTimersByTimeAsync(99)
    expect(on.success).not.toHaveBeenCalled()
    expect(on.fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toBe(expected)
    expect([on.success.mock.calls.length, on.fail.mock.calls.length]).toEqual(expected ? [1, 0] : [0, 1])
  })

  it.each([
    [0, 30],
    [0.5, 55],
    [0.999999, 80],
  ])('random %s puts the gap at %s', (r, target) => {
    // The gap follows 30 + 50 * r, so 0.5 gives 55.
    expect(drawTarget(() => r)).toBeCloseTo(target, 3)
  })

  it('never shows the same picture twice in a row, and the first opening never shows the first one', () => {
    const draws = [0.1, 0.1, 0.5, 0.9, 0.9, 0.2]
    const random = () => draws.shift() ?? 0.5
    expect(pickImage(0, random)).toBe(1)
    expect(pickImage(1, random)).toBe(2)
    expect(pickImage(2, random)).toBe(0)
    // Even a source stuck on one value must lead to a different picture.
    expect(pickImage(1, () => 0.4)).toBe(2)
  })
})
