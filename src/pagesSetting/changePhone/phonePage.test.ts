/*
 * Follows the phone change page through its two steps: proving the current number with a code,
 * then setting a new number with a second code. The token from the first reply links the steps,
 * since it must go out with the save. Each step has its own code button and countdown, so the
 * cases watch the button text as well as the requests. The replies for codes and user data are
 * registered before each case; those of the two steps are set by the case itself.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { back, redirect } from '@/runtime/navigation'
import { useUserStore } from '@/store/modules/user'
import PhonePage from './index.vue'

vi.mock('@/runtime/navigation', () => ({
  back: vi.fn(() => Promise.resolve()),
  redirect: vi.fn(() => Promise.resolve()),
  current: { top: { id: 1 } },
  // The account settings page lies directly below the tested page, id 1, so going back a single
  // level reaches it and no redirect is needed.
  pageStack: () => [
    { route: 'pages/profile/index', query: {}, id: 0 },
    { route: 'pagesSetting/setting/index', query: {}, id: 2 },
    { route: 'pagesSetting/accountSettings/index', query: {}, id: 3 },
    { route: 'pagesSetting/changePhone/index', query: {}, id: 1 },
  ],
}))

let fake: FakePlatform
const ok = (data: unknown = null) => ({ data: { code: 1, message: 'ok', data } })
/**
 * Returns the bodies only, in sending order, so one comparison checks both the content and the
 * number of requests.
 */
const bodies = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  const user = useUserStore()
  user.isNetwork = true
  user.token = 'T'
  user.userInfo = { mobile: '13800000001' }
  fake.reply('/smscode', ok())
  // Already carries the new number, so user data fetched after the save agrees with what was
  // saved.
  fake.reply('/userinfo', ok({ mobile: '13900000002' }))
  vi.mocked(back).mockClear()
  vi.mocked(redirect).mockClear()
})
afterEach(() => vi.useRealTimers())

async function mountPage() {
  const ctx = createPageContext({ id: 1, route: 'pagesSetting/changePhone/index', query: {}, isTab: false } as never)
  const w = mount(PhonePage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  fireHooks(ctx, 'load', {})
  await flushPromises()
  return w
}

describe('phone change page', () => {
  it('verifies the current number, sets the new one and returns to the account settings below', async () => {
    fake.reply('/verifysavemobilecode', ok({ token: 'MT' }))
    fake.reply('/savemobile', ok())
    const w = await mountPage()
    // The middle four digits are masked: 13800000001 keeps its first three and last four.
    expect(w.text()).toContain('138****0001')
    await w.find('.my-verification').trigger('click')
    await flushPromises()
    expect(w.find('.my-verification').text()).toBe('60s')
    const next = w.find('.setting-form__submit')
    // Two digits are too few, so the button stays disabled; with four it opens.
    await w.find('input[name="code"]').setValue('12')
    expect(next.attributes('disabled')).toBeDefined()
    await w.find('input[name="code"]').setValue('1234')
    await next.trigger('click')
    await flushPromises()
    expect(bodies('/verifysavemobilecode')).toEqual([{ mobile: '13800000001', code: '1234' }])

    // step 2 with its own code button, not counting down
    expect(w.text()).toContain('输入新的手机号码')
    expect(w.find('.my-verification').text()).toBe('获取验证码')
    // The first countdown began at 60 s just before. If it had carried over to this step, the
    // button would show seconds instead of its plain text after this tick.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.my-verification').text()).toBe('获取验证码')
    await w.find('input[name="mobile"]').setValue('13900000002')
    await w.find('.my-verification').trigger('click')
    await flushPromises()
    await w.find('input[name="newCode"]').setValue('5678')
    await w.find('.setting-form__submit').trigger('click')
    await flushPromises()
    // The second code is typed into `newCode` but sent as `code`, together with the token MT that
    // the first step returned. Without that token the save would not be tied to the verified
    // number.
    expect(bodies('/savemobile')).toEqual([{ mobile: '13900000002', code: '5678', token: 'MT' }])
    expect(fake.toasts.at(-1)?.title).toBe('更换成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).toHaveBeenCalledWith(1)
    expect(redirect).not.toHaveBeenCalled()
    w.unmount()
  })

  it('stays on step 2 and offers a new code when the save is refused', async () => {
    fake.reply('/verifysavemobilecode', ok({ token: 'MT' }))
    fake.reply('/savemobile', { data: { code: 0, message: '验证码错误', data: null } })
    const w = await mountPage()
    // The code is typed without asking for one first; the step only needs the field filled and the
    // verification reply to succeed.
    await w.find('input[name="code"]').setValue('1234')
    await w.find('.setting-form__submit').trigger('click')
    await flushPromises()
    await w.find('input[name="mobile"]').setValue('13900000002')
    await w.find('.my-verification').trigger('click')
    await flushPromises()
    expect(w.find('.my-verification').text()).toBe('60s')
    await w.find('input[name="newCode"]').setValue('0000')
    await w.find('.setting-form__submit').trigger('click')
    await flushPromises()
    // No time has passed since the button read 60s, so it is the refusal that ended the countdown.
    // The user can ask for a new code at once instead of waiting the minute out.
    expect(w.find('.my-verification').text()).toBe('获取验证码')
    expect((w.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13900000002')
    await vi.advanceTimersByTimeAsync(2000)
    // Counts both ways of leaving after two seconds, twice the delay that follows a success, so a
    // late return would be caught as well.
    expect([vi.mocked(back).mock.calls.length, vi.mocked(redirect).mock.calls.length]).toEqual([0, 0])
    w.unmount()
  })
})
