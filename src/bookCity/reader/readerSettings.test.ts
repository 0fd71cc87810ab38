/*
 * Drives ReaderSettings on a real default option object with fake ports. The settings change that
 * object in place, so tests read results from `option` and check the ports for saving, relayout
 * and messages.
 */
import { describe, expect, it, vi } from 'vitest'
import { defaultBookOption } from '../state/defaults'
import { ReaderSettings, type SettingsPorts } from './readerSettings'

/**
 * Reduced motion has to be chosen here, since ReaderSettings reads it once in its constructor.
 */
function setup(reducedMotion = false) {
  const option = defaultBookOption()
  const ports: SettingsPorts = {
    app: { option },
    records: { saveOption: vi.fn() },
    screen: { prefersReducedMotion: () => reducedMotion },
    toast: vi.fn(),
    bookId: () => 37,
    relayout: vi.fn(),
    turnModeChanged: vi.fn(),
  }
  return { settings: new ReaderSettings(ports), ports, option }
}

describe('the reader settings', () => {
  it('step the font with its line heights, save and lay the book out again; at a limit only say so', () => {
    const { settings, ports, option } = setup()
    option.sizeInfo.p = 16
    option.sizeInfo.title = 24
    settings.fontLarger()
    // Line heights are 1.5 times the new sizes: 17 gives 25.5 and 25 gives 37.5.
    expect(option.sizeInfo).toMatchObject({ p: 17, title: 25, pLineHeight: 25.5, tLineHeight: 37.5 })
    expect(ports.records.saveOption).toHaveBeenCalledWith(option, 37)
    expect(ports.relayout).toHaveBeenCalledTimes(1)
    option.sizeInfo.p = 12
    settings.fontSmaller()
    expect(ports.toast).toHaveBeenCalledWith('已经是最小字体了')
    // Still one: at the limit the change stops at the message, before saving or laying out.
    expect(ports.relayout).toHaveBeenCalledTimes(1)
  })

  it('switch night and back to the last day theme', () => {
    const { settings, option } = setup()
    settings.chooseTheme('pink')
    settings.nightSwitch()
    expect(option.theme).toBe('dark')
    settings.nightSwitch()
    expect(option.theme).toBe('pink')
  })

  it('change the turn mode once, and turn as "none" under reduced motion', () => {
    const { settings, ports, option } = setup()
    settings.chooseTurnMode('transition')
    // The same mode again returns early, so the layers are not told twice.
    settings.chooseTurnMode('transition')
    expect(ports.turnModeChanged).toHaveBeenCalledTimes(1)
    expect(settings.turnMode).toBe('transition')
    const reduced = setup(true)
    // The stored choice stays 'transition'; only the turnMode getter answers 'none'.
    reduced.option.turnPageType = 'transition'
    expect(reduced.settings.turnMode).toBe('none')
    void option
  })

  it('offer the tip on the first visit only, and remember it was dismissed', () => {
    const { settings, option, ports } = setup()
    option.first = true
    settings.offerTip()
    expect(settings.state.tip).toBe(true)
    settings.dismissTip()
    expect([settings.state.tip, option.first]).toEqual([false, false])
    expect(ports.records.saveOption).toHaveBeenCalled()
    // Dismissing cleared `first`, so a later offer hides the tip rather than showing it.
    settings.offerTip()
    expect(settings.state.tip).toBe(false)
  })
})
