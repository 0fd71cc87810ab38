import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import { prep, type DocRow } from '../docs'
import { LIBRARY_MEMBER_DISCOUNT, LIBRARY_NAME, PREMIUM_DISCOUNT, READ_NAME, docMember, extendEnd, freeLeft, type UserRow } from '../members'
import { args, bad, fmtTime, int, round2, text } from '../util'
import { hasDownloaded, isBought } from '../ownership'

export interface OrderRow {
  id: number
  sn: string
  user_id: number
  kind: number
  item_id: number
  title: string
  money: number
  pay_way: string
  status: 'pending' | 'paid' | 'failed' | 'cancelled'
  add_time: string
  paid_time: string
  /** 1: paid for a document the user already owned; the money is to be refunded */
  refund_due: number
}

/** The price a user pays for a document, by the member rules of the details page. */
export function documentPrice(doc: Pick<DocRow, 'quality' | 'score'>, user: UserRow): number {
  const quota = docMember(user) ? freeLeft(user) : 0
  if (doc.quality === 1) return quota > 0 ? round2((doc.score * PREMIUM_DISCOUNT) / 10) : doc.score
  if (quota > 0) return 0
  if (docMember(user)) return round2((doc.score * LIBRARY_MEMBER_DISCOUNT) / 10)
  return doc.score
}

const PAY_WAYS = { wx: '微信', alipay: '支付宝' } as const

export async function commerceRoutes(app: FastifyInstance, opts: { core: Core }) {
  const { core } = opts
  const { db } = core
  const sandboxKey = createHmac('sha256', core.secret).update('sandbox-merchant').digest()
  const signParams = (s: string) => createHmac('sha256', sandboxKey).update(s).digest('hex').toUpperCase()

  function newSn(): string {
    const stamp = fmtTime().replace(/\D/g, '')
    return `LZ${stamp}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
  }

  function createOrder(req: FastifyRequest, way: keyof typeof PAY_WAYS): OrderRow {
    const user = core.requireUser(req)
    const a = args(req)
    const type = int(a.type, '购买类型无效', { min: 1, max: 2 })
    const id = int(a.id, type === 1 ? '文档不存在或已下线' : '套餐不存在', { min: 1 })
    let title: string
    let money: number
    if (type === 1) {
      const doc = prep(db, 'SELECT * FROM documents WHERE id = ? AND status = 2').get(id) as DocRow | undefined
      if (!doc) bad('文档不存在或已下线')
      const d = doc as DocRow
      if (d.uid === user.id) bad('不能购买自己的文档')
      if (isBought(db, user.id, d.id)) bad('您已购买该文档，可直接下载')
      if (hasDownloaded(db, user.id, d.id)) bad('您已下载过该文档，可直接下载')
      money = documentPrice(d, user)
      if (money <= 0) bad('该文档可免费下载，无需购买')
      title = d.title
    } else {
      const pkg = prep(db, 'SELECT * FROM packages WHERE id = ?').get(id) as { id: number; member_type: string; name: string; price: number } | undefined
      if (!pkg) bad('套餐不存在')
      const p = pkg as NonNullable<typeof pkg>
      money = p.price
      title = `${p.member_type === 'library' ? LIBRARY_NAME : READ_NAME}${p.name}卡`
    }
    // one unpaid order per document: a second request (a double tap, a retry) pays the same order
    if (type === 1) {
      const open = prep(db, "SELECT * FROM orders WHERE user_id = ? AND kind = 1 AND item_id = ? AND status != 'paid' ORDER BY id DESC LIMIT 1").get(user.id, id) as
        | OrderRow
        | undefined
      if (open) {
        prep(db, "UPDATE orders SET status = 'pending', money = ?, pay_way = ?, title = ? WHERE id = ?").run(money, PAY_WAYS[way], title, open.id)
        return prep(db, 'SELECT * FROM orders WHERE id = ?').get(open.id) as OrderRow
      }
    }
    const sn = newSn()
    prep(db, 'INSERT INTO orders (sn, user_id, kind, item_id, title, money, pay_way, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      sn,
      user.id,
      type,
      id,
      title,
      money,
      PAY_WAYS[way],
      fmtTime(),
    )
    return prep(db, 'SELECT * FROM orders WHERE sn = ?').get(sn) as OrderRow
  }

  app.post('/wxapppay', async (req) => {
    const order = createOrder(req, 'wx')
    const p: Record<string, string> = {
      appid: 'wxsandbox0000000001',
      partnerid: 'sandbox-merchant',
      prepayid: `sandbox_${order.sn}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(12).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    const signed = Object.keys(p)
      .sort()
      .map((k) => `${k}=${p[k]}`)
      .join('&')
    return ok({ sn: order.sn, pay_params: { ...p, sign: signParams(signed), sandbox: true, sn: order.sn, total_fee: order.money, body: order.title } }, '订单创建成功')
  })

  app.post('/alipayapppay', async (req) => {
    const order = createOrder(req, 'alipay')
    const biz = JSON.stringify({ out_trade_no: order.sn, total_amount: order.money.toFixed(2), subject: order.title, product_code: 'QUICK_MSECURITY_PAY' })
    const fields = `app_id=sandbox&biz_content=${encodeURIComponent(biz)}&charset=utf-8&method=alipay.trade.app.pay&sign_type=HMAC-SHA256&timestamp=${encodeURIComponent(fmtTime())}&version=1.0`
    return ok({ sn: order.sn, pay_info: `${fields}&sign=${signParams(fields)}` }, '订单创建成功')
  })

  function ownOrder(req: FastifyRequest): OrderRow {
    const user = core.requireUser(req)
    const sn = text(args(req).sn, '订单号不存在', { max: 64 })
    if (!sn) bad('订单号不存在')
    const order = prep(db, 'SELECT * FROM orders WHERE sn = ?').get(sn) as OrderRow | undefined
    if (!order || order.user_id !== user.id) bad('订单不存在')
    return order as OrderRow
  }

  app.post('/checkorderstatus', async (req) => {
    const order = ownOrder(req)
    return ok({ status: order.status === 'paid' ? 'ok' : order.status === 'cancelled' ? 'cancel' : 'no' })
  })

  app.post('/getorderinfo', async (req) => {
    const o = ownOrder(req)
    // a cancelled order can still be paid again, so it shows as awaiting payment
    const status_int = o.status === 'paid' ? 1 : o.status === 'failed' ? 3 : 2
    return ok({ status_int, money: o.money, order_no: o.sn, add_time: o.add_time, pay_type: o.pay_way, title: o.title, order_type: o.kind })
  })
}

