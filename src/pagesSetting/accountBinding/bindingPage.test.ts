/*
 * Mounts the binding page on a fake platform with a fresh Pinia store and checks the row it shows,
 * the requests it sends and the route it opens. The signed-in state is rebuilt before each test; a
 * test then sets the user record or the backend replies before mounting, because the page depends
 * on them while it loads. Row texts are read again after flushPromises, once the pending replies
 * have settled.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { navigate } from '@/runtime/navigation'
import { TOKEN_KEY } from '@/utils/request'
import { useUserStore } from '@/store/modules/user'
import BindingPage from './index.vue'

// Vitest hoists this above the imports, so the page and the test get the same mocked navigate.
vi.mock('@/runtime/navigation', () => ({ navigate: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatform
const ok = (data: unknown = null, message = 'ok') => ({ data: { code: 1, message, data } })
const rows = (w: ReturnType<typeof mount>) => w.findAll('.setting-row').map((r) => r.text())

beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  fake.storage.set(TOKEN_KEY, 'T')
  const user = useUserStore()
  user.isNetwork = true
  user.token = 'T'
  vi.mocked(navigate).mockClear()
})

/**
 * The load hook is fired by hand after mounting, since handlers registered in setup must exist by
 * then. The page is attached to the body, so each test unmounts it before the next one starts.
 */
async function mountPage() {
  const ctx = createPageContext({ id: 1, route: 'pagesSetting/accountBinding/index', query: {}, isTab: false } as never)
  const w = mount(BindingPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  fireHooks(ctx, 'load', {})
  await flushPromises()
  return w
}

describe('account binding page', () => {
  it.each([
    ['a record without the field (an older backend)', {}],
    ['a record with nothing bound', { wx_bind: 0 }],
  ])('shows the single "未绑定" row for %s, which opens the binding form', async (_, fields) => {
    useUserStore().userInfo = { id: 1, ...fields }
    const w = await mountPage()
    expect(rows(w)).toEqual(['微信未绑定'])
    await w.find('.setting-row').trigger('click')
    expect(navigate).toHaveBeenCalledWith('/pagesSetting/bindingVerification/index')
    expect(document.body.textContent).not.toContain('解除绑定')
    w.unmount()
  })

  it('unbinds a real binding once, through the backend, and then shows "未绑定"', async () => {
    useUserStore().userInfo = { id: 1, wx_bind: 1 }
    fake.reply('/unbindwx', ok(null, '解绑成功'))
    fake.reply('/userinfo', ok({ id: 1, wx_bind: 0 }))
    const w = await mountPage()
    expect(rows(w)).toEqual(['微信已绑定'])
    await w.find('.setting-row').trigger('click')
    // The button is searched in the whole document rather than in the wrapper, and by its exact
    // text.
    const confirm = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent === '确定')!
    confirm.click()
    // No await separates the two clicks, so the repeat has to be blocked before the first request
    // is answered.
    confirm.click()
    await flushPromises()
    expect(fake.requests.filter((r) => r.url.endsWith('/unbindwx'))).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['解绑成功'])
    expect(rows(w)).toEqual(['微信未绑定'])
    w.unmount()
  })

  it('keeps the binding shown when the backend refuses to unbind', async () => {
    useUserStore().userInfo = { id: 1, wx_bind: 1 }
    fake.reply('/unbindwx', { data: { code: 0, message: '请先绑定手机号，再解除微信绑定', data: null } })
    const w = await mountPage()
    await w.find('.setting-row').trigger('click')
    ;[...document.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent === '确定')!.click()
    await flushPromises()
    expect(rows(w)).toEqual(['微信已绑定'])
    w.unmount()
  })

  it('opened anew, waits for the user record, and offers a retry when it fails', async () => {
    // The user record is left unset here, which makes the page request it; the later reply for the
    // same path replaces the error for the retry.
    fake.reply('/userinfo', { error: 'Network Error' })
    const w = await mountPage()
    expect(rows(w)).toEqual(['微信加载失败，点击重试'])
    fake.reply('/userinfo', ok({ id: 1, wx_bind: 1 }))
    await w.find('.setting-row').trigger('click')
    await flushPromises()
    expect(rows(w)).toEqual(['微信已绑定'])
    w.unmount()
  })
})
