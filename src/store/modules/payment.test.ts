/*
 * Drives the payment store against a fake platform and a mocked navigation module, from the order
 * request through the cashier's answer to status, toast, storage and page change. The setup
 * function builds a new fake, a new Pinia and default replies; a test then overrides what it needs
 * before it calls an action, which works because the store looks up platform() at call time. The
 * status poll is stepped with fake timers.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { watch } from 'vue'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { redirect } from '@/runtime/navigation'
import { useUserStore } from './user'
import { usePaymentStore } from './payment'

/**
 * vi.mock is lifted above the imports, so its factory needs a variable that vi.hoisted creates
 * just as early. Tests change top on this shared object, and pageStack reads it on each call.
 */
const stack = vi.hoisted(() => ({ top: 'pagesCommon/order/index' }))
vi.mock('@/runtime/navigation', () => ({
  redirect: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  pageStack: () => [
    { route: 'pages/index/index', query: {}, id: 1 },
    { route: stack.top, query: {}, id: 2 },
  ],
}))

let fake: FakePlatform
const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
const titles = () => fake.toasts.map((t) => t.title)
const paths = () => fake.requests.map((r) => r.url.replace(/^.*\/api/, ''))

function setup(payAnswer: 'ok' | string, os = 'android', member = '') {
  fake = useFakePlatform({
    payment: {
      getProviders: async () => [{ id: 'wxpay' }, { id: 'alipay' }],
      requestPayment: async () => {
        if (payAnswer === 'ok') return { errMsg: 'requestPayment:ok' }
        // Thrown as a plain object because errorText reads errMsg; an Error with only a message
        // would become the empty text and count as a failure, never as a cancel.
        throw { errMsg: payAnswer }
      },
    },
  })
  fake.systemInfo.osName = os
  // A new Pinia per call keeps paying, sn and status from leaking between tests, and it must be
  // active before either store is requested outside a component.
  setActivePinia(createPinia())
  const user = useUserStore()
  user.isNetwork = true
  user.userInfo = { vip_doc_type: member }
  fake.reply('/wxapppay', ok({ sn: 'SN1', pay_params: { prepayid: 'p' } }))
  fake.reply('/alipayapppay', ok({ sn: 'SN2', pay_info: 'app_id=x' }))
  // Reports a membership after payment even when the buyer had none before. The toast must still
  // say 开通成功 then, since the store settles renewal before it opens the cashier.
  fake.reply('/userinfo', ok({ id: 1, vip_doc_type: '文库会员' }))
  return usePaymentStore()
}

beforeEach(() => {
  stack.top = 'pagesCommon/order/index'
  // Drops the recorded calls but keeps the implementation, whose promise isPaymentPage needs for
  // its catch.
  vi.mocked(redirect).mockClear()
})

/**
 * The store matches cancel texts exactly, so these four must equal the entries in PAY_WAY_TEXTS
 * character by character.
 */
const WX_CANCEL = 'requestPayment:fail [payment微信:-2]User canceled'
const WX_CANCEL_IOS = 'requestPayment:fail [Payment微信:-2]请参考url地址'
const ALI_CANCEL = 'requestPayment:fail [payment支付宝:62001]用户中途取消支付操作'
const ALI_CANCEL_IOS = 'requestPayment:fail [Payment支付宝:6001]支付未完成'

describe('document purchase (type 1) ends on the result page', () => {
  // On ios the text is cut at its first comma before the comparison, so a cancel text followed by
  // ",errCode:-2" still gives payCancel; on android nothing is cut, and ",more" turns a cancel
  // text into payFail. A WeChat cancel text given to Alipay is payFail too, as each way has its
  // own list.
  it.each([
    ['_AppWxPay', 'ok', 'android', 'paySuccess'],
    ['_AppWxPay', WX_CANCEL, 'android', 'payCancel'],
    ['_AppWxPay', WX_CANCEL_IOS, 'android', 'payCancel'],
    ['_AppWxPay', WX_CANCEL_IOS + ',errCode:-2', 'ios', 'payCancel'],
    ['_AppWxPay', WX_CANCEL + ',more', 'android', 'payFail'],
    ['_AppWxPay', 'requestPayment:fail [payment微信:-1]一般错误', 'android', 'payFail'],
    ['_AppAlipay', 'ok', 'ios', 'paySuccess'],
    ['_AppAlipay', ALI_CANCEL, 'android', 'payCancel'],
    ['_AppAlipay', ALI_CANCEL_IOS + ',x', 'ios', 'payCancel'],
    ['_AppAlipay', WX_CANCEL, 'android', 'payFail'],
    ['_AppAlipay', 'requestPayment:fail [payment支付宝:4000]订单支付失败', 'ios', 'payFail'],
  ] as const)('%s answering %s on %s → %s', async (action, answer, os, status) => {
    const pay = setup(answer, os)
    await pay[action]({ id: 7, type: 1 })
    expect(pay.status).toBe(status)
    expect(pay.sn).toBe(action === '_AppWxPay' ? 'SN1' : 'SN2')
    expect(redirect).toHaveBeenCalledWith('/pagesCommon/payment/index')
    expect(fake.requests[0].data).toEqual({ id: 7, type: 1 })
    expect(fake.loading).toEqual([{ title: '正在创建订单...', mask: true }])
  })

  it('does not reopen the result page when it is already on top', async () => {
    stack.top = 'pagesCommon/payment/index'
    const pay = setup(WX_CANCEL)
    await pay._AppWxPay({ id: 7, type: 1 })
    expect(redirect).not.toHaveBeenCalled()
  })
})

