import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../context'
import { sha256, type Core } from '../core'
import { prep } from '../docs'
import { args, mobileArg, text } from '../util'
import { markPaid, type OrderRow } from './commerce'

const WX_CODE_TTL_MS = 5 * 60_000

/** Development-only helpers: SMS code lookup, the sandbox cashier and the sandbox WeChat authoriser. */
export async function devRoutes(app: FastifyInstance, opts: { core: Core }) {
  const { core } = opts
  const { db } = core

  app.get('/dev/smscode', async (req) => {
    const mobile = mobileArg(args(req).mobile)
    const code = core.devCodes.get(mobile)
    return code ? ok({ mobile, code }) : fail('该手机号没有发送过验证码')
  })

  // The sandbox cashier reports how the user finished the payment.
  app.post('/dev/sandbox/pay', async (req) => {
    const a = args(req)
    const sn = text(a.sn, '订单号不存在', { max: 64 })
    const outcome = text(a.outcome, '支付结果无效', { max: 20 })
    if (!['paid', 'failed', 'cancelled'].includes(outcome)) return fail('支付结果无效')
    const order = prep(db, 'SELECT * FROM orders WHERE sn = ?').get(sn) as OrderRow | undefined
    if (!order) return fail('订单不存在')
    if (order.status === 'paid') return fail('订单已支付')
    if (outcome === 'paid') markPaid(core, order)
    else prep(db, 'UPDATE orders SET status = ? WHERE id = ?').run(outcome, order.id)
    return ok({ sn, status: outcome })
  })

  // The sandbox WeChat authoriser: one code per consent, for /wxapplogin.
  app.post('/dev/sandbox/wxcode', async (req) => {
    const a = args(req)
    const openid = text(a.openid, '用户标识无效', { max: 64 }) || 'sandbox-openid-' + randomBytes(6).toString('hex')
    if (!/^[\w-]{1,64}$/.test(openid)) return fail('用户标识无效')
    const nickname = text(a.nickname, '昵称无效', { max: 20, name: true }) || '微信用户' + openid.slice(-4)
    const code = randomBytes(16).toString('hex')
    prep(db, 'INSERT INTO wx_codes (code, openid, nickname, expires_at) VALUES (?, ?, ?, ?)').run(sha256(code), openid, nickname, Date.now() + WX_CODE_TTL_MS)
    return ok({ code, openid })
  })
}
