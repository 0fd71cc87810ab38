// The development sandbox cashier: answers the way the phone's payment service does and
// records the outcome with the reference backend. Its own chunk, left out of builds without it.
import type { PaymentRequest } from '../types'

export interface SandboxOrder {
  sn: string
  amount: string
  subject: string
}

const WAY_NAME = { wxpay: '微信支付', alipay: '支付宝支付' } as const
const ACCENT = { wxpay: '#07C160', alipay: '#1677FF' } as const

/** The service's answers, word for word as the phone's payment service gives them on Android. */
export const SANDBOX_ANSWERS = {
  wxpay: { cancel: 'requestPayment:fail [payment微信:-2]User canceled', fail: 'requestPayment:fail [payment微信:-1]支付失败' },
  alipay: { cancel: 'requestPayment:fail [payment支付宝:62001]用户中途取消支付操作', fail: 'requestPayment:fail [payment支付宝:4000]订单支付失败' },
} as const

const money = (v: unknown): string => {
  const n = Number(v)
  return Number.isFinite(n) ? n.toFixed(2) : ''
}

/** Reads the sandbox order out of what the backend handed over for the payment service. */
export function readSandboxOrder(req: PaymentRequest): SandboxOrder | null {
  if (req.provider === 'wxpay') {
    const p = req.orderInfo as Record<string, unknown> | null
    if (!p || typeof p !== 'object' || typeof p.sn !== 'string' || !p.sn) return null
    return { sn: p.sn, amount: money(p.total_fee), subject: typeof p.body === 'string' ? p.body : '' }
  }
  if (typeof req.orderInfo !== 'string') return null
  const biz = new URLSearchParams(req.orderInfo).get('biz_content')
  if (!biz) return null
  try {
    const b = JSON.parse(biz) as Record<string, unknown>
    if (typeof b.out_trade_no !== 'string' || !b.out_trade_no) return null
    return { sn: b.out_trade_no, amount: money(b.total_amount), subject: typeof b.subject === 'string' ? b.subject : '' }
  } catch {
    return null
  }
}

type Outcome = 'paid' | 'cancelled' | 'failed'

async function report(apiHost: string, sn: string, outcome: Outcome): Promise<string | null> {
  try {
    const res = await fetch(`${apiHost}/dev/sandbox/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sn, outcome }),
    })
    const body = (await res.json()) as { code?: number; message?: string }
    return body?.code === 1 ? null : String(body?.message || '支付结果未记录')
  } catch {
    return '支付结果未记录'
  }
}

/** Shows the cashier for the order and answers as the payment service would. */
export async function requestSandboxPayment(req: PaymentRequest, apiHost: string): Promise<{ errMsg: string }> {
  const answers = SANDBOX_ANSWERS[req.provider]
  if (!answers) throw { errMsg: 'requestPayment:fail provider not found' }
  const order = readSandboxOrder(req)
  if (!order) throw { errMsg: answers.fail.replace(/\][^]*$/, ']订单参数无效') }
  const { showSheet } = await import('./sandboxSheet')
  const choice = await showSheet<Outcome>({
    title: '岚舟文库收银台',
    lines: [
      { text: `¥${order.amount}`, big: true },
      { label: '订单内容', text: order.subject },
      { label: '订单编号', text: order.sn },
      { label: '支付方式', text: WAY_NAME[req.provider] },
    ],
    buttons: [
      { text: '确认支付', value: 'paid', primary: true },
      { text: '取消', value: 'cancelled' },
      { text: '模拟支付失败', value: 'failed', link: true },
    ],
    accent: ACCENT[req.provider],
    dismissValue: 'cancelled',
    testId: 'sandbox-cashier',
  })
  const problem = await report(apiHost, order.sn, choice)
  if (choice === 'cancelled') throw { errMsg: answers.cancel }
  if (choice === 'failed') throw { errMsg: answers.fail }
  if (problem) throw { errMsg: answers.fail.replace(/\][^]*$/, ']' + problem) }
  return { errMsg: 'requestPayment:ok' }
}
