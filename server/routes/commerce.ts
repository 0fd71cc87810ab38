/*
 * Creates orders for documents and membership packages, signs sandbox payment parameters for them,
 * reports their state and books their payment. Both payment routes go through createOrder, which
 * takes the price from database rows, not from the request, while the user's row is locked. The
 * client can then ask for the state by order number through ownOrder. markPaid stands apart from
 * the routes: it is called with a loaded order once payment is reported, and under the same user
 * lock marks it paid and writes what follows from that.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import type { Queries } from '../database'
import type { DocRow } from '../docs'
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
  /**
   * Set when the order is created or reopened. markPaid books this amount and does not work out
   * the price again.
   */
  money: number
  /**
   * Holds the display label from PAY_WAYS, such as '微信', not the key 'wx'.
   */
  pay_way: string
  /**
   * Only 'paid' is final. A failed or cancelled document order returns to pending when it is
   * requested again, and markPaid accepts every status except 'paid'.
   */
  status: 'pending' | 'paid' | 'failed' | 'cancelled'
  add_time: string
  paid_time: string
  /** 1: paid for a document the user already owned; the money is to be refunded */
  refund_due: number
}

/** The price a user pays for a document, by the member rules of the details page. */
export function documentPrice(doc: Pick<DocRow, 'quality' | 'score'>, user: UserRow): number {
  // The quota counts for members only, so everyone else continues with 0.
  const quota = docMember(user) ? freeLeft(user) : 0
  // For quality 1 a remaining quota lowers the price but does not make it zero, and without quota
  // even a member pays the full score. Discounts are in tenths: a discount of 8 turns a score of
  // 20 into 20 * 8 / 10 = 16.
  if (doc.quality === 1) return quota > 0 ? round2((doc.score * PREMIUM_DISCOUNT) / 10) : doc.score
  if (quota > 0) return 0
  // Reached by members whose quota is used up; with quota left, the line above has already
  // returned 0.
  if (docMember(user)) return round2((doc.score * LIBRARY_MEMBER_DISCOUNT) / 10)
  return doc.score
}

const PAY_WAYS = { wx: '微信', alipay: '支付宝' } as const

