/*
 * Walks through the two steps of changing a phone number: a code proves the current number, then
 * the new number is saved with a code of its own. The token answered by the first step has to
 * travel with the second request, which ties the steps to their order. After a successful save the
 * session is ended at once and the sign-in page follows a second later; a refusal leaves the user
 * on the second step. Timers are faked because the code buttons count down and the final relaunch
 * is delayed.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { relaunch } from '@/runtime/navigation'
import { TOKEN_KEY } from '@/utils/request'
import { useUserStore } from '@/store/modules/user'
import PhonePage from './index.vue'

vi.mock('@/runtime/navigation', () => ({
  relaunch: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  current: { top: { id: 1 } },
}))

let fake: FakePlatform
const ok = (data: unknown = null) => ({ data: { code: 1, message: 'ok', data } })
/**
 * Gives the bodies in the order they were sent, so comparing with a list of one also proves that
 * nothing was sent twice.
 */
const bodies = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  const user = useUserStore()
  user.isNetwork = true
  fake.storage.set(TOKEN_KEY, 'T')
  user.token = 'T'
  user.userInfo = { mobile: '13800000001' }
  // Default replies shared by the tests; the replies of the two steps are set in each test, since
  // their outcome is what varies.
  fake.reply('/smscode', ok())
  fake.reply('/userinfo', ok({ mobile: '13900000002' }))
  vi.mocked(relaunch).mockClear()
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
  it('verifies the current number, sets the new one, then ends the session and asks to sign in with it', async () => {
    fake.reply('/verifysavemobilecode', ok({ token: 'MT' }))
    fake.reply('/savemobile', ok())
    const w = await mountPage()
    // The middle four digits are masked: 13800000001 is shown as 138****0001.
    expect(w.text()).toContain('138****0001')
    await w.find('.my-verification').trigger('click')
    await flushPromises()
    expect(w.find('.my-verification').text()).toBe('60s')
    const next = w.find('.setting-form__submit')
    // Two characters are below the three that canVerify asks for, so the button stays disabled
    // until the longer code is typed.
    await w.find('input[name="code"]').setValue('12')
    expect(next.attributes('disabled')).toBeDefined()
    await w.find('input[name="code"]').setValue('1234')
    await next.trigger('click')
    await flushPromises()
    // The number was not typed; it comes from the user record set in beforeEach.
    expect(bodies('/verifysavemobilecode')).toEqual([{ mobile: '13800000001', code: '1234' }])

    // step 2 with its own code button, not counting down
    expect(w.text()).toContain('输入新的手机号码')
    expect(w.find('.my-verification').text()).toBe('获取验证码')
    // One more second would turn the label into a number if the countdown of the first step had
    // carried over.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.my-verification').text()).toBe('获取验证码')
    await w.find('input[name="mobile"]').setValue('13900000002')
    await w.find('.my-verification').trigger('click')
    await flushPromises()
    await w.find('input[name="newCode"]').setValue('5678')
    await w.find('.setting-form__submit').trigger('click')
    await flushPromises()
    // MT is the token from the /verifysavemobilecode reply, not the session token T.
    expect(bodies('/savemobile')).toEqual([{ mobile: '13900000002', code: '5678', token: 'MT' }])
    expect(fake.toasts.at(-1)?.title).toBe('更换成功')
    // the session ends on the backend too, with the token it had
    expect(fake.requests.filter((r) => r.url.endsWith('/logout')).map((r) => r.headers.Authorization)).toEqual(['Bearer T'])
    // Store and storage are both cleared before any time passes, while relaunch waits for the full
    // second so that the toast can be seen.
    expect([useUserStore().token, fake.storage.get(TOKEN_KEY), fake.storage.get('toLogin')]).toEqual(['', undefined, 'resetPassword'])
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(relaunch).toHaveBeenCalledWith('/pagesCommon/login/index')
    w.unmount()
  })

  it('stays on step 2 and offers a new code when the save is refused', async () => {
    fake.reply('/verifysavemobilecode', ok({ token: 'MT' }))
    fake.reply('/savemobile', { data: { code: 0, message: '验证码错误', data: null } })
    const w = await mountPage()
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
    // No time was advanced since the label read 60s, so it is the refusal that ends the countdown
    // early.
    expect(w.find('.my-verification').text()).toBe('获取验证码')
    expect((w.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13900000002')
    // Twice the delay used after a success, so a relaunch scheduled by mistake would be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(relaunch).not.toHaveBeenCalled()
    w.unmount()
  })
})
