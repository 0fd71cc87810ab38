/*
 * Drives a PageTurner through a fake host and hand-run timers, so a turn stays in mid-animation
 * until the test runs them. Calls, touches and keys go in; the host's answer about what lies ahead
 * decides between a turn, a toast, the gate and a wait; results are read from the turner's
 * reactive state and the host's mocks. The first group uses the cover mode unless told otherwise,
 * the second the curl, where a page corner moves instead of the layers. `stepped` is expected only
 * after the timers have run.
 */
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
    // The offsets start at 0 for all three layers; `rest` puts the previous page off to the left
    // at -385 before the turn.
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
    // The layers are back at rest before the host steps the place, so the new current page is
    // shown at 0 and not where the old one slid to.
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
    // The turner keeps no memory of the wanted turn. It hands the chapter and direction to the
    // host, which has to ask for the turn again once the pages are there.
    expect(waiting.host.waitFor).toHaveBeenCalledWith(4, 'previous')
    expect(waiting.t.state.turning).toBe(false)
  })

  it('does not turn before the first page is there', () => {
    const { t, host } = turner({ settled: () => false })
    t.next()
    expect(t.state.turning).toBe(false)
    // The check for a settled page comes before the look ahead, so not even an edge toast appears.
    expect(host.toast).not.toHaveBeenCalled()
  })

  it('lets the layers follow a finger only where a turn would go', () => {
    const ahead = vi.fn((): Ahead => ({ kind: 'page' }))
    const { t } = turner({ ahead })
    t.rest()
    t.touchStart(300, 400, 0)
    t.touchMove(250)
    // The finger went from 300 to 250, so the current layer sits at -50.
    expect(t.state.offsets.cur).toBe(-50)
    ahead.mockReturnValue({ kind: 'edge' })
    t.touchMove(200)
    // A move that may not be followed is ignored, not undone: the layer stays at -50 until the
    // touch ends or is cancelled.
    expect(t.state.offsets.cur).toBe(-50)
    t.touchCancel()
    expect(t.state.offsets.cur).toBe(0)
  })

  it('reads a quick swipe as a turn, a tap in the middle as the menu, and ignores the bottom band', () => {
    const { t, host, timers } = turner()
    t.touchStart(300, 400, 0)
    t.touchEnd(200, 400, 100)
    expect(t.state.turning).toBe(true)
    // The turn has to finish first, because a touch that starts while one runs is not taken up.
    timers.runAll()
    expect(host.stepped).toHaveBeenCalledWith('next')
    t.touchStart(187, 400, 0)
    t.touchEnd(187, 400, 50)
    expect(host.showMenu).toHaveBeenCalled()
    // 800 of 812 lies in the bottom band, so the touch never becomes active and its end, though
    // 200 px to the left, is dropped.
    t.touchStart(300, 800, 0)
    t.touchEnd(100, 800, 50)
    expect(host.stepped).toHaveBeenCalledTimes(1)
  })

  it('a touch with the menu open closes it', () => {
    const { t, host } = turner({ menuOpen: () => true })
    t.touchStart(340, 400, 0)
    t.touchEnd(340, 400, 50)
    // With the menu open the end of a touch is not classified at all, wherever it lands.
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
    // False leaves the key to the browser. Escape is handled before the covered check, so it is
    // still claimed below even though there is no menu to close.
    expect(t.key('ArrowLeft')).toBe(false)
    expect(t.key('Escape')).toBe(true)
  })

  it('a turn running when the reader closes never steps', () => {
    const { t, host, timers } = turner()
    t.next()
    t.stop()
    // Stopping clears the waiting timer, so the turn stays unfinished and its step is never
    // reported.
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

const H = 812

function curlTurner(o: Partial<TurnHost> = {}) {
  const made = turner({ mode: () => 'curl', ...o })
  made.t.rest()
  return made
}

/** a drag from the bottom right corner to x, released after ms */
function drag(t: PageTurner, toX: number, ms: number) {
  // 790 is 22 px above the bottom edge and still clear of the band that swallows a touch at 800.
  t.touchStart(360, 790, 0)
  t.touchMove(toX, 700)
  t.touchEnd(toX, 700, ms)
}

describe('the curl', () => {
  it('carries the corner under the finger; nothing slides', () => {
    const { t } = curlTurner()
    t.touchStart(360, 790, 0)
    t.touchMove(200, 700)
    // The corner sits exactly at the finger, and a null glide means it is held and not animated. A
    // start low on the page picks the bottom corner.
    expect(t.state.curl).toMatchObject({ layer: 'cur', origin: 'bottom', corner: { x: 200, y: 700 }, glide: null })
    expect(t.state.offsets.cur).toBe(0)
    expect(t.state.offsets.next).toBe(0)
  })

  it.each([
    // released: time, how far, the outcome
    [299, 350, 'turns'],
    [300, 230, "turns"],
    [301, 230, "turns"],
    [800, 300, 'falls back'],
  ])('released after %s ms at x=%s: %s', (ms, x, outcome) => {
    // The drags start at x=360, so these rows travel 10, 130, 130 and 60 px to the left. The 10 px
    // one released at 299 ms turns, while 60 px held for 800 ms does not.
    const { t, host, timers } = curlTurner()
    drag(t, x, ms)
    if (outcome === 'turns') {
      // Only x is checked: the turned corner keeps the height at which the finger let go, here
      // 700, and does not return to the page's bottom.
      expect(t.state.curl?.glide?.to.x).toBe(-W)
      timers.runAll()
      expect(host.stepped).toHaveBeenCalledWith('next')
    } else {
      // Falling back ends at the page's own corner, and a timer of the glide's length then clears
      // the curl without a step.
      expect(t.state.curl?.glide?.to).toEqual({ x: W, y: H })
      timers.runAll()
      expect(host.stepped).not.toHaveBeenCalled()
    }
    expect(t.state.curl).toBeNull()
  })

  it('a tap in the turn zone plays the curl from the corner, lifted on its way', () => {
    const { t, host, timers } = curlTurner()
    t.touchStart(350, 400, 0)
    t.touchEnd(350, 400, 80)
    // No finger has lifted the page, so the curl begins at the resting corner, and the bottom one
    // is used although the tap was at 400. Lift is set only when there was no curl to continue.
    expect(t.state.curl).toMatchObject({ layer: 'cur', glide: { from: { x: W, y: H }, to: { x: -W, y: H }, ms: 300, lift: true } })
    timers.runAll()
    expect(host.stepped).toHaveBeenCalledWith('next')
  })

  it('a backward turn uncurls the previous page over the current one', () => {
    const { t, timers, host } = curlTurner()
    t.touchStart(20, 400, 0)
    t.touchMove(120, 400)
    // The corner of the previous page starts at -375 and moves 200 px for the finger's 100,
    // reaching -175.
    expect(t.state.curl).toMatchObject({ layer: 'prev', corner: { x: -W + 200 } })
    expect(t.state.offsets.prev).toBe(0)
    t.touchEnd(140, 400, 120)
    // A turn back ends where a page lies flat, which is the same corner a cancelled forward curl
    // falls to. The start at 400, just above the middle, still counts as bottom.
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
    let ahead: Ahead = { kind: 'wait', chapter: 3 }
    const { t, host, timers } = curlTurner({ ahead: () => ahead })
    drag(t, 200, 100)
    // A page still to come may be followed by the finger, unlike a gated one, so the drag made a
    // curl that is now gliding back.
    expect(host.waitFor).toHaveBeenCalledWith(3, 'next')
    ahead = { kind: 'page' }
    t.next()
    // The second turn arrives before the fall back has ended. It takes over that curl from its
    // resting corner and cancels its timer, which would otherwise clear the page in mid-turn.
    expect(t.state.curl?.glide?.to.x).toBe(-W)
    timers.runAll()
    expect(host.stepped).toHaveBeenCalledWith('next')
  })

  it('"翻页速度" sets how long it glides', () => {
    const { t } = curlTurner({ speed: () => 'slow' })
    t.next()
    // Without a speed from the host the same glide takes 300 ms, as the tap test shows.
    expect(t.state.curl?.glide?.ms).toBe(480)
  })
})
