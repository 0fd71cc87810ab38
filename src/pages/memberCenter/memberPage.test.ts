/*
 * Mounts the member centre page on a fake platform and drives it through buying, signing in, the
 * novel card and a failed configuration load. Setup fills the user store and the canned replies,
 * `mountPage` sets the token and fires the page hooks, and the cases then click buttons and read
 * the recorded requests, toasts and storage. Timers are faked, so the page's delays run on the
 * test's clock.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { useUserStore } from '@/store/modules/user'
import { navigate } from '@/runtime/navigation'
import type { MemberType } from '@/api/types'
import MemberPage from './index.vue'

// Vitest hoists this above the imports, so the page itself receives these stubs. They return
// resolved promises, which lets code that awaits a navigation go on.
vi.mock('@/runtime/navigation', () => ({
  navigate: vi.fn(() => Promise.resolve()),
  redirect: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  back: vi.fn(() => Promise.resolve()),
  pageStack: () => [{ route: 'pages/memberCenter/index', query: {}, id: 1 }],
}))

const config: MemberType[] = [
  { id: 1, name: '普通会员', type: 'ordinary', benefit: [], child: [] },
  { id: 2, name: '文库会员', type: 'library', benefit: [{ name: '免费下载', icon: '/a.svg', value: 30, value_type: 'text' }], child: [{ id: 11, name: '月', price: 30 }] },
  { id: 3, name: '悦读会员', type: 'read', benefit: [], child: [{ id: 21, name: '季', price: 40 }] },
]

let fake: FakePlatform
const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
/**
 * Counts orders of both payment endpoints, so an expected length of 0 rules out either way of
 * paying.
 */
const payRequests = () => fake.requests.filter((r) => /\/(wxapppay|alipayapppay)$/.test(r.url))

beforeEach(() => {
  // Has to come before mounting; a timer the page starts on the real clock could not be advanced
  // by the cases.
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  const user = useUserStore()
  user.isNetwork = true
  // With the list already filled, the page has packages to show without a reply for
  // `/getvipconfig`; the loading case empties it again.
  user.equityList = config
  fake.reply('/detail/novellist', ok({ data: [], current_page: 1, last_page: 1 }))
  fake.reply('/wxapppay', ok({ sn: 'SN1', pay_params: { sn: 'SN1' } }))
  fake.reply('/userinfo', ok({ username: '小岚', vip_doc_type: '文库会员', vip_doc_endtime: '2026-01-01 00:00:00' }))
  vi.mocked(navigate).mockClear()
})
afterEach(() => vi.useRealTimers())

/**
 * The token is stored before mounting so that the first render already sees it; an empty one means
 * signed out.
 */
function mountPage(token = 'T') {
  useUserStore().token = token
  const ctx = createPageContext({ id: 1, route: 'pages/memberCenter/index', query: {}, isTab: true } as never)
  const w = mount(MemberPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  // No router runs here, so the hooks are fired by hand, after mounting has run the page's setup
  // and with load before show.
  fireHooks(ctx, 'load', {})
  fireHooks(ctx, 'show')
  return w
}
const buyButton = (w: ReturnType<typeof mount>) => w.find('.member-paybar__btn')
/**
 * Searches the whole document because the dialog may sit outside the wrapper's element. The text
 * must match exactly, and a missing button makes the following click throw.
 */
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLElement>('.my-dialog__footer [role=button]')].find((e) => e.textContent === text)!

describe('member centre page', () => {
  it('asks for the agreement once, then pays the selected package with type 2', async () => {
    const w = mountPage()
    await flushPromises()
    expect(fake.calls).toContain('statusBar:light')
    await buyButton(w).trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('我已阅读《会员服务协议》和《自动续费协议》，确定开通该会员服务')
    // The first tap opens the agreement dialog and nothing more; the order follows its
    // confirmation.
    expect(payRequests()).toHaveLength(0)
    dialogButton('确定').click()
    await flushPromises()
    // Package 11 is the first package of the library type, as the ordinary type is not for sale.
    expect(payRequests().map((r) => r.data)).toEqual([{ id: 11, type: 2 }])
    expect(fake.storage.get('orderInfo')).toBeUndefined()
    expect(fake.toasts.map((t) => t.title)).toContain('开通成功')
    await buyButton(w).trigger('click')
    await flushPromises()
    // No dialog button is clicked this time, so the count can reach 2 only if the agreement is
    // remembered.
    expect(payRequests()).toHaveLength(2)
    w.unmount()
  })

  it('without WeChat installed it asks to install it and creates no order', async () => {
    fake.wechat = { ...fake.wechat, isWeChatInstalled: () => false }
    const w = mountPage()
    await flushPromises()
    // Ticking the agreement first keeps the dialog out of the way, so the tap reaches the WeChat
    // check.
    await w.find('.member-agree input, .member-agree .van-checkbox').trigger('click')
    await buyButton(w).trigger('click')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先安装微信'])
    expect(payRequests()).toHaveLength(0)
    w.unmount()
  })

  it('signed out it sends the buyer to sign in', async () => {
    const w = mountPage('')
    await flushPromises()
    expect(buyButton(w).text()).toBe('去登录')
    expect(w.text()).toContain('您还未登录')
    await buyButton(w).trigger('click')
    expect(navigate).toHaveBeenCalledWith('/pagesCommon/login/index')
    w.unmount()
  })

  it('opened from a novel page it shows the novel card with its own package, and forgets "fromType" after 500 ms', async () => {
    fake.storage.set('fromType', 'bookCity')
    const w = mountPage()
    await flushPromises()
    // ¥40/季 is package 21 of the read type. Had package 11 stayed selected, the novel card would
    // read "¥0/".
    expect(w.find('.member-paybar__price').text()).toBe('¥40/季')
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.storage.get('fromType')).toBe('bookCity')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.storage.get('fromType')).toBeUndefined()
    w.unmount()
  })

  it('shows the cards\' frame while the configuration loads, and a retry after it failed', async () => {
    const user = useUserStore()
    user.equityList = []
    fake.reply('/getvipconfig', { error: 'Network Error' })
    const w = mountPage()
    // start-up has not answered yet: the frame, never an empty page
    expect(w.find('.member-skeleton').exists()).toBe(true)
    // Plays the start-up request by hand; its failure turns the frame into the retry message.
    await user._getVipConfig()
    await flushPromises()
    expect(w.text()).toContain('会员信息加载失败')
    fake.reply('/getvipconfig', ok(config))
    const retry = w.findAll('button').find((b) => b.text() === '加载失败，点击重试')!
    await retry.trigger('click')
    expect(w.find('.member-skeleton').exists()).toBe(true)
    await vi.waitFor(() => expect(w.find('.member-card-page[data-type="library"]').exists()).toBe(true))
    w.unmount()
  })
})
