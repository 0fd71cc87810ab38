/*
 * Exercises the phone change rules as plain functions, with no page mounted. Hand-built page
 * stacks go into `backDeltaTo`, and codes and numbers just below and at the length limits go into
 * `canVerify` and `canSave`.
 */
import { describe, it, expect, vi } from 'vitest'
import { ACCOUNT_SETTINGS, backDeltaTo, canSave, canVerify } from './phoneRules'

// Stands in for the runtime's navigation module. The cases pass their own stack, so this empty
// default isn't consulted.
vi.mock('@/runtime/navigation', () => ({ pageStack: () => [] }))

const stack = (...routes: string[]) => routes.map((route, id) => ({ route, query: {}, id }))

describe('phone change', () => {
  // The last entry is the page itself. In the first case settings sits at index 2 of 4, so the
  // delta is 4 - 1 - 2 = 1.
  it.each([
    [stack('pages/profile/index', 'pagesSetting/setting/index', ACCOUNT_SETTINGS, 'pagesSetting/changePhone/index'), 1],
    [stack(ACCOUNT_SETTINGS, 'pagesCommon/agreement/index', 'pagesSetting/changePhone/index'), 2],
    // opened from its address: no account settings page below, it takes this page's place
    [stack('pagesSetting/changePhone/index'), null],
  ])('goes back to the account settings page below instead of stacking one (%#)', (pages, delta) => {
    expect(backDeltaTo(ACCOUNT_SETTINGS, pages)).toBe(delta)
  })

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
