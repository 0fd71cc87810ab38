/*
 * Mounts the payment result page and checks what it shows and cleans up for an order, whose number
 * comes from the payment store, from storage or from what an earlier run of the page kept. Canned
 * replies play the backend, and fake timers drive the status poll. The tests count order lookups
 * as closely as they check the text, because a status change can trigger another lookup. The store
 * number or stored keys must be set before the mount, since the page picks its order when it
 * loads.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { useUserStore } from '@/store/modules/user'
import { usePaymentStore } from '@/store/modules/payment'
import { redirect } from '@/runtime/navigation'
import ResultPage from './index.vue'

vi.mock('@/runtime/navigation', () => ({
  redirect: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  back: vi.fn(() => Promise.resolve()),
  // The result page is the sole entry on the stack, so leaving it is checked through redirect and
  // not back.
  pageStack: () => [{ route: 'pagesCommon/payment/index', query: {}, id: 1 }],
}))

let fake: FakePlatform
const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
/**
 * status_int picks the view: 1 is paid and 2 is waiting for payment.
 */
const order = (status_int: number, order_no = 'SN1') => ({ status_int, money: 8, order_no, add_time: '2025-06-01 10:00:00', pay_type: '微信' })
/**
 * Lists the order number of each lookup so far, so one comparison checks both how many there were
 * and for which order.
 */
const detailCalls = () => fake.requests.filter((r) => r.url.endsWith('/getorderinfo')).map((r) => r.data?.sn)

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  vi.mocked(redirect).mockClear()
  // The purchase every test starts from; the last test removes it again.
  fake.storage.set('orderInfo', { docId: 5, docTitle: '期末试卷', docScore: 8, docSuffix: 'pdf', currentPayWay: 0 })
})
afterEach(() => vi.useRealTimers())

