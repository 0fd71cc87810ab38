/*
 * Runs ReaderMenu against fake ports, so each test reads the menu's own state and the calls it
 * makes to the screen, the gate and the chapter opener. The clock is a plain number that moves
 * only through later(), and the delayed remeasure is let through with timers.runAll().
 */
import { describe, expect, it, vi } from 'vitest'
import { ReaderMenu, type MenuPorts } from './readerMenu'
import { manualTimers } from './testPorts'

/**
 * By default chapter 2 is being read, 5 is the last, 4 alone is gated and nothing is opening.
 * Overrides are spread last, so they replace these.
 */
function setup(o: Partial<MenuPorts> = {}) {
  let now = 0
  const timers = manualTimers()
  const ports = {
    screen: { fullScreen: vi.fn() },
    timers,
    app: { remeasure: vi.fn() },
    now: () => now,
    toast: vi.fn(),
    chapter: () => 2,
    lastChapter: () => 5,
    gated: (c: number) => c === 4,
    gate: vi.fn(),
    openChapter: vi.fn(),
    opening: () => false,
    ...o,
  }
  return { menu: new ReaderMenu(ports), ports, timers, later: (ms: number) => (now += ms) }
}

describe('the reader menu', () => {
  it('brings the system bars with it and measures the app again once they are there', () => {
    const { menu, ports, timers } = setup()
    menu.togglePanel('set')
    menu.show()
    expect(menu.state).toMatchObject({ menuVisible: true, menuPanel: 'slider' })
    expect(ports.screen.fullScreen).toHaveBeenLastCalledWith(false)
    timers.runAll()
    // show() only queues the remeasure, so the count is taken after the timers ran and before
    // hide() queues another.
    expect(ports.app.remeasure).toHaveBeenCalledTimes(1)
    menu.hide()
    expect(ports.screen.fullScreen).toHaveBeenLastCalledWith(true)
  })

  it('toggles a panel back to the slider', () => {
    const { menu } = setup()
    menu.togglePanel('cache')
    expect(menu.state.menuPanel).toBe('cache')
    menu.togglePanel('cache')
    expect(menu.state.menuPanel).toBe('slider')
  })

  it('moves a chapter on or back, with the gate and the book ends', () => {
    const { menu, ports } = setup()
    menu.previousChapter()
    expect(ports.openChapter).toHaveBeenCalledWith(1)
    const atEnd = setup({ chapter: () => 5 })
    atEnd.menu.nextChapter()
    expect(atEnd.ports.toast).toHaveBeenCalledWith('当前小说已完结')
    const atStart = setup({ chapter: () => 0 })
    atStart.menu.previousChapter()
    expect(atStart.ports.toast).toHaveBeenCalledWith('当前为第一章')
    // From chapter 3 the next one is 4, the gated one.
    const beforePaid = setup({ chapter: () => 3 })
    beforePaid.menu.nextChapter()
    expect(beforePaid.ports.gate).toHaveBeenCalled()
    expect(beforePaid.ports.openChapter).not.toHaveBeenCalled()
  })

  it('after the slider is let go, takes no track tap of the same gesture; later ones count', () => {
    const { menu, ports, later } = setup()
    // 3.4 rounds to 3. Releasing at time 0 sets the quiet time to end at 500, so a change at 0 is
    // dropped and one at 501 passes.
    menu.sliderRelease(3.4)
    expect(ports.openChapter).toHaveBeenCalledWith(3)
    menu.sliderChange(5)
    expect(ports.openChapter).toHaveBeenCalledTimes(1)
    later(501)
    menu.sliderChange(5)
    expect(ports.openChapter).toHaveBeenLastCalledWith(5)
    menu.sliderChange(2) // the chapter being read
    expect(ports.openChapter).toHaveBeenCalledTimes(2)
    menu.sliderChange(4)
    expect(ports.gate).toHaveBeenCalled()
  })

  it('a directory row opens its chapter and closes the menu keeping the bars', () => {
    const { menu, ports } = setup()
    menu.show()
    menu.togglePanel('cache')
    menu.directoryTap(1)
    expect(ports.openChapter).toHaveBeenCalledWith(1)
    expect(menu.state).toMatchObject({ menuVisible: false, menuPanel: 'slider' })
    // The single call is the one from show(); hide(false) makes none.
    expect(ports.screen.fullScreen).toHaveBeenCalledTimes(1)
  })
})
