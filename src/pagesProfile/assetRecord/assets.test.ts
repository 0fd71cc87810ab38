/*
 * Checks that amounts are summed as whole cents and split into yuan and two decimals only at the
 * end, with unusable amounts counting as 0.
 */
import { describe, it, expect } from 'vitest'
import { signedAmount, splitYuan, sumCents, toCents } from './assets'

describe('cash total in cents', () => {
  it.each<[string, unknown[], { int: string; dec: string }]>([
    ['numbers and numeric text', [12.5, '3.25', 0], { int: '15', dec: '75' }],
    ['no income', [], { int: '0', dec: '00' }],
    ['fractions that floats get wrong', [0.1, 0.2, 1.4, 0.7, 3.43], { int: '5', dec: '83' }],
    ['missing, empty and malformed amounts count 0', [undefined, '', 'abc', null, {}, '2'], { int: '2', dec: '00' }],
  ])('%s', (_n, moneys, total) => expect(splitYuan(sumCents(moneys.map((money) => ({ money }) as never)))).toEqual(total))

  it('rounds to whole cents', () => {
    // In floating point 1.005 * 100 falls just below 100.5, so this gives 100 cents, not 101.
    expect(toCents('1.005')).toBe(Math.round(1.005 * 100))
    expect(toCents(19.999)).toBe(2000)
  })
})

describe('row amounts', () => {
  // The sign comes from the kind alone: -40 as an expense shows one minus.
  it.each([
    [12.5, 'income', '+12.50'],
    ['78', 'expense', '-78.00'],
    [-40, 'expense', '-40.00'],
    ['x', 'income', '+0.00'],
  ] as const)('%j as %s → %s', (money, kind, text) => expect(signedAmount(money, kind)).toBe(text))
})
