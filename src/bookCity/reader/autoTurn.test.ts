/*
 * Drives the automatic page turner on a hand-moved clock, so intervals of many seconds run at once
 * and each turn can be checked by its exact time. The turner gets the clock's timer functions and
 * a scripted turn result, and the tests read back the recorded turn times and states.
 */
import { describe, expect, it } from 'vitest'
import { AutoTurn, clampAutoTurnSeconds } from './autoTurn'

function clock() {
  let now = 0
  let timers: { at: number; fn: () => void; id: number }[] = []
  let next = 1
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      const id = next++
      timers.push({ at: now + ms, fn, id })
      return id
    },
    clearTimeout: (id: unknown) => void (timers = timers.filter((t) => t.id !== id)),
    // Fires due timers in time order, including one due exactly at the end, and sets the time to
    // each one's moment first, so a timer armed in a callback counts from there and can still fire
    // in the same call.
    async advance(ms: number) {
      const until = now + ms
      for (;;) {
        timers.sort((a, b) => a.at - b.at)
        const t = timers[0]
        if (!t || t.at > until) break
        timers.shift()
        now = t.at
        t.fn()
        // Lets promise callbacks run, so a follow-up timer they arm is seen by the next pass.
        await Promise.resolve()
        await Promise.resolve()
      }
      now = until
    },
  }
}

function setUp(outcomes: ('turned' | 'gate' | 'end')[] = []) {
  const c = clock()
  const turns: number[] = []
  const states: string[] = []
  // Once the scripted outcomes run out, further turns report 'turned'.
  const auto = new AutoTurn(
    { ...c, turn: () => (turns.push(c.now()), outcomes.shift() ?? 'turned'), changed: (s) => states.push(s) },
    10,
  )
  return { c, auto, turns, states }
}

describe('auto page turn', () => {
  it('turns a page every interval', async () => {
    const { c, auto, turns } = setUp()
    auto.start()
    await c.advance(35_000)
    expect(turns).toEqual([10_000, 20_000, 30_000])
  })

  it('a tap pauses it; "继续" goes on with the rest of the interval', async () => {
    const { c, auto, turns, states } = setUp()
    auto.start()
    await c.advance(4_000)
    auto.pause()
    await c.advance(60_000)
    expect(turns).toEqual([])
    auto.resume()
    // 4 s had passed before the pause, so 6 s remain: 4 + 60 + 6 = 70 s.
    await c.advance(6_000)
    expect(turns).toEqual([70_000])
    expect(states).toEqual(['running', 'paused', 'running'])
  })

  it.each(['gate', 'end'] as const)('stops at a %s', async (outcome) => {
    const { c, auto, turns } = setUp(['turned', outcome])
    auto.start()
    await c.advance(100_000)
    expect(turns).toEqual([10_000, 20_000])
    expect(auto.state).toBe('off')
  })

  it('a manual turn gives the new page its full time; stop leaves nothing pending', async () => {
    const { c, auto, turns } = setUp()
    auto.start()
    await c.advance(8_000)
    auto.restart()
    // Now at 16 s, past the original 10 s mark; the restart at 8 s moved the turn to 18 s.
    await c.advance(8_000)
    expect(turns).toEqual([])
    await c.advance(2_000)
    expect(turns).toEqual([18_000])
    auto.stop()
    await c.advance(100_000)
    expect(turns).toEqual([18_000])
  })

  it.each([
    [1, 5],
    [30, 30],
    [500, 120],
    [Number.NaN, 30],
  ])('an interval of %s s is held to %s s', (given, held) => {
    expect(clampAutoTurnSeconds(given)).toBe(held)
  })
})
