import { describe, expect, it, vi } from 'vitest'
import { PageTurner, type Ahead, type TurnHost } from './pageTurner'
import { manualTimers } from './testPorts'

const W = 375

function turner(o: Partial<TurnHost> & { ahead?: TurnHost['ahead'] } = {}) {
  const timers = manualTimers()
  const host = {
    timers,
    toast: vi.fn(),
    mode: () => 'cover',
    screen: () => ({ width: W, height: 812 }),
    settled: () => true,
    menuOpen: () => false,
    covered: () => false,
    ahead: (): Ahead => ({ kind: 'page' }),
    stepped: vi.fn(),
    waitFor: vi.fn(),
    gate: vi.fn(),
    showMenu: vi.fn(),
    hideMenu: vi.fn(),
    ...o,
  }
  return { t: new PageTurner(host), host, timers }
}

describe('the page turner', () => {
  it('turns by animating the layers, and steps the place once the turn has run', () => {
    const { t, host, timers } = turner()
    t.rest()
    t.next()
    expect(t.state.turning).toBe(true)
    expect(t.state.offsets).toEqual({ prev: -385, cur: -385, next: 0 })
    expect(t.state.animated.cur).toBe(true)
    // a second turn while one runs does nothing
    t.next()
    expect(timers.pending).toBe(1)
    timers.runAll()
    expect(host.stepped).toHaveBeenCalledWith('next')
    expect(t.state).toMatchObject({ turning: false, offsets: { prev: -385, cur: 0, next: 0 } })
  })

  it.each([
    ['edge', 'next', '当前为最后一页'],
    ['edge', 'previous', '没有上一页了'],
  ] as const)('at the %s going %s, says so and snaps back', (kind, dir, toast) => {
    const { t, host } = turner({ ahead: () => ({ kind }) })
    t[dir]()
    expect(host.toast).toHaveBeenCalledWith(toast)
    expect(t.state.turning).toBe(false)
    expect(host.stepped).not.toHaveBeenCalled()
  })

  it('before a paid chapter calls the gate; before pages still to come asks for them', () => {
    const gated = turner({ ahead: () => ({ kind: 'gated' }) })
    gated.t.next()
    expect(gated.host.gate).toHaveBeenCalled()
    const waiting = turner({ ahead: () => ({ kind: 'wait', chapter: 4 }) })
    waiting.t.previous()
    expect(waiting.host.waitFor).toHaveBeenCalledWith(4, 'previous')
    expect(waiting.t.state.turning).toBe(false)
  })

  it('does not turn before the first page is there', () => {
    const { t, host } = turner({ settled: () => false })
    t.next()
    expect(t.state.turning).toBe(false)
    expect(host.toast).not.toHaveBeenCalled()
  })

  it('lets the layers follow a finger only where a turn would go', () => {
    const ahead = vi.fn((): Ahead => ({ kind: 'page' }))
    const { t } = turner({ ahead })
    t.rest()
    t.touchStart(300, 400, 0)
    t.touchMove(250)
    expect(t.state.offsets.cur).toBe(-50)
    ahead.mockReturnValue({ kind: 'edge' })
    t.touchMove(200)
    expect(t.state.offsets.cur).toBe(-50)
    t.touchCancel()
    expect(t.state.offsets.cur).toBe(0)
  })

  it('reads a quick swipe as a turn, a tap in the middle as the menu, and ignores the bottom band', () => {
    const { t, host, timers } = turner()
    t.touchStart(300, 400, 0)
    t.touchEnd(200, 400, 100)
    expect(t.state.turning).toBe(true)
    timers.runAll()
    expect(host.stepped).toHaveBeenCalledWith('next')
    t.touchStart(187, 400, 0)
    t.touchEnd(187, 400, 50)
    expect(host.showMenu).toHaveBeenCalled()
    t.touchStart(300, 800, 0)
    t.touchEnd(100, 800, 50)
    expect(host.stepped).toHaveBeenCalledTimes(1)
  })

  it('a touch with the menu open closes it', () => {
    const { t, host } = turner({ menuOpen: () => true })
    t.touchStart(340, 400, 0)
    t.touchEnd(340, 400, 50)
    expect(host.hideMenu).toHaveBeenCalled()
    expect(t.state.turning).toBe(false)
  })

  it('takes the reading keys unless the menu or a dialog covers the page', () => {
    let covered = false
    const { t, timers, host } = turner({ covered: () => covered })
    expect(t.key('ArrowRight')).toBe(true)
    timers.runAll()
    expect(host.stepped).toHaveBeenCalledWith('next')
    expect(t.key('a')).toBe(false)
    covered = true
    expect(t.key('ArrowLeft')).toBe(false)
    expect(t.key('Escape')).toBe(true)
  })

  it('a turn running when the reader closes never steps', () => {
    const { t, host, timers } = turner()
    t.next()
    t.stop()
    expect(timers.pending).toBe(0)
    timers.runAll()
    expect(host.stepped).not.toHaveBeenCalled()
  })

  it('turns as "none" in 50 ms without sliding when the mode says so', () => {
    const { t } = turner({ mode: () => 'none' })
    expect(t.duration).toBe(50)
    t.next()
    expect(t.state.animated).toEqual({ prev: false, cur: false, next: false })
  })
})
