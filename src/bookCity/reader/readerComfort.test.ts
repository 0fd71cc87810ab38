/*
 * Exercises ReaderComfort on a fake screen, hand-run timers and a clock the test sets. Its setters
 * write to the shared `option` object and start the device calls without returning their promises,
 * so tests await `settle()` before looking at brightness or wakefulness. Page turns, saves and
 * relayouts land in `log` in the order they happen.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/testing'
import { defaultBookOption } from '../state/defaults'
import { ReaderComfort, type ComfortPorts } from './readerComfort'
import { manualTimers } from './testPorts'

function comfort(o: Partial<ComfortPorts> & { minute?: number; own?: boolean } = {}) {
  const option = defaultBookOption()
  const screen = createFakePlatform().screen
  screen.ownBrightness = o.own ?? true
  const timers = manualTimers()
  const log: string[] = []
  let minute = o.minute ?? 12 * 60
  const ports: ComfortPorts = {
    option: () => option,
    save: () => log.push('save'),
    control: () => screen,
    timers,
    now: () => 0,
    minuteOfDay: () => minute,
    night: (on) => void (option.theme = on ? 'dark' : option.themeLight),
    isNight: () => option.theme === 'dark',
    // The comma expression logs the turn and still answers 'turned', the result the port must
    // give.
    turnNext: () => (log.push('next'), 'turned'),
    turnPrevious: () => void log.push('previous'),
    keysFree: () => true,
    relayout: () => log.push('relayout'),
    ...o,
  }
  const c = new ReaderComfort(ports)
  return { c, option, screen, timers, log, setMinute: (m: number) => void (minute = m) }
}

/**
 * A real zero timeout, not the manual one: it lets pending promise callbacks finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('reader comfort', () => {
  it('sets the screen brightness, dims below its minimum, and gives it back on leaving', async () => {
    const { c, screen } = comfort()
    c.start()
    c.setBrightness(0.6)
    await settle()
    expect(screen.brightness).toBe(0.5)
    expect(c.state.dim).toBe(0)
    c.setBrightness(0.1)
    await settle()
    // The screen is already at its lowest, so the dimming layer supplies the rest; at 0.6 the
    // screen managed alone.
    expect(screen.brightness).toBe(0)
    expect(c.state.dim).toBe(0.3)
    c.stop()
    await settle()
    expect(screen.brightness).toBeNull()
  })

  it('dims the page alone where the app may not set the screen', async () => {
    const { c, screen } = comfort({ own: false })
    c.start()
    c.setBrightness(0.5)
    await settle()
    expect(screen.brightness).toBeNull()
    expect(c.state.dim).toBe(0.3)
  })

  it('keeps the screen on while asked or while the pages turn by themselves', async () => {
    const { c, screen } = comfort()
    c.start()
    // Either reason is enough to hold the screen: first the running turn, then the setting, and
    // closing ends both.
    c.auto.start()
    await settle()
    expect(screen.awake).toBe(true)
    c.auto.pause()
    await settle()
    expect(screen.awake).toBe(false)
    c.setKeepScreenOn(true)
    await settle()
    expect(screen.awake).toBe(true)
    c.stop()
    await settle()
    expect(screen.awake).toBe(false)
  })

  it('turns pages with the volume keys while the reader is open and the setting is on', () => {
    const { c, screen, log } = comfort()
    c.start()
    screen.pressVolume('down')
    screen.pressVolume('up')
    c.setVolumeKeys(false)
    screen.pressVolume('down')
    // Switched on again before closing, so that the last press is ignored because the reader is
    // closed and not because of the setting.
    c.setVolumeKeys(true)
    c.stop()
    screen.pressVolume('down')
    expect(log.filter((x) => x === 'next' || x === 'previous')).toEqual(['next', 'previous'])
  })

  it('switches to night at the scheduled time and back in the morning', () => {
    const { c, option, timers, setMinute } = comfort({ minute: 21 * 60 })
    c.start()
    // No hours are passed, so the ones already in the options stay.
    c.setNightSchedule(true)
    expect(option.theme).toBe('eyeProtect')
    // The clock must move before the timers run, since the callback reads the minute afresh to
    // choose the theme.
    setMinute(22 * 60)
    timers.runAll()
    expect(option.theme).toBe('dark')
    setMinute(7 * 60)
    timers.runAll()
    expect(option.theme).toBe('eyeProtect')
  })

  it('opened inside the night window, the reader opens at night', () => {
    const { c, option } = comfort({ minute: 23 * 60 })
    // Set directly on the option before `start`, so the theme must change at once, with no timer
    // run.
    option.nightSchedule = { on: true, start: '22:00', end: '07:00' }
    c.start()
    expect(option.theme).toBe('dark')
  })

  it('traditional characters on or off lay the text out again, once', () => {
    const { c, log, option } = comfort()
    c.setTraditional(true)
    // The value is unchanged, so this call returns before saving or asking for a layout.
    c.setTraditional(true)
    expect(option.traditional).toBe(true)
    expect(log.filter((x) => x === 'relayout')).toHaveLength(1)
  })
})
