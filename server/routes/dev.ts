import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../context'
import { sha256, type Core } from '../core'
import { args, mobileArg, text } from '../util'
import { markPaid, type OrderRow } from './commerce'

const WX_CODE_TTL_MS = 5 * 60_000

/** Development-only helpers: SMS code lookup, the sandbox cashier and the sandbox WeChat authoriser. */
export async function devRoutes(app: FastifyInstance, opts: { core: Core }) {
  const { core } = opts
  const { db } = core

  app.get('/dev/smscode', async (req) => {
    const mobile = mobileArg(args(req).mobile)
    const row = await core.db.get<{ code: string; created_at: number }>('SELECT code, created_at FROM dev_sms_codes WHERE mobile = ?', mobile)
    return row ? ok({ mobile, code: row.code, sent_at: row.created_at }) : fail('该手机号没有发送过验证码')
  })

  // The sandbox cashier reports how the user finished the payment.
  app.post('/dev/sandbox/pay', async (req) => {
    const a = args(req)
    const sn = text(a.sn, '订单号不存在', { max: 64 })
    const outcome = text(a.outcome, '支付结果无效', { max: 20 })
    if (!['paid', 'failed', 'cancelled'].includes(outcome)) return fail('支付结果无效')
    const order = await db.get<OrderRow>('SELECT * FROM orders WHERE sn = ?', sn)
    if (!order) return fail('订单不存在')
    if (order.status === 'paid') return fail('订单已支付')
    // a report that finds the order paid meanwhile (by another report) is told so
    const done = outcome === 'paid' ? await markPaid(core, order) : (await db.run("UPDATE orders SET status = ? WHERE id = ? AND status != 'paid'", outcome, order.id)) > 0
    if (!done) return fail('订单已支付')
    return ok({ sn, status: outcome })
  })

  // The sandbox WeChat authoriser: one code per consent, for /wxapplogin.
  app.post('/dev/sandbox/wxcode', async (req) => {
    const a = args(req)
    const openid = text(a.openid, '用户标识无效', { max: 64 }) || 'sandbox-openid-' + randomBytes(6).toString('hex')
    if (!/^[\w-]{1,64}$/.test(openid)) return fail('用户标识无效')
    const nickname = text(a.nickname, '昵称无效', { max: 20, name: true }) || '微信用户' + openid.slice(-4)
    const code = randomBytes(16).toString('hex')
    await db.run('INSERT INTO wx_codes (code, openid, nickname, expires_at) VALUES (?, ?, ?, ?)', sha256(code), openid, nickname, Date.now() + WX_CODE_TTL_MS)
    return ok({ code, openid })
  })
}