export async function commerceRoutes(app: FastifyInstance, opts: { core: Core }) {
  const { core } = opts
  const { db } = core
  // The signing key is derived from the server secret and a label, so the secret does not sign
  // payment text directly. Changing either one changes every signature.
  const sandboxKey = createHmac('sha256', core.secret).update('sandbox-merchant').digest()
  const signParams = (s: string) => createHmac('sha256', sandboxKey).update(s).digest('hex').toUpperCase()

  function newSn(): string {
    const stamp = fmtTime().replace(/\D/g, '')
    // Four random bytes give at most 4294967295, which has ten digits, so padding to ten keeps the
    // length of this part fixed: 42 becomes 0000000042.
    return `LZ${stamp}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
  }

  async function createOrder(req: FastifyRequest, way: keyof typeof PAY_WAYS): Promise<OrderRow> {
    const signedIn = await core.requireUser(req)
    const a = args(req)
    const type = int(a.type, '购买类型无效', { min: 1, max: 2 })
    const id = int(a.id, type === 1 ? '文档不存在或已下线' : '套餐不存在', { min: 1 })
    // one request of a user at a time: simultaneous ones (a double tap, two devices) find the first one's order
    return db.tx(async (q) => {
      // The lock comes before the user is read again, because the price depends on membership and
      // quota, and the row from requireUser may be out of date by the time the lock is granted.
      await q.lockUser(signedIn.id)
      const user = (await q.get<UserRow>('SELECT * FROM users WHERE id = ?', signedIn.id)) ?? signedIn
      return orderIn(q, user, type, id, way)
    })
  }

  async function orderIn(q: Queries, user: UserRow, type: number, id: number, way: keyof typeof PAY_WAYS): Promise<OrderRow> {
    let title: string
    let money: number
    if (type === 1) {
      const doc = await q.get<DocRow>('SELECT * FROM documents WHERE id = ? AND status = 2', id)
      // The code after each bad call relies on it not returning: the cast below would otherwise
      // hide an undefined row.
      if (!doc) bad('文档不存在或已下线')
      const d = doc as DocRow
      if (d.uid === user.id) bad('不能购买自己的文档')
      if (await isBought(q, user.id, d.id)) bad('您已购买该文档，可直接下载')
      if (await hasDownloaded(q, user.id, d.id)) bad('您已下载过该文档，可直接下载')
      money = documentPrice(d, user)
      // A price of 0 arises, for example, for a member with quota left and a document that is not
      // quality 1. Such a document is fetched through the download route without an order.
      if (money <= 0) bad('该文档可免费下载，无需购买')
      title = d.title
    } else {
      const pkg = await q.get<{ id: number; member_type: string; name: string; price: number }>('SELECT * FROM packages WHERE id = ?', id)
      if (!pkg) bad('套餐不存在')
      const p = pkg as NonNullable<typeof pkg>
      money = p.price
      title = `${p.member_type === 'library' ? LIBRARY_NAME : READ_NAME}${p.name}卡`
    }
    // one unpaid order per document: a second request (a double tap, a retry) pays the same order
    if (type === 1) {
      // Failed and cancelled orders match as well, so they are reopened instead of being joined by
      // a new one. Packages skip this step, and each request for a card creates its own order.
      const open = await q.get<OrderRow>("SELECT * FROM orders WHERE user_id = ? AND kind = 1 AND item_id = ? AND status != 'paid' ORDER BY id DESC LIMIT 1", user.id, id)
      if (open) {
        // The order number stays the same while price, pay way and title are refreshed, so a user
        // who became a member since the first request pays the present price.
        return (await q.get<OrderRow>("UPDATE orders SET status = 'pending', money = ?, pay_way = ?, title = ? WHERE id = ? RETURNING *", money, PAY_WAYS[way], title, open.id))!
      }
    }
    const inserted = await q.get<OrderRow>(
      'INSERT INTO orders (sn, user_id, kind, item_id, title, money, pay_way, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
      newSn(),
      user.id,
      type,
      id,
      title,
      money,
      PAY_WAYS[way],
      fmtTime(),
    )
    return inserted!
  }

  app.post('/wxapppay', async (req) => {
    const order = await createOrder(req, 'wx')
    const p: Record<string, string> = {
      appid: 'wxsandbox0000000001',
      partnerid: 'sandbox-merchant',
      prepayid: `sandbox_${order.sn}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(12).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    // The signature covers the sorted pairs, 'appid=...&noncestr=...&package=...' and so on. The
    // fields added in the reply, such as total_fee and body, are not part of it, and a new entry
    // in p changes the signed text.
    const signed = Object.keys(p)
      .sort()
      .map((k) => `${k}=${p[k]}`)
      .join('&')
    return ok({ sn: order.sn, pay_params: { ...p, sign: signParams(signed), sandbox: true, sn: order.sn, total_fee: order.money, body: order.title } }, '订单创建成功')
  })

  app.post('/alipayapppay', async (req) => {
    const order = await createOrder(req, 'alipay')
    const biz = JSON.stringify({ out_trade_no: order.sn, total_amount: order.money.toFixed(2), subject: order.title, product_code: 'QUICK_MSECURITY_PAY' })
    // The signature is made over this exact text, with values already encoded, so the order and
    // encoding of the fields must stay as sent. The sign itself is appended afterwards.
    const fields = `app_id=sandbox&biz_content=${encodeURIComponent(biz)}&charset=utf-8&method=alipay.trade.app.pay&sign_type=HMAC-SHA256&timestamp=${encodeURIComponent(fmtTime())}&version=1.0`
    return ok({ sn: order.sn, pay_info: `${fields}&sign=${signParams(fields)}` }, '订单创建成功')
  })

  async function ownOrder(req: FastifyRequest): Promise<OrderRow> {
    const user = await core.requireUser(req)
    const sn = text(args(req).sn, '订单号不存在', { max: 64 })
    if (!sn) bad('订单号不存在')
    const order = await db.get<OrderRow>('SELECT * FROM orders WHERE sn = ?', sn)
    // An unknown number and another user's order get the same answer, so the reply does not tell
    // whether a number exists.
    if (!order || order.user_id !== user.id) bad('订单不存在')
    return order as OrderRow
  }

  app.post('/checkorderstatus', async (req) => {
    const order = await ownOrder(req)
    // Pending and failed both give 'no' here; only /getorderinfo tells them apart, as 2 and 3.
    return ok({ status: order.status === 'paid' ? 'ok' : order.status === 'cancelled' ? 'cancel' : 'no' })
  })

  app.post('/getorderinfo', async (req) => {
    const o = await ownOrder(req)
    // a cancelled order can still be paid again, so it shows as awaiting payment
    const status_int = o.status === 'paid' ? 1 : o.status === 'failed' ? 3 : 2
    return ok({ status_int, money: o.money, order_no: o.sn, add_time: o.add_time, pay_type: o.pay_way, title: o.title, order_type: o.kind })
  })
}

