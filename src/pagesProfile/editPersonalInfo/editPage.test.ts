/*
 * Mounts the nickname edit page on a fake platform, drives it with taps and typed text, and checks
 * the requests, toasts and field value that follow. Before a test runs, setup builds a fresh store
 * with a signed-in user; mountPage then fires the load hook by hand, and tests that type first tap
 * the shown name to reach the input. A save reply has to be registered before the tap that sends
 * it. The clock is fake, so the delayed return happens when a test advances it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { useUserStore } from '@/store/modules/user'
import { back } from '@/runtime/navigation'
import EditPage from './index.vue'

// Vitest hoists this call above the imports, so the page and the `back` imported here get the same
// mock function.
vi.mock('@/runtime/navigation', () => ({
  navigate: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  back: vi.fn(() => Promise.resolve()),
  pageStack: () => [],
}))

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  const user = useUserStore()
  user.isNetwork = true
  user.token = 'T'
  user.userInfo = { username: '岚舟读者' }
  fake.reply('/userinfo', { data: { code: 1, message: '', data: { username: '新名字' } } })
  // The mock is created once for the file; without clearing, a return counted in one test would
  // show up in the next.
  vi.mocked(back).mockClear()
})
afterEach(() => vi.useRealTimers())

function mountPage() {
  const ctx = createPageContext({ id: 2, route: 'pagesProfile/editPersonalInfo/index', query: {}, isTab: false } as never)
  const w = mount(EditPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  fireHooks(ctx, 'load', {})
  return w
}
const saves = () => fake.requests.filter((r) => r.url.endsWith('/saveuserinfo'))

describe('edit nickname page', () => {
  it('"完成" before typing says "昵称不能为空" and sends nothing', async () => {
    const w = mountPage()
    expect(w.find('[data-testid=current-name]').text()).toBe('岚舟读者')
    await w.find('.nickname-page__done').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('昵称不能为空')
    expect(saves()).toHaveLength(0)
  })

  it('holds at most 140 characters as the user sees them, and refuses direction controls before sending', async () => {
    // Four emoji joined by zero-width joiners: 11 UTF-16 units, but one character to the user.
    const family = '👨\u200d👩\u200d👧\u200d👦'
    const w = mountPage()
    await w.find('[data-testid=current-name]').trigger('click')
    const input = w.find('input')
    await input.setValue('名'.repeat(139) + family + family)
    // 139 + 1 fills the limit of 140, so the second family is dropped whole instead of being cut
    // inside its joined sequence.
    expect((input.element as HTMLInputElement).value).toBe('名'.repeat(139) + family)
    await input.setValue('\u202e师老王')
    await w.find('.nickname-page__done').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('内容包含不支持的字符')
    expect(saves()).toHaveLength(0)
  })

  it('saves the trimmed name once for a double tap and goes back 500 ms after success', async () => {
    fake.reply('/saveuserinfo', { data: { code: 1, message: '修改成功', data: null } })
    const w = mountPage()
    await w.find('[data-testid=current-name]').trigger('click')
    await w.find('input').setValue('  新名字 ')
    await w.find('.nickname-page__done').trigger('click')
    await w.find('.nickname-page__done').trigger('click')
    await flushPromises()
    expect(saves().map((r) => r.data)).toEqual([{ username: '新名字' }])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    // The success toast is already up, but the fake clock has not moved, so the return is still
    // pending.
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a refused save keeps the form and stays', async () => {
    fake.reply('/saveuserinfo', { data: { code: 0, message: '昵称长度不能超过20个字符', data: null } })
    const w = mountPage()
    await w.find('[data-testid=current-name]').trigger('click')
    await w.find('input').setValue('名字')
    await w.find('.nickname-page__done').trigger('click')
    await flushPromises()
    // Twice the delay of a successful save, so a return scheduled by mistake would have fired by
    // now.
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
    expect((w.find('input').element as HTMLInputElement).value).toBe('名字')
    expect(w.find<HTMLButtonElement>('.nickname-page__done').element.disabled).toBe(false)
  })
})
