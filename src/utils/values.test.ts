/*
 * Pins down which values pass as records and which as numbers, one test per row.
 */
import { describe, it, expect } from 'vitest'
import { isRecord, toNumber } from './values'

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['x', false],
    [3, false],
  ])('%j → %s', (v, expected) => expect(isRecord(v)).toBe(expected))
})

describe('toNumber', () => {
  // The fallback is -1, a result no valid row gives, so the 0 read from 0 or '0' can't be mistaken
  // for it.
  it.each([
    [5, 5],
    [0, 0],
    ['12', 12],
    [' 3.5 ', 3.5],
    ['0', 0],
    ['', -1],
    ['  ', -1],
    ['12a', -1],
    [NaN, -1],
    [Infinity, -1],
    [null, -1],
    [undefined, -1],
    [true, -1],
    [{}, -1],
  ])('%j → %s', (v, expected) => expect(toNumber(v, -1)).toBe(expected))
})
