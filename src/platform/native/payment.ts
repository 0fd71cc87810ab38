// WeChat Pay, Alipay and WeChat sign-in through the app's own bridge to the vendors' SDKs.
// Answers are worded the way the app's payment texts expect them.
import type { Payment, PaymentRequest, WeChat } from '../types'
import type { LanzhouPayApi } from './plugins'

export const WXPAY_CANCEL = 'requestPayment:fail [payment微信:-2]User canceled'
/**
 * The SDK reports a cancelled payment as 6001, but this text carries 62001; payNatively does the
 * swap.
 */
export const ALIPAY_CANCEL = 'requestPayment:fail [payment支付宝:62001]用户中途取消支付操作'

/**
 * Numbers are accepted because a timestamp may arrive as 1700000000 and must leave as
 * '1700000000'. Any other type becomes empty and so counts as missing.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The WeChat Pay request fields from the order parameters the backend gave. */
export function wechatPayFields(orderInfo: unknown): Record<string, string> | null {
  // An order still in JSON text is not parsed here; it gives null like a missing one.
  if (!orderInfo || typeof orderInfo !== 'object') return null
  const o = orderInfo as Record<string, unknown>
  // The lower-case spelling wins, and the camel-case one is read only when the first is null or
  // undefined.
  const fields = {
    appId: text(o.appid ?? o.appId),
    partnerId: text(o.partnerid ?? o.partnerId),
    prepayId: text(o.prepayid ?? o.prepayId),
    nonceStr: text(o.noncestr ?? o.nonceStr),
    timeStamp: text(o.timestamp ?? o.timeStamp),
    packageValue: text(o.package ?? o.packageValue) || 'Sign=WXPay',
    sign: text(o.sign),
  }
  // Only these three fields are demanded; an empty appId, nonceStr or timeStamp is still passed on
  // to the bridge.
  return fields.partnerId && fields.prepayId && fields.sign ? fields : null
}

/**
 * Resolves only for a successful payment. The failures worded here are thrown as plain objects
 * with errMsg, not as Error instances.
 */
export async function payNatively(pay: LanzhouPayApi, req: PaymentRequest): Promise<{ errMsg: string }> {
  if (req.provider === 'wxpay') {
    const fields = wechatPayFields(req.orderInfo)
    if (!fields) throw { errMsg: 'requestPayment:fail [payment微信:-1]订单参数无效' }
    // This question has no catch of its own, so a rejection from the bridge reaches the caller
    // unchanged.
    if (!(await pay.isInstalled({ app: 'wechat' })).installed) throw { errMsg: 'requestPayment:fail [payment微信:-8]微信未安装' }
    // A rejected bridge call is folded into an ordinary answer, so the lines below word both
    // kinds: the message 'x' ends as '[payment微信:-1]x'.
    const r = await pay.wechatPay(fields).catch((e: unknown) => ({ errCode: -1, errStr: text((e as { message?: unknown })?.message) }))
    if (r.errCode === 0) return { errMsg: 'requestPayment:ok' }
    if (r.errCode === -2) throw { errMsg: WXPAY_CANCEL }
    throw { errMsg: `requestPayment:fail [payment微信:${r.errCode}]${r.errStr || '支付失败'}` }
  }
  if (req.provider === 'alipay') {
    if (typeof req.orderInfo !== 'string' || !req.orderInfo) throw { errMsg: 'requestPayment:fail [payment支付宝:4001]订单参数无效' }
    const r = await pay.alipay({ orderInfo: req.orderInfo }).catch((e: unknown) => ({ resultStatus: '4000', memo: text((e as { message?: unknown })?.message) }))
    if (r.resultStatus === '9000') return { errMsg: 'requestPayment:ok' }
    if (r.resultStatus === '6001') throw { errMsg: ALIPAY_CANCEL }
    throw { errMsg: `requestPayment:fail [payment支付宝:${r.resultStatus}]${r.memo || '订单支付失败'}` }
  }
  throw { errMsg: 'requestPayment:fail provider not found' }
}

export function createNativePayment(pay: LanzhouPayApi): Payment {
  return {
    // Both SDKs are linked into the app; whether the WeChat app is there is asked at payment time.
    getProviders: () => Promise.resolve([{ id: 'wxpay' }, { id: 'alipay' }]),
    requestPayment: (req) => payNatively(pay, req),
  }
}

/**
 * The installed object is read at each call, so a later change to its flags is seen. A fresh state
 * is asked for at each login that gets past the check.
 */
export function createNativeWeChat(pay: LanzhouPayApi, installed: { wechat: boolean; alipay: boolean }, state: () => string): WeChat {
  return {
    isWeChatInstalled: () => installed.wechat,
    isAlipayInstalled: () => installed.alipay,
    async login() {
      if (!installed.wechat) throw { errMsg: 'login:fail 微信未安装', code: -8 }
      const r = await pay.wechatLogin({ scope: 'snsapi_userinfo', state: state() }).catch(() => ({ errCode: -1, code: undefined, errStr: '' }))
      // Code 0 without a sign-in code is not a success; it falls through to the general failure
      // with code -1.
      if (r.errCode === 0 && r.code) return { code: r.code }
      // Cancelling and refusing are both reported to the caller as -2.
      if (r.errCode === -2 || r.errCode === -4) throw { errMsg: 'login:fail auth deny', code: -2 }
      throw { errMsg: `login:fail ${r.errStr || '授权失败'}`, code: -1 }
    },
  }
}
