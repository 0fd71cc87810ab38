import { describe, it, expect } from 'vitest'
import { SHIELD_MS, TapShield } from './tapShield'

describe('the page after something over it closes', () => {
  it.each([
    ['just after a close', [true, false], 100, true],
    ['once the moment is over', [true, false], SHIELD_MS, false],
    ['after something opened, not closed', [false, true], 100, false],
    ['when nothing was ever open', [false, false], 100, false],
    ['after one sheet gave way to another', [true, true], 100, false],
  ])('%s', (_, states, later, blocked) => {
    let t = 1000
    const shield = new TapShield(() => t)
    for (const on of states) shield.covered(on)
    t += later
    expect(shield.blocks()).toBe(blocked)
  })
})
