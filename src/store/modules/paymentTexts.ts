// How the phone's payment service answers, and what each answer means to the buyer.

export type PayWay = 'wxpay' | 'alipay'

export interface PayWayTexts {
  /** the device has no such provider */
  missingProvider: string
  /** error texts the service gives when the user backs out */
  cancelTexts: readonly string[]
}

export const PAY_WAY_TEXTS: Record<PayWay, PayWayTexts> = {
  wxpay: {
    missingProvider: '该设备暂不支持微信支付',
    cancelTexts: ['requestPayment:fail [payment微信:-2]User canceled', 'requestPayment:fail [Payment微信:-2]请参考url地址'],
  },
  alipay: {
    missingProvider: '该设备暂不支持支付宝支付',
    cancelTexts: ['requestPayment:fail [payment支付宝:62001]用户中途取消支付操作', 'requestPayment:fail [Payment支付宝:6001]支付未完成'],
  },
}

export type PayOutcome = 'success' | 'cancel' | 'fail'

/** The service's error text as compared: iOS appends details after the first ",". */
export function errorText(err: unknown, isIos: boolean): string {
  const raw = err && typeof err === 'object' && 'errMsg' in err ? (err as { errMsg: unknown }).errMsg : err
  const text = typeof raw === 'string' ? raw : ''
  return isIos ? text.split(',')[0] : text
}

/** A failure answer of the payment service: the user cancelled, or the payment failed. */
export function failureOutcome(way: PayWay, err: unknown, isIos: boolean): Exclude<PayOutcome, 'success'> {
  return PAY_WAY_TEXTS[way].cancelTexts.includes(errorText(err, isIos)) ? 'cancel' : 'fail'
}

/** The toast a membership purchase ends with; document purchases show the result page instead. */
export function membershipToast(outcome: PayOutcome, renewal: boolean): string {
  if (outcome === 'success') return renewal ? '续费成功' : '开通成功'
  if (outcome === 'cancel') return '已取消支付！'
  return renewal ? '续费失败' : '开通失败'
}

/** A membership field names one when it is neither empty nor 0. */
export function holdsMembership(type: unknown): boolean {
  return type !== undefined && type !== null && type !== '' && type !== 0 && type !== '0'
}
