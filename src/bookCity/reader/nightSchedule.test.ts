/*
 * Checks the night schedule from its edges: which minutes lie in the window, then what the
 * schedule wants and for how long. Times go through minutesOf, whose results feed the other two
 * functions.
 */
import { describe, expect, it } from 'vitest'
import { inNightWindow, minutesOf, scheduleAt } from './nightSchedule'

const at = (hhmm: string) => minutesOf(hhmm)!

describe('night schedule', () => {
  it.each([
    // a window across midnight
    ['21:59', '22:00', '07:00', false],
    ['22:00', '22:00', '07:00', true],
    ['00:00', '22:00', '07:00', true],
    ['06:59', '22:00', '07:00', true],
    ['07:00', '22:00', '07:00', false],
    // a window inside one day
    ['12:30', '12:00', '14:00', true],
    ['14:00', '12:00', '14:00', false],
    // the same start and end: never
    ['08:00', '08:00', '08:00', false],
  ])('at %s with %s–%s night is %s', (now, start, end, night) => {
    expect(inNightWindow(at(now), at(start), at(end))).toBe(night)
  })

  it('says what it wants and when that changes', () => {
    const s = { on: true, start: '22:00', end: '07:00' }
    expect(scheduleAt(s, at('21:00'))).toEqual({ want: 'day', nextIn: 60 })
    // 23:30 is minute 1410 and the end is 420, so the difference is negative; adding a day's 1440
    // gives 450 minutes.
    expect(scheduleAt(s, at('23:30'))).toEqual({ want: 'night', nextIn: 7 * 60 + 30 })
    expect(scheduleAt(s, at('06:59'))).toEqual({ want: 'night', nextIn: 1 })
  })

  it.each([
    [{ on: false, start: '22:00', end: '07:00' }],
    [{ on: true, start: '25:00', end: '07:00' }],
    [{ on: true, start: '7:00', end: '22:00' }],
    [{ on: true, start: '10:00', end: '10:00' }],
  ])('wants nothing when off or unreadable: %o', (s) => {
    // '7:00' is refused because the hour needs two digits, and '10:00' twice leaves an empty
    // window.
    expect(scheduleAt(s, 0)).toBeNull()
  })
})
