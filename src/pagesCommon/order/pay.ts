// Paying for a purchase with the chosen way, shared by the order, result and member pages.
import { platform } from '@/platform'
import { isAlipayInstalled, isWeChatInstalled } from '@/utils'
import { usePaymentStore, type PurchaseKind } from '@/store/modules/payment'

/** 0 WeChat Pay, 1 Alipay */
export type PayWayIndex = 0 | 1

export interface PayChecks {
  /** refuse WeChat Pay when WeChat is missing */
  checkWeChat: boolean
  checkAlipay: boolean
}

export function payWith(way: PayWayIndex, id: number | string, type: PurchaseKind, checks: PayChecks = { checkWeChat: true, checkAlipay: true }): Promise<void> {
  const pay = usePaymentStore()
  if (way === 0) {
    pay.wxPayParams.id = id
    pay.wxPayParams.type = type
    if (checks.checkWeChat && !isWeChatInstalled()) {
      platform().feedback.showToast({ title: '请先安装微信', icon: 'none' })
      return Promise.resolve()
    }
    return pay._AppWxPay({ id, type })
  }
  pay.alipayParams.id = id
  pay.alipayParams.type = type
  if (checks.checkAlipay && !isAlipayInstalled()) {
    platform().feedback.showToast({ title: '请先安装支付宝', icon: 'none' })
    return Promise.resolve()
  }
  return pay._AppAlipay({ id, type })
}
