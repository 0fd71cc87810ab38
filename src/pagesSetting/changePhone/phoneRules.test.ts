/*
 * Pins the minimum lengths, three characters for a code and eleven for a number, each tried one
 * short and exactly met.
 */
import { describe, it, expect } from 'vitest'
import { canSave, canVerify } from './phoneRules'

describe('phone change', () => {
  it.each([
    ['12', false],
    ['123', true],
  ])('"下一步" with code %j: %s', (code, ok) => expect(canVerify(code)).toBe(ok))

  it.each([
    ['1390000000', '1234', false],
    ['13900000002', '12', false],
    ['13900000002', '123', true],
  ])('"确定" with %j and %j: %s', (mobile, code, ok) => expect(canSave(mobile, code)).toBe(ok))
})