describe('membership purchase (type 2) stays with a toast', () => {
  // Success cleans up first and sets paySuccess afterwards; cancel and failure only show a toast
  // and clean up, so the status stays empty.
  it.each([
    ['_AppWxPay', 'ok', 'android', '', '开通成功', 'paySuccess'],
    ['_AppWxPay', 'ok', 'ios', '文库会员', '续费成功', 'paySuccess'],
    ['_AppWxPay', WX_CANCEL, 'android', '', '已取消支付！', ''],
    ['_AppWxPay', WX_CANCEL_IOS + ',1', 'ios', '文库会员', '已取消支付！', ''],
    ['_AppWxPay', 'boom', 'android', '', '开通失败', ''],
    ['_AppWxPay', 'boom', 'ios', '文库会员', '续费失败', ''],
    ['_AppAlipay', 'ok', 'android', '文库会员', '续费成功', 'paySuccess'],
    ['_AppAlipay', ALI_CANCEL, 'android', '', '已取消支付！', ''],
    ['_AppAlipay', ALI_CANCEL_IOS + ',1', 'ios', '', '已取消支付！', ''],
    ['_AppAlipay', 'boom', 'ios', '', '开通失败', ''],
    ['_AppAlipay', 'boom', 'android', '文库会员', '续费失败', ''],
  ] as const)('%s answering %s on %s (member "%s") → %s', async (action, answer, os, member, toast, status) => {
    const pay = setup(answer, os, member)
    fake.storage.set('orderInfo', { type: 2 })
    fake.storage.set('order_sn', 'OLD')
    await pay[action]({ id: 3, type: 2 })
    expect(titles()).toEqual([toast])
    expect(pay.status).toBe(status)
    expect([pay.sn, fake.storage.get('orderInfo'), fake.storage.get('order_sn')]).toEqual(['', undefined, undefined])
    expect(redirect).not.toHaveBeenCalled()
    expect(paths().includes('/userinfo')).toBe(answer === 'ok')
  })
})

describe('renewal of the novel membership', () => {
  // isRenewal looks for the membership type whose child list holds the package id. Package 21
  // belongs to the "read" type, so vip_read_type decides; 11 belongs to "library", so vip_doc_type
  // decides, and the novel member there gets 开通成功.
  it.each([
    ['a document member opening the novel membership', { vip_doc_type: '文库会员', vip_read_type: '' }, 21, '开通成功'],
    ['a novel member renewing it', { vip_doc_type: '', vip_read_type: '悦读会员' }, 21, '续费成功'],
    ['a novel member opening the document membership', { vip_doc_type: '', vip_read_type: '悦读会员' }, 11, '开通成功'],
  ])('%s', async (_n, info, pkg, toast) => {
    const pay = setup('ok')
    const user = useUserStore()
    user.userInfo = info
    user.equityList = [
      { id: 2, name: '文库会员', type: 'library', benefit: [], child: [{ id: 11, name: '月', price: 30 }] },
      { id: 3, name: '悦读会员', type: 'read', benefit: [], child: [{ id: 21, name: '月', price: 15 }] },
    ]
    await pay._AppWxPay({ id: pkg, type: 2 })
    expect(titles()).toEqual([toast])
  })
})

