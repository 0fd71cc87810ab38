/*
 * Runs resultView over a table of order states. Numeric text works like the number, as '2' becomes
 * 2, while undefined turns into NaN and, like 9, falls through to the default view.
 */
import { describe, it, expect } from 'vitest'
import { resultView } from './resultRules'

describe('payment result by the order state', () => {
  it.each([
    [1, '支付成功', '感谢您的购买', 'success', ['去下载 ', '返回']],
    ['2', '待支付', '订单已生成，请尽快支付', 'awaiting', ['继续支付 ', '取消支付']],
    [3, '支付失败', '好像遇到了问题，请尝试重新支付', 'failed', ['重新支付', '取消支付']],
    [undefined, '支付中', '请耐心等待', 'success', ['取消支付']],
    [9, '支付中', '请耐心等待', 'success', ['取消支付']],
  ])('status_int %s → %s', (s, title, line, look, buttons) => {
    const v = resultView(s)
    expect([v.title, v.line, v.look, v.buttons.map((b) => b.text)]).toEqual([title, line, look, buttons])
  })
})
