/*
 * Mounts the sign-in page over a fake platform and follows a tap on the submit button through the
 * agreement check, the puzzle, the request and the return to the previous page. The fake platform
 * and a fresh pinia have to be in place before the mount, and a canned reply before the step that
 * sends its request. Each test then fills the form through mountFilled, taps through submit and
 * reads the outcome from the recorded requests and toasts, the mocked navigation and the text of
 * the document body. Fake timers let the tests stop one millisecond short of a delay.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { useUserStore } from '@/store/modules/user'
import { back } from '@/runtime/navigation'
import MyPuzzleVerify from '@/components/my-puzzle-verify/index.vue'
import LoginPage from './index.vue'

// Vitest hoists this call above the imports, so the page and this test share the same stubs and
// calls to back can be counted.
vi.mock('@/runtime/navigation', () => ({
  back: vi.fn(() => Promise.resolve()),
  redirect: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  navigate: vi.fn(() => Promise.resolve()),
  // The sign-in page sits on top of a details page, so there is a page to go back to.
  pageStack: () => [
    { route: 'pagesCommon/details/index', query: {}, id: 1 },
    { route: 'pagesCommon/login/index', query: {}, id: 2 },
  ],
}))

let fake: FakePlatform
/**
 * Filters anew on each call, so one test can ask before and after a step. The suffix match leaves
 * host and path prefix out of the check.
 */
const logins = () => fake.requests.filter((r) => r.url.endsWith('/smslogin'))

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  // The stub is created once for the whole file, so its call count would carry over from one test
  // to the next.
  vi.mocked(back).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  // The pages are attached to the body and not unmounted here. Left-over text would upset the next
  // test's checks on the body.
  document.body.innerHTML = ''
})

async function mountFilled() {
  // The page gets its context by injection, so the test supplies one and fires "load" itself,
  // after mount has run the page's setup.
  const ctx = createPageContext({ id: 2, route: 'pagesCommon/login/index', query: {}, isTab: false } as never)
  const w = mount(LoginPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  fireHooks(ctx, 'load', {})
  await w.find('input[name=mobile]').setValue('13800000001')
  await w.find('input[name=code]').setValue('1234')
  return w
}
const submit = (w: Awaited<ReturnType<typeof mountFilled>>) => w.find('.login-form__submit').trigger('click')

describe('sign-in page', () => {
  it('with the agreement unticked, "登录" shows only the agreement toast', async () => {
    const w = await mountFilled()
    // trigger() does nothing on a disabled element, so this makes sure the tap below really
    // reaches the handler.
    expect(w.find('.login-form__submit').attributes('disabled')).toBeUndefined()
    await submit(w)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先阅读页面下方的“《用户协议》和《隐私协议》”后勾选同意'])
    expect(document.body.textContent).not.toContain('安全验证')
    expect(logins()).toHaveLength(0)
  })

  it('puts the puzzle first, signs in 200 ms after it is solved, and goes back', async () => {
    fake.reply('/smslogin', { data: { code: 1, message: '登录成功', data: { token: 'T1' } } })
    fake.reply('/userinfo', { data: { code: 1, message: 'ok', data: { id: 1, username: '小岚' } } })
    const w = await mountFilled()
    await w.find('.login-page__check').trigger('click')
    await submit(w)
    await flushPromises()
    expect(document.body.textContent).toContain('安全验证')
    expect(logins()).toHaveLength(0)
    // Skips the drag and reports the puzzle as solved; the next test does a real drag. No request
    // at 199 ms and one at 200 ms pins the delay.
    w.findComponent(MyPuzzleVerify).vm.$emit('success')
    await vi.advanceTimersByTimeAsync(199)
    expect(logins()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // Compares the whole list, so a second request or an extra field in the body would fail here.
    expect(logins().map((r) => r.data)).toEqual([{ mobile: '13800000001', code: '1234' }])
    expect(fake.loading).toEqual([{ title: '登录中', mask: true }])
    expect(useUserStore().token).toBe('T1')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a real release on the gap signs in; a failed sign-in keeps the page and resets the puzzle at once', async () => {
    // the gap at 80 %, so a release at 80 fits
    vi.spyOn(Math, 'random').mockReturnValue(0.999999)
    fake.reply('/smslogin', { data: { code: 0, message: '验证码错误', data: null } })
    const w = await mountFilled()
    await w.find('.login-page__check').trigger('click')
    await submit(w)
    await flushPromises()
    const handle = document.querySelector<HTMLElement>('[role=slider]')!
    handle.dispatchEvent(new PointerEvent('pointerdown', { clientX: 0, bubbles: true }))
    // A move of 0.8 in clientX comes out as 80 on the slider's scale, which is where the gap was
    // put.
    handle.dispatchEvent(new PointerEvent('pointermove', { clientX: 0.8, bubbles: true }))
    await flushPromises()
    expect(handle.getAttribute('aria-valuenow')).toBe('80')
    handle.dispatchEvent(new PointerEvent('pointerup', { clientX: 0.8, bubbles: true }))
    await vi.advanceTimersByTimeAsync(100)
    expect(document.body.textContent).toContain('验证通过')
    // That makes 300 ms since the release: enough for the 200 ms delay before the request, yet
    // short of the 500 ms reset mentioned below. The slider's return to 0 must therefore come from
    // the failed sign-in.
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(logins()).toHaveLength(1)
    expect(fake.calls).toContain('hideLoading')
    expect(back).not.toHaveBeenCalled()
    // well before the close's own 500 ms reset
    expect(handle.getAttribute('aria-valuenow')).toBe('0')
    expect(document.body.textContent).not.toContain('验证通过')
    vi.mocked(Math.random).mockRestore()
  })
})
