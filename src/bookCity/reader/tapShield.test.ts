/*
 * Replays one sequence per row on a hand-moved clock: a lift at (300, 40), perhaps a key, the
 * cover states in order, then a touch some way below. Only a change from covered to uncovered soon
 * after a lift arms the shield.
 */
import { describe, it, expect } from 'vitest'
import { DOUBLE_TAP_PX, SHIELD_MS, TapShield } from './tapShield'

describe('the page after something over it closes', () => {
  // Both limits are probed: at exactly SHIELD_MS the shield has ended, and 65 px away is beyond
  // the 60 allowed.
  it.each<[string, 'tap' | 'none' | 'tap, then a key', boolean[], number, number, boolean]>([
    ['a second tap where a tap just closed it', 'tap', [true, false], 100, 10, true],
    ['a second tap once the moment is over', 'tap', [true, false], SHIELD_MS, 10, false],
    ['a tap elsewhere', 'tap', [true, false], 100, DOUBLE_TAP_PX + 5, false],
    ['after a close with no tap before it', 'none', [true, false], 100, 10, false],
    ['after a key pressed since the last tap closed it', 'tap, then a key', [true, false], 100, 10, false],
    ['after something opened, not closed', 'tap', [false, true], 100, 10, false],
    ['after one sheet gave way to another', 'tap', [true, true], 100, 10, false],
  ])('%s', (_, before, states, later, away, blocked) => {
    let t = 10_000
    const shield = new TapShield(() => t)
    if (before !== 'none') shield.lifted(300, 40)
    // A key forgets the lift, so the close that follows has no tap to shield.
    if (before === 'tap, then a key') shield.keyed()
    t += 50
    for (const on of states) shield.covered(on)
    t += later
    expect(shield.blocks(300, 40 + away)).toBe(blocked)
  })
})
