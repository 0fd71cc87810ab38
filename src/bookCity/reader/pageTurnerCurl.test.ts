/*
 * Plays touches and direct calls into a PageTurner whose host says 'curl', and reads the result in
 * two stages. While the finger is down or just lifted, `t.state` holds the curl and the glide it
 * will make. Once `timers.runAll()` has let the glide end, the host's `stepped` tells whether the
 * page really turned. Touch times are passed in as arguments, so no test waits on a real clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageTurner, type Ahead, type TurnHost } from './pageTurner'
import { manualTimers } from './testPorts'

const W = 375
const H = 812

/**
 * `o` is spread last, so a test can replace any of the host's answers; by default the menu is
 * closed and a page is ready both ways.
 */
function curlTurner(o: Partial<TurnHost> = {}) {
  const timers = manualTimers()
  const host: TurnHost = {
    timers,
    toast: vi.fn(),
    mode: () => 'curl',
    screen: () => ({ width: W, height: H }),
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
  const t = new PageTurner(host)
  t.rest()
  return { t, host, timers }
}

/** a drag from the bottom right corner to x, released after ms */
function drag(t: PageTurner, toX: number, ms: number) {
  t.touchStart(360, 790, 0)
  t.touchMove(toX, 700)
  t.touchEnd(toX, 700, ms)
}

describe('the curl', () => {
  it('carries the corner under the finger; nothing slides', () => {
    const { t } = curlTurner()
    t.touchStart(360, 790, 0)
    t.touchMove(200, 700)
    expect(t.state.curl).toMatchObject({ layer: 'cur', origin: 'bottom', corner: { x: 200, y: 700 }, glide: null })
    expect(t.state.offsets.cur).toBe(0)
    expect(t.state.offsets.next).toBe(0)
  })

  // The drag starts at x=360, so the rows travel 10, 130, 130 and 60 px. Ten pixels in 299 ms turn
  // the page while sixty in 800 ms do not: distance alone does not decide.
  it.each([
    // released: time, how far, the outcome
    [299, 350, 'turns'],
    [300, 230, "turns"],
    [301, 230, "turns"],
    [800, 300, 'falls back'],
  ])('released after %s ms at x=%s: %s', (ms, x, outcome) => {
    const { t, host, timers } = curlTurner()
    drag(t, x, ms)
    if (outcome === 'turns') {
      expect(t.state.curl?.glide?.to.x).toBe(-W)
      timers.runAll()
      expect(host.stepped).toHaveBeenCalledWith('next')
    } else {
      expect(t.state.curl?.glide?.to).toEqual({ x: W, y: H })
      // The timers run here too, to show that a glide back to the resting corner ends without a
      // step.
      timers.runAll()
      expect(host.stepped).not.toHaveBeenCalled()
    }
    expect(t.state.curl).toBeNull()
  })

  it('a tap in the turn zone plays the curl from the corner, lifted on its way', () => {
    const { t, host, timers } = curlTurner()
    t.touchStart(350, 400, 0)
    t.touchEnd(350, 400, 80)
    expect(t.state.curl).toMatchObject({ layer: 'cur', glide: { from: { x: W, y: H }, to: { x: -W, y: H }, ms: 300, lift: true } })
    timers.runAll()
    expect(host.stepped).toHaveBeenCalledWith('next')
  })

  it('a backward turn uncurls the previous page over the current one', () => {
    const { t, timers, host } = curlTurner()
    t.touchStart(20, 400, 0)
    t.touchMove(120, 400)
    // The finger moved 100 px, from 20 to 120, and the corner twice that: from -375 to -175.
    expect(t.state.curl).toMatchObject({ layer: 'prev', corner: { x: -W + 200 } })
    expect(t.state.offsets.prev).toBe(0)
    t.touchEnd(140, 400, 120)
    expect(t.state.curl?.glide?.to).toEqual({ x: W, y: H })
    timers.runAll()
    expect(host.stepped).toHaveBeenCalledWith('previous')
  })

  it('onto a paid chapter: no curl follows the finger, and the gate is called as in the cover mode', () => {
    const { t, host } = curlTurner({ ahead: () => ({ kind: 'gated' }) })
    t.touchStart(360, 790, 0)
    t.touchMove(200, 700)
    expect(t.state.curl).toBeNull()
    t.touchEnd(200, 700, 100)
    expect(host.gate).toHaveBeenCalled()
    expect(t.state.curl).toBeNull()
  })

  it('waits for an unready neighbour and then curls from where it fell back', () => {
    // The host's `ahead` reads this variable at each call, so assigning it later makes the
    // neighbour ready.
    let ahead: Ahead = { kind: 'wait', chapter: 3 }
    const { t, host, timers } = curlTurner({ ahead: () => ahead })
    drag(t, 200, 100)
    expect(host.waitFor).toHaveBeenCalledWith(3, 'next')
    ahead = { kind: 'page' }
    t.next()
    expect(t.state.curl?.glide?.to.x).toBe(-W)
    timers.runAll()
    expect(host.stepped).toHaveBeenCalledWith('next')
  })

  it('"翻页速度" sets how long it glides', () => {
    // 480 ms here, against the 300 ms of the tap above, whose host gives no speed.
    const { t } = curlTurner({ speed: () => 'slow' })
    t.next()
    expect(t.state.curl?.glide?.ms).toBe(480)
  })
})