/** Books a payment: the order, the buyer's and the author's records, and a bought membership. */
export function markPaid(core: Core, order: OrderRow) {
  const { db } = core
  db.transaction(() => {
    const now = fmtTime()
    const changed = prep(db, "UPDATE orders SET status = 'paid', paid_time = ? WHERE id = ? AND status != 'paid'").run(now, order.id).changes
    if (!changed) return
    const asset = prep(db, 'INSERT INTO assets (user_id, income_type, title, money, time, typename) VALUES (?, ?, ?, ?, ?, ?)')
    if (order.kind === 1) {
      // paid for a document already owned (an older order paid late): no second purchase, the money is owed back
      const owned = prep(db, "SELECT 1 FROM orders WHERE user_id = ? AND kind = 1 AND item_id = ? AND status = 'paid' AND refund_due = 0 AND id != ?").get(
        order.user_id,
        order.item_id,
        order.id,
      )
      if (owned) {
        prep(db, 'UPDATE orders SET refund_due = 1 WHERE id = ?').run(order.id)
        return
      }
      asset.run(order.user_id, 2, `购买资料：${order.title}`, order.money, now, '资料购买')
      const doc = prep(db, 'SELECT uid FROM documents WHERE id = ?').get(order.item_id) as { uid: number } | undefined
      if (doc) asset.run(doc.uid, 1, `资料售出：${order.title}`, round2(order.money * 0.7), now, '资料收益')
    } else {
      const pkg = prep(db, 'SELECT * FROM packages WHERE id = ?').get(order.item_id) as { member_type: string; months: number } | undefined
      const user = prep(db, 'SELECT * FROM users WHERE id = ?').get(order.user_id) as UserRow | undefined
      if (pkg && user) {
        if (pkg.member_type === 'library') {
          const active = docMember(user)
          prep(db, 'UPDATE users SET vip_doc_type = ?, vip_doc_endtime = ? WHERE id = ?').run(
            LIBRARY_NAME,
            extendEnd(active ? user.vip_doc_endtime : '', pkg.months),
            user.id,
          )
        } else {
          prep(db, 'UPDATE users SET vip_read_type = ?, vip_read_endtime = ? WHERE id = ?').run(
            READ_NAME,
            extendEnd(user.vip_read_type ? user.vip_read_endtime : '', pkg.months),
            user.id,
          )
        }
      }
      asset.run(order.user_id, 2, `开通${order.title}`, order.money, now, '会员购买')
    }
  })()
}
