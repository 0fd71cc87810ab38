/*
 * Exercises the password page in its two modes: changing the password of the signed-in user, and
 * resetting a forgotten one when the query says type=forget. Each test mounts the page, types into
 * the form and submits, then looks at the recorded requests, the store's token and the mocked
 * relaunch. Both modes post to the same /savepassword path but end differently: a change counts
 * down and signs out, while a reset moves on to a success page. Fake timers let the tests stop in
 * the middle of these delays.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { relaunch } from '@/runtime/navigation'
import { useUserStore } from '@/store/modules/user'
import PasswordPage from './index.vue'

// The functions resolve without navigating, so the page stays mounted and can still be inspected
// after a relaunch.
vi.mock('@/runtime/navigation', () => ({
  relaunch: vi.fn(() => Promise.resolve()),
  back: vi.fn(() => Promise.resolve()),
  current: { top: { id: 1 } },
}))

let fake: FakePlatform
const saves = () => fake.requests.filter((r) => r.url.endsWith('/savepassword'))

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  // Signed in with a known number: the token goes into both the storage and the store, and the
  // number is what change mode shows and sends.
  const user = useUserStore()
  user.isNetwork = true
  fake.storage.set('H5-token', 'T')
  user.token = 'T'
  user.userInfo = { mobile: '13800000001' }
  vi.mocked(relaunch).mockClear()
})
afterEach(() => vi.useRealTimers())

async function mountPage(query: Record<string, string> = {}) {
  const ctx = createPageContext({ id: 1, route: 'pagesSetting/changePassword/index', query, isTab: false } as never)
  const w = mount(PasswordPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  fireHooks(ctx, 'load', query)
  await flushPromises()
  return w
}

/**
 * Leaves the mobile field alone, as change mode takes it from the user record; a test of the reset
 * mode has to type the number itself.
 */
async function fill(w: Awaited<ReturnType<typeof mountPage>>, password: string, repassword: string) {
  await w.find('input[name="code"]').setValue('1234')
  await w.find('input[name="password"]').setValue(password)
  await w.find('input[name="repassword"]').setValue(repassword)
}

const confirmButton = (w: Awaited<ReturnType<typeof mountPage>>) => w.find('.setting-form__submit')

describe('password page', () => {
  it('shows the own number read-only in change mode and lets a reset type one', async () => {
    const change = await mountPage()
    expect((change.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13800000001')
    expect(change.find('input[name="mobile"]').attributes('readonly')).toBeDefined()
    expect(change.text()).toContain('修改密码')
    change.unmount()
    // The stored number is emptied so that the second mount shows reset mode for a user with no
    // number on record.
    useUserStore().userInfo = {}
    const reset = await mountPage({ type: 'forget' })
    expect(reset.find('input[name="mobile"]').attributes('readonly')).toBeUndefined()
    expect(reset.text()).toContain('忘记密码')
    reset.unmount()
  })

  it('sends nothing when the two passwords differ', async () => {
    const w = await mountPage()
    // The two values differ in their last character only, and the other fields are filled, so
    // formProblem is what stops the request.
    await fill(w, 'abc123', 'abc124')
    await confirmButton(w).trigger('click')
    expect(saves()).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['两次输入的密码不一致'])
    w.unmount()
  })

  it('saves once for a double tap, then signs out after 3 s onto the sign-in page', async () => {
    fake.reply('/savepassword', { data: { code: 1, message: '设置成功', data: null } })
    const w = await mountPage()
    await fill(w, 'abc123', 'abc123')
    await confirmButton(w).trigger('click')
    // The first request has not been flushed yet, so this tap arrives while the save is still
    // under way.
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(saves()).toHaveLength(1)
    expect(saves()[0].data).toEqual({ mobile: '13800000001', code: '1234', password: 'abc123', repassword: 'abc123' })
    expect(document.body.textContent).toContain('修改成功，3s后退出登录')
    // The countdown starts at 3, so after two of the seconds the text reads 1 and the token must
    // still be there; the third second signs out.
    await vi.advanceTimersByTimeAsync(2000)
    expect(document.body.textContent).toContain('修改成功，1s后退出登录')
    expect(useUserStore().token).toBe('T')
    await vi.advanceTimersByTimeAsync(1000)
    expect(useUserStore().token).toBe('')
    // the backend is told too (it ended the sessions already: its answer changes nothing)
    expect(fake.requests.filter((r) => r.url.endsWith('/logout')).map((r) => r.headers.Authorization)).toEqual(['Bearer T'])
    expect(relaunch).toHaveBeenCalledWith('/pagesCommon/login/index')
    expect(fake.storage.get('toLogin')).toBe('resetPassword')
    // No timer may be left after the sign-out, otherwise the countdown would go on ticking and
    // could sign out again.
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('a reset that succeeds lands on the success page, which goes on to the sign-in page', async () => {
    fake.reply('/savepassword', { data: { code: 1, message: '设置成功', data: null } })
    // The user is still signed in here, which shows that the query alone picks the mode and that a
    // reset leaves the token in place.
    const w = await mountPage({ type: 'forget' })
    await w.find('input[name="mobile"]').setValue('13800000002')
    await fill(w, 'abc123', 'abc123')
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['设置成功'])
    // The success page opens within 500 ms, much sooner than the 3 s of the change mode, and
    // without a sign-out.
    await vi.advanceTimersByTimeAsync(500)
    expect(relaunch).toHaveBeenCalledWith('/pagesSetting/success/index')
    expect(useUserStore().token).toBe('T')
    w.unmount()
  })

  it('keeps the form and lets the user try again when the server refuses', async () => {
    fake.reply('/savepassword', { data: { code: 0, message: '验证码错误', data: null } })
    const w = await mountPage()
    await fill(w, 'abc123', 'abc123')
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('abc123')
    expect(useUserStore().token).toBe('T')
    // A second request with the same input shows that a refusal releases the button and keeps what
    // was typed.
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(saves()).toHaveLength(2)
    w.unmount()
  })
})