function mountPage() {
  // Also hands back the context, so that a test can fire "unload" later and close the page the way
  // the runtime would.
  const ctx = createPageContext({ id: 1, route: 'pagesCommon/payment/index', query: {}, isTab: false } as never)
  const w = mount(ResultPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  fireHooks(ctx, 'load', {})
  return { w, ctx }
}

describe('payment result page', () => {
  it('shows the order the store just created, and "取消支付" returns to the document', async () => {
    const pay = usePaymentStore()
    // Stands for an order created a moment ago: the number is in the store and not in storage.
    pay.sn = 'SN1'
    fake.reply('/getorderinfo', ok(order(2)))
    const { w } = mountPage()
    await flushPromises()
    expect(detailCalls()).toEqual(['SN1'])
    expect(w.text()).toContain('待支付')
    expect(w.text()).toContain('订单内容：期末试卷')
    expect(w.text()).toContain('￥8')
    expect(w.text()).toContain('微信支付')
    const cancel = w.findAll('button').find((b) => b.text() === '取消支付')!
    await cancel.trigger('click')
    expect(pay.status).toBe('payCancel')
    // Cancelling empties the number and the record, yet the redirect below still needs docId 5, so
    // the page must have it in hand before the cleanup.
    expect([pay.sn, fake.storage.get('orderInfo')]).toEqual(['', undefined])
    expect(redirect).toHaveBeenCalledWith('/pagesCommon/details/index?docId=5')
    // the page on its way out looks nothing up and covers nothing with a loading mask
    await flushPromises()
    expect(detailCalls()).toEqual(['SN1'])
    // The one entry belongs to the lookup on load.
    expect(fake.loading).toHaveLength(1)
  })

  it('watches a stored order with one poll that its own answers do not restart, and shows the paid state', async () => {
    fake.storage.set('order_sn', 'SN7')
    fake.reply('/checkorderstatus', ok({ status: 'no' }))
    fake.reply('/getorderinfo', ok(order(2, 'SN7')))
    const { w } = mountPage()
    // 10 000 ms gives the poll time for several rounds that all answer "no".
    await vi.advanceTimersByTimeAsync(2000 * 5)
    expect(usePaymentStore().status).toBe('payDuring')
    // More than one pending timer would mean that an answer had started a second poll beside the
    // first.
    expect(vi.getTimerCount()).toBe(1)
    // the load, then one refresh when the backend first said "no"
    expect(detailCalls()).toEqual(['SN7', 'SN7'])
    expect(w.text()).toContain('待支付')

    // From here on these answers take the place of the two above, as if the payment had just gone
    // through.
    fake.reply('/checkorderstatus', ok({ status: 'ok' }))
    fake.reply('/getorderinfo', ok(order(1, 'SN7')))
    await vi.advanceTimersByTimeAsync(2000)
    // Once the order is paid its stored number goes, so a later visit does not watch it again.
    expect(fake.storage.get('order_sn')).toBeUndefined()
    expect(detailCalls()).toEqual(['SN7', 'SN7', 'SN7'])
    expect(w.text()).toContain('支付成功')
    // text() trims, so the trailing space in the rule's "去下载 " does not show here.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['去下载', '返回'])
    // No timer left: the poll has ended with the payment.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed order lookup leaves the block empty at "支付中" with only "取消支付"', async () => {
    usePaymentStore().sn = 'SN1'
    fake.reply('/getorderinfo', { data: { code: 0, message: '订单不存在', data: null } })
    const { w } = mountPage()
    await flushPromises()
    expect(w.text()).toContain('支付中')
    expect(w.text()).toContain('请耐心等待')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消支付'])
    // The loading mask has to go on a failed lookup too, or it would keep covering the cancel
    // button.
    expect(fake.calls).toContain('hideLoading')
  })

  it('closing the page clears the purchase', async () => {
    const pay = usePaymentStore()
    pay.sn = 'SN1'
    fake.reply('/getorderinfo', ok(order(1)))
    const { ctx } = mountPage()
    await flushPromises()
    fireHooks(ctx, 'unload')
    // An empty key list also covers the copy the page keeps for a reload, not just "orderInfo".
    expect([pay.sn, fake.storage.keys()]).toEqual(['', []])
  })

  it('a reload after paying shows the paid order again, from what the page kept', async () => {
    const pay = usePaymentStore()
    pay.sn = 'SN1'
    fake.reply('/getorderinfo', ok(order(1)))
    mountPage()
    // Reports the payment before the first lookup has been answered, so the page must keep its
    // copy although "orderInfo" is cleared this early.
    pay.setStatus('paySuccess')
    await flushPromises()
    expect(fake.storage.get('orderInfo')).toBeUndefined()

    // a new run of the app: the store is fresh and "orderInfo" is gone
    setActivePinia(createPinia())
    // The fresh pinia starts without the flag that beforeEach set on the old one.
    useUserStore().isNetwork = true
    const { w, ctx } = mountPage()
    await flushPromises()
    // The fake platform outlives the change of pinia, so this counts the lookups of both mounts.
    // The new store holds no number, so the reload's lookup gets SN1 from the kept copy.
    expect(detailCalls()).toEqual(['SN1', 'SN1', 'SN1'])
    expect(w.text()).toContain('支付成功')
    expect(w.text()).toContain('订单内容：期末试卷')
    expect(w.text()).toContain('订单编号：SN1')
    await w.findAll('button').find((b) => b.text() === '返回')!.trigger('click')
    expect(redirect).toHaveBeenLastCalledWith('/pagesCommon/details/index?docId=5')
    fireHooks(ctx, 'unload')
    // The kept copy lasts through a reload but not through closing the page.
    expect(fake.storage.keys()).toEqual([])
  })

  it('opened with no order at all, it says so and offers a way back', async () => {
    // With the store number empty as well, the page has no source for an order.
    fake.storage.remove('orderInfo')
    const { w } = mountPage()
    await flushPromises()
    expect(detailCalls()).toEqual([])
    expect(w.text()).toContain('没有找到要查询的订单')
    expect(w.text()).not.toContain('支付中')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['返回'])
  })
})
