/*
 * Pins how stored comfort settings are read, how long a page turn lasts for each style and speed,
 * and how a brightness level is divided between the screen and a dimming layer.
 */
import { describe, expect, it } from 'vitest'
import { brightnessPlan, eyeCareOf } from './eyeCare'
import { turnDuration } from './layers'

describe('comfort settings', () => {
  it('read as the defaults from a record made before them, so the reader stays as it was', () => {
    expect(eyeCareOf({})).toEqual({
      turnSpeed: 'medium',
      autoTurnSeconds: 30,
      nightSchedule: { on: false, start: '22:00', end: '07:00' },
      traditional: false,
      brightness: null,
      keepScreenOn: false,
      volumeKeys: true,
    })
  })

  it('malformed values read as defaults or are held in range', () => {
    const e = eyeCareOf({
      turnSpeed: 'warp' as never,
      autoTurnSeconds: 9999,
      nightSchedule: { on: true, start: '<b>', end: '07:00' },
      traditional: 'yes' as never,
      brightness: 7,
    })
    // An unreadable start time discards the whole schedule, so even its valid "on: true" falls
    // back to off.
    expect(e).toMatchObject({ turnSpeed: 'medium', autoTurnSeconds: 120, nightSchedule: { on: false, start: '22:00' }, traditional: false, brightness: 1 })
  })

  it.each([
    ['cover', 'medium', 180],
    ['cover', 'slow', 288],
    ['transition', 'fast', 132],
    ['curl', 'medium', 300],
    ['none', 'slow', 50],
  ])('a %s turn at speed %s lasts %s ms', (m, speed, ms) => {
    expect(turnDuration(m, speed)).toBe(ms)
  })
})

describe('brightness', () => {
  it.each([
    // level, the app sets the screen, screen, dimming
    [null, true, null, 0],
    [1, true, 1, 0],
    [0.6, true, 0.5, 0],
    [0.2, true, 0, 0],
    [0.1, true, 0, 0.3],
    [0, true, 0, 0.6],
    // the web only dims
    [1, false, null, 0],
    [0.5, false, null, 0.3],
    [0, false, null, 0.6],
  ])('level %s (own brightness %s) → screen %s, dimming %s', (level, own, system, dim) => {
    // With own brightness, 0.6 gives (0.6 − 0.2) / 0.8 = 0.5 on the screen; below 0.2 the screen
    // stays at 0 and the layer takes over, 0.1 dimming by half of 0.6.
    expect(brightnessPlan(level, own)).toEqual({ system, dim })
  })
})