describe('order creation problems', () => {
  it.each([
    ['_AppWxPay', '该设备暂不支持微信支付'],
    ['_AppAlipay', '该设备暂不支持支付宝支付'],
  ] as const)('%s without its provider shows "%s" and pays nothing', async (action, text) => {
    const pay = setup('ok')
    const requestPayment = vi.fn()
    fake.payment = { getProviders: async () => [], requestPayment }
    await pay[action]({ id: 1, type: 1 })
    expect(titles()).toEqual([text])
    expect(requestPayment).not.toHaveBeenCalled()
    expect(pay.status).toBe('')
  })

  it('shows the message of a reply that is neither success nor failure', async () => {
    const pay = setup('ok')
    fake.reply('/wxapppay', { data: { code: 2, message: '请稍后再试', data: null } })
    await pay._AppWxPay({ id: 1, type: 1 })
    expect(titles()).toEqual(['请稍后再试'])
    expect([pay.sn, pay.status]).toEqual(['', ''])
  })

  it('a success reply without an order number is refused with a message', async () => {
    const pay = setup('ok')
    // Code 1 alone is not enough: the store also wants a non-empty sn and payment data, and
    // otherwise stops before the cashier.
    fake.reply('/alipayapppay', ok({}))
    await pay._AppAlipay({ id: 1, type: 1 })
    expect(titles()).toEqual(['订单创建失败，请稍后重试'])
    expect(redirect).not.toHaveBeenCalled()
  })

  it('a failed request only ends the loading indicator', async () => {
    const pay = setup('ok')
    fake.reply('/wxapppay', { error: 'Network Error' })
    await pay._AppWxPay({ id: 1, type: 1 })
    expect(fake.calls).toContain('hideLoading')
    expect([pay.sn, pay.status]).toEqual(['', ''])
  })
})

describe('one purchase at a time', () => {
  it('taps during a purchase create no second order, and a purchase after the outcome goes ahead', async () => {
    const pay = setup('ok')
    let answer!: (v: { errMsg: string }) => void
    const requestPayment = vi.fn(() => new Promise<{ errMsg: string }>((r) => (answer = r)))
    fake.payment = { getProviders: async () => [{ id: 'wxpay' }, { id: 'alipay' }], requestPayment }
    // Not awaited, because paying is set synchronously before the first await, and the next tap
    // must find it true.
    const first = pay._AppWxPay({ id: 1, type: 1 })
    // the second tap lands while the order request is on its way, the third while the cashier is open
    await pay._AppWxPay({ id: 1, type: 1 })
    await vi.waitFor(() => expect(requestPayment).toHaveBeenCalledTimes(1))
    await pay._AppAlipay({ id: 1, type: 1 })
    expect(pay.paying).toBe(true)
    answer({ errMsg: 'requestPayment:ok' })
    await first
    // Three taps gave one request. A type 1 purchase fetches no user info, so the whole list can
    // be compared; the type 2 purchase below adds /userinfo, hence the filter there.
    expect(paths()).toEqual(['/wxapppay'])
    expect(pay.paying).toBe(false)
    const second = pay._AppWxPay({ id: 1, type: 2 })
    await vi.waitFor(() => expect(requestPayment).toHaveBeenCalledTimes(2))
    // The second requestPayment call has reassigned answer, so it must not be used before the wait
    // above has passed.
    answer({ errMsg: 'requestPayment:ok' })
    await second
    expect(paths().filter((p) => p === '/wxapppay')).toHaveLength(2)
  })

  it('a failed order request ends the purchase, so the next tap tries again', async () => {
    const pay = setup('ok')
    fake.reply('/wxapppay', { error: 'Network Error' })
    await pay._AppWxPay({ id: 1, type: 1 })
    // The flag is reset in a finally block, so an early return of purchaseOnce frees it just as a
    // full payment does.
    expect(pay.paying).toBe(false)
    fake.reply('/wxapppay', ok({ sn: 'SN1', pay_params: { prepayid: 'p' } }))
    await pay._AppWxPay({ id: 1, type: 1 })
    expect(paths()).toEqual(['/wxapppay', '/wxapppay'])
  })
})

