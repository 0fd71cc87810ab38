/*
 * Checks four pieces of the sign-in page: the phone number rule, the SMS-code button, the choice
 * of where to go on leaving, and the WeChat failure texts. Before each test a fresh fake platform
 * and Pinia store are installed, so the fake's recorded requests, toasts and storage start anew.
 * Navigation is replaced by mocks whose page depth is set through a shared object, which lets the
 * leave cases assert the destination without moving between pages.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { back, redirect, switchTab } from '@/runtime/navigation'
import { useUserStore } from '@/store/modules/user'
import { phoneProblem } from '@/utils/phone'
import { createCodeSender } from './countdown'
import { leaveLogin } from './leave'
import { wechatFailureText } from './wechat'

/**
 * `vi.mock` is hoisted above the imports, so what its factory refers to must be created with
 * `vi.hoisted`. `pageStack` reads `pages` at call time, which lets each case set its own depth.
 */
const nav = vi.hoisted(() => ({ pages: 2 }))
vi.mock('@/runtime/navigation', () => ({
  back: vi.fn(() => Promise.resolve()),
  redirect: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  navigate: vi.fn(() => Promise.resolve()),
  pageStack: () => Array.from({ length: nav.pages }, (_, i) => ({ route: 'r' + i, query: {}, id: i })),
}))

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  // The store can be looked up only once `setActivePinia` has run.
  useUserStore().isNetwork = true
  // The mocks outlive a single test; without clearing, the call counts asserted below would add
  // up. `mockClear` keeps the resolving implementations.
  vi.mocked(back).mockClear()
  vi.mocked(redirect).mockClear()
  vi.mocked(switchTab).mockClear()
})

describe('phone number check', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['138000000001', '请输入正确的手机号'],
    ['10800000000', '请输入正确的手机号'],
    ['11800000000', '请输入正确的手机号'],
    ['12800000000', '请输入正确的手机号'],
    ['23800000000', '请输入正确的手机号'],
    ['1380000000a', '请输入正确的手机号'],
    ['13800000000', null],
    ['19912345678', null],
  ])('%s → %s', (mobile, problem) => {
    expect(phoneProblem(mobile)).toBe(problem)
  })

  it('refuses a bad number before any request', async () => {
    const s = createCodeSender()
    await s.send('12800000000')
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'fail' }])
  })
})

describe('SMS code countdown', () => {
  // Must be in place before `send` starts its interval, or the test would wait real seconds.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends once, ignores taps for 60 s, then offers a new code', async () => {
    fake.reply('/smscode', { data: { code: 1, message: '发送成功', data: null } })
    const s = createCodeSender()
    expect(s.label).toBe('获取验证码')
    await s.send('13800000001')
    expect(fake.requests.map((r) => [r.data, r.headers.Authorization])).toEqual([[{ mobile: '13800000001' }, undefined]])
    expect(fake.loading).toEqual([{ title: '验证码发送中', mask: true }])
    expect(fake.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(s.label).toBe('60秒后重新获取')
    // Each tick lowers `left` by one, so 59 ticks take it from 60 to 1. The taps in between return
    // early because `running` is still true.
    for (let sec = 1; sec <= 59; sec++) {
      await vi.advanceTimersByTimeAsync(1000)
      await s.send('13800000001')
    }
    expect(s.label).toBe('1秒后重新获取')
    expect(fake.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The 60th tick brings `left` to 0 and `stop` clears the interval, hence no pending timer.
    expect([s.label, s.running, vi.getTimerCount()]).toEqual(['获取验证码', false, 0])
    await s.send('13800000001')
    expect(fake.requests).toHaveLength(2)
  })

  it('a failed request only hides the loading toast and starts no countdown', async () => {
    // `send` ignores the reply's content, so this passes only if `smsCode` rejects on code 0.
    fake.reply('/smscode', { data: { code: 0, message: '验证码发送过于频繁，请稍后再试', data: null } })
    const s = createCodeSender()
    await s.send('13800000001')
    expect(fake.calls).toContain('hideLoading')
    expect(s.running).toBe(false)
  })
})

describe('leave routine', () => {
  // Columns: name, stored values, page depth, expected call with its argument, and optionally
  // `returnTo`.
  it.each([
    ['after a password reset', { toLogin: 'resetPassword' }, 2, ['switchTab', '/pages/index/index']],
    ['to the page that asked for sign-in', { urlParams: { docId: 3, oldUrl: '/pagesCommon/details/index?docId=3' } }, 2, ['redirect', '/pagesCommon/details/index?docId=3']],
    ['back to the page below', {}, 2, ['back', undefined]],
    ['to the library tab when the page is the only one', {}, 1, ['switchTab', '/pages/index/index']],
    ['ignoring a return address without a document', { urlParams: { docId: '', oldUrl: '/pages/profile/index' } }, 2, ['back', undefined]],
    ['ignoring a return address outside the app', { urlParams: { docId: 3, oldUrl: 'https://example.com/x' } }, 1, ['switchTab', '/pages/index/index']],
    // the page the sign-in page was opened instead of
    ['on to the page asked for', {}, 1, ['redirect', '/pagesProfile/order/index'], '/pagesProfile/order/index'],
    ['not to an asked page outside the app', {}, 1, ['switchTab', '/pages/index/index'], '//example.com/pagesProfile/order/index'],
    ['not to an asked page that does not exist', {}, 2, ['back', undefined], '/pagesProfile/nothing/index'],
  ])('%s', async (_name, stored: Record<string, unknown>, pages, [op, arg], returnTo?: string) => {
    nav.pages = pages
    for (const [k, v] of Object.entries(stored)) fake.storage.set(k, v)
    await leaveLogin(returnTo)
    const called = { back, redirect, switchTab }
    // Exactly one of the three may run, once; a second navigation fails the case.
    for (const [name, fn] of Object.entries(called)) {
      if (name === op) expect(fn).toHaveBeenCalledTimes(1)
      else expect(fn).not.toHaveBeenCalled()
    }
    if (arg) expect(called[op as keyof typeof called]).toHaveBeenCalledWith(arg)
    // Stored hints are used up, so a later sign-in can't follow an old one.
    expect(fake.storage.get('toLogin')).toBeUndefined()
    expect(fake.storage.get('urlParams')).toBeUndefined()
  })
})

describe('WeChat failures', () => {
  // Codes are compared as text, so -2 and '-2' count alike; an unlisted or absent code gives null.
  it.each([
    [{ code: -8 }, '您还没安装微信客户端'],
    [{ code: '-2' }, '您已取消微信登录'],
    [{ code: -100 }, '您已取消微信登录'],
    [{ code: -1 }, null],
    [new Error('x'), null],
    [undefined, null],
  ])('%o → %s', (err, text) => {
    expect(wechatFailureText(err)).toBe(text)
  })
})