/**
 * Books a payment: the order, the buyer's and the author's records, and a bought membership.
 * The buyer's row is held meanwhile, so two payments of one user (two orders of one document,
 * two membership cards) are booked one after the other; the order's own status change is the
 * guard that books each order once however often its payment is reported.
 */
export async function markPaid(core: Core, order: OrderRow): Promise<boolean> {
  return core.db.tx(async (q) => {
    await q.lockUser(order.user_id)
    const now = fmtTime()
    const changed = await q.run("UPDATE orders SET status = 'paid', paid_time = ? WHERE id = ? AND status != 'paid'", now, order.id)
    if (!changed) return false
    // Runs on the same transaction and reuses now, so these records carry the order's paid_time
    // and vanish with it on a rollback. The calls below use type 2 for the buyer's spending and 1
    // for the author's income.
    const asset = (userId: number, incomeType: number, title: string, money: number, typename: string) =>
      q.run('INSERT INTO assets (user_id, income_type, title, money, time, typename) VALUES (?, ?, ?, ?, ?, ?)', userId, incomeType, title, money, now, typename)
    if (order.kind === 1) {
      // paid for a document already owned (an older order paid late): no second purchase, the money is owed back
      const owned = await q.get(
        "SELECT 1 AS x FROM orders WHERE user_id = ? AND kind = 1 AND item_id = ? AND status = 'paid' AND refund_due = 0 AND id != ?",
        order.user_id,
        order.item_id,
        order.id,
      )
      // The query excludes this order, which was set to paid a moment ago and would otherwise find
      // itself. Orders with refund_due set are left out too, because they did not give ownership.
      if (owned) {
        await q.run('UPDATE orders SET refund_due = 1 WHERE id = ?', order.id)
        return true
      }
      await asset(order.user_id, 2, `购买资料：${order.title}`, order.money, '资料购买')
      const doc = await q.get<{ uid: number }>('SELECT uid FROM documents WHERE id = ?', order.item_id)
      // The author is credited 70 percent: an order of 9.90 gives 6.93. If the document row is
      // gone, only the buyer's record is written.
      if (doc) await asset(doc.uid, 1, `资料售出：${order.title}`, round2(order.money * 0.7), '资料收益')
    } else {
      const pkg = await q.get<{ member_type: string; months: number }>('SELECT * FROM packages WHERE id = ?', order.item_id)
      const user = await q.get<UserRow>('SELECT * FROM users WHERE id = ?', order.user_id)
      if (pkg && user) {
        if (pkg.member_type === 'library') {
          // Only a membership that is still active passes its old end to extendEnd, so a card
          // bought early adds to the remaining time while a lapsed date is not carried over.
          const active = docMember(user)
          await q.run('UPDATE users SET vip_doc_type = ?, vip_doc_endtime = ? WHERE id = ?', LIBRARY_NAME, extendEnd(active ? user.vip_doc_endtime : '', pkg.months), user.id)
        } else {
          await q.run('UPDATE users SET vip_read_type = ?, vip_read_endtime = ? WHERE id = ?', READ_NAME, extendEnd(user.vip_read_type ? user.vip_read_endtime : '', pkg.months), user.id)
        }
      }
      await asset(order.user_id, 2, `开通${order.title}`, order.money, '会员购买')
    }
    return true
  })
}