describe('order-status poll', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const checks = () => fake.requests.filter((r) => r.url.endsWith('/checkorderstatus')).length

  it('keeps polling without limit while the backend answers "no"', async () => {
    const pay = setup('ok')
    fake.storage.set('order_sn', 'SN9')
    fake.reply('/checkorderstatus', ok({ status: 'no' }))
    pay._startTimer()
    await vi.advanceTimersByTimeAsync(2000 * 40)
    expect(pay.status).toBe('payDuring')
    // One check goes out at once and one on each of 40 ticks, 41 in all. Each "no" sets payDuring
    // and puts pollCount back to 0, so the limit of 15 is not reached.
    expect(checks()).toBe(41)
    expect(fake.requests[0].data).toEqual({ sn: 'SN9' })
    pay.setStatus('payClose')
  })

  it('times out on the 16th tick when every poll fails', async () => {
    const pay = setup('ok')
    fake.storage.set('order_sn', 'SN9')
    fake.reply('/checkorderstatus', { error: 'Network Error' })
    pay._startTimer()
    // A failed check leaves the status empty, so each tick raises pollCount, which stands at 15
    // after 30000 ms. The 16th tick finds the limit reached and sets payTimeout.
    await vi.advanceTimersByTimeAsync(2000 * 15)
    expect(pay.status).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(pay.status).toBe('payTimeout')
    expect(pay.timer).toBeNull()
    // Read after the timeout tick, since that tick still sends its own check: 17 by now, one
    // immediate and 16 from ticks.
    const sent = checks()
    await vi.advanceTimersByTimeAsync(2000 * 5)
    expect(checks()).toBe(sent)
  })

  it.each([
    ['ok', 'paySuccess', undefined],
    ['cancel', 'payCancel', 'SN9'],
  ])('"%s" stops it with %s', async (answer, status, snLeft) => {
    const pay = setup('ok')
    fake.storage.set('order_sn', 'SN9')
    fake.reply('/checkorderstatus', ok({ status: 'no' }))
    pay._startTimer()
    // The checks at 0, 2000 and 4000 ms get "no"; the changed reply is met by the tick at 6000 ms.
    await vi.advanceTimersByTimeAsync(4000)
    fake.reply('/checkorderstatus', ok({ status: answer }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(pay.status).toBe(status)
    expect(pay.timer).toBeNull()
    expect(fake.storage.get('order_sn')).toBe(snLeft)
    const sent = checks()
    await vi.advanceTimersByTimeAsync(10000)
    expect(checks()).toBe(sent)
  })

  it('sends nothing without a stored order number, and a new poll replaces the old', async () => {
    const pay = setup('ok')
    pay._startTimer()
    const first = pay.timer
    pay._startTimer()
    expect(pay.timer).not.toBe(first)
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake.requests).toEqual([])
    // _startTimer clears the old interval before it sets a new one, so two starts leave one timer.
    // Five ticks stay under the limit, which is why it is still running.
    expect(vi.getTimerCount()).toBe(1)
    pay.setStatus('payClose')
  })
})

describe('order detail, status and clean-up', () => {
  it('an empty order number fails at once and sends nothing', async () => {
    const pay = setup('ok')
    await expect(pay._getOrderDetail('')).rejects.toEqual({ code: 0, message: '订单号不存在' })
    expect(fake.requests).toEqual([])
    expect(fake.log.lines).toContainEqual(['获取订单详情', ''])
  })

  it('completes with the order record, fails with any other reply', async () => {
    const pay = setup('ok')
    const order = { status_int: 1, money: 3, order_no: 'SN1', add_time: '2025-01-01 10:00:00', pay_type: '微信' }
    fake.reply('/getorderinfo', ok(order))
    await expect(pay._getOrderDetail('SN1')).resolves.toEqual(order)
    expect(fake.requests[0].data).toEqual({ sn: 'SN1' })
    fake.reply('/getorderinfo', { data: { code: 3, message: 'x', data: null } })
    await expect(pay._getOrderDetail('SN1')).rejects.toMatchObject({ code: 3 })
  })

  it('setStatus("payClose") passes through the empty text, stops the poll and removes "order_sn"', () => {
    vi.useFakeTimers()
    const pay = setup('ok')
    fake.storage.set('order_sn', 'SN9')
    fake.storage.set('orderInfo', { docId: 1 })
    pay._startTimer()
    // _startTimer has set the status to the empty text; without another value here the first write
    // of setStatus would change nothing and the watcher would report only payClose.
    pay.status = 'payDuring'
    const seen: string[] = []
    // Sync flush runs the callback on each change; the default would batch both writes and report
    // just the final value.
    watch(() => pay.status, (v) => seen.push(v), { flush: 'sync' })
    pay.setStatus('payClose')
    expect(seen).toEqual(['', 'payClose'])
    expect(pay.status).toBe('payClose')
    expect([pay.timer, vi.getTimerCount(), fake.storage.get('order_sn')]).toEqual([null, 0, undefined])
    // payClose removes only the order number; deleteOrderSn is what also drops orderInfo.
    expect(fake.storage.get('orderInfo')).toEqual({ docId: 1 })
    vi.useRealTimers()
  })

  it('deleteOrderSn removes both keys and forgets the number', () => {
    const pay = setup('ok')
    pay.sn = 'SN1'
    fake.storage.set('order_sn', 'SN1')
    fake.storage.set('orderInfo', { docId: 1 })
    pay.deleteOrderSn()
    expect([pay.sn, fake.storage.keys()]).toEqual(['', []])
  })
})
