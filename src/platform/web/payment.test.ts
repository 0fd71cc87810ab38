/*
 * Checks the browser payment and WeChat facets, first the reading of sandbox orders and then what
 * callers get with the sandbox flag off and on. The order table runs readSandboxOrder alone, with
 * no page involved. The later cases go through createWebPayment and createWebWeChat, with fake
 * storage standing in for the browser's.
 */
import { describe, it, expect } from 'vitest'
import { createWebPayment } from './payment'
import { readSandboxOrder } from './sandboxPayment'
import { createWebWeChat } from './wechat'
import { createFakeStorage } from '../testing'

/**
 * The JSON is percent-encoded so that an & or = inside it cannot split the query string;
 * URLSearchParams undoes this when the order is read.
 */
const biz = (b: object) => `app_id=sandbox&biz_content=${encodeURIComponent(JSON.stringify(b))}&charset=utf-8&sign=X`

describe('browser payment and WeChat facets', () => {
  // Amounts come out as text with two decimals, so the number 8 becomes '8.00'. A missing sn, a
  // null order, JSON cut short and a non-text alipay order each give null rather than an
  // exception.
  it.each([
    [{ provider: 'wxpay', orderInfo: { sn: 'LZ1', total_fee: 8, body: '试卷' } }, { sn: 'LZ1', amount: '8.00', subject: '试卷' }],
    [{ provider: 'alipay', orderInfo: biz({ out_trade_no: 'LZ2', total_amount: '19.90', subject: '文库会员月卡' }) }, { sn: 'LZ2', amount: '19.90', subject: '文库会员月卡' }],
    [{ provider: 'wxpay', orderInfo: { prepayid: 'x' } }, null],
    [{ provider: 'wxpay', orderInfo: null }, null],
    [{ provider: 'alipay', orderInfo: 'app_id=x&biz_content=%7Bbroken' }, null],
    [{ provider: 'alipay', orderInfo: { not: 'text' } }, null],
  ] as const)('reads the sandbox order of %j', (req, order) => {
    // The cast lets the deliberately malformed orders past the type check.
    expect(readSandboxOrder(req as never)).toEqual(order)
  })

  it('a build without the sandbox has no provider and no WeChat', async () => {
    const pay = createWebPayment({ sandbox: false, apiHost: () => 'http://x' })
    await expect(pay.getProviders()).resolves.toEqual([])
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    const wx = createWebWeChat({ sandbox: false, apiHost: () => 'http://x', storage: createFakeStorage() })
    expect([wx.isWeChatInstalled(), wx.isAlipayInstalled()]).toEqual([false, false])
    await expect(wx.login()).rejects.toMatchObject({ code: -8 })
  })

  it('the sandbox offers both providers and refuses an order it cannot read before showing anything', async () => {
    const pay = createWebPayment({ sandbox: true, apiHost: () => 'http://x' })
    await expect(pay.getProviders()).resolves.toEqual([{ id: 'wxpay' }, { id: 'alipay' }])
    // An empty order has no sn, so the wxpay failure text keeps its part up to the bracket and
    // gets the order message after it.
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toEqual({ errMsg: 'requestPayment:fail [payment微信:-1]订单参数无效' })
    // The order is read before the sheet module is imported, so a refusal leaves nothing in the
    // document.
    expect(document.querySelector('[data-testid=sandbox-cashier]')).toBeNull()
  })
})
