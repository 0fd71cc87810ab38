// Payment endpoints. `type` 1 buys one document, 2 one membership package.
import { endpoint, doc } from './endpoint'
import type { OrderInfo } from './types'

/**
 * The literal union rejects a plain `number`, so callers must narrow `type` first.
 */
type PayArgs = { id: number | string; type: 1 | 2 }

/**
 * `pay_params` is `unknown` and must be narrowed or cast before use, while `pay_info` below is
 * already a string.
 */
export const wxAppPay = endpoint<PayArgs, { sn: string; pay_params: unknown }>(doc('/wxapppay', 'post', 'body'))
export const alipayAppPay = endpoint<PayArgs, { sn: string; pay_info: string }>(doc('/alipayapppay', 'post', 'body'))
export const getOrderInfo = endpoint<{ sn: string }, OrderInfo>(doc('/getorderinfo', 'post', 'body'))
export const checkOrderStatus = endpoint<{ sn: string }, { status: 'ok' | 'no' | 'cancel' }>(doc('/checkorderstatus', 'post', 'body'))
