// What an order row shows. Records name what was bought in `doc_title`/`doc_suffix` (documents)
// or `package_name` (memberships); older records without them fall back to fixed texts.
import { typeIcon } from '@/components/DocumentCard/typeIcon'

export const ORDER_TABS = ['资源购买', '文库会员'] as const
export const FALLBACK_TITLE = '已购资料'
export const FALLBACK_PACKAGE = '1个月VIP'
export const WORD_ICON = '/static/common/icon_word.png'

export interface OrderRecord {
  time?: string
  money?: number | string
  pay_type?: string
  order_no?: string
  title?: string
  doc_title?: string
  doc_suffix?: string
  package_name?: string
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export interface OrderView {
  icon: string
  title: string
  packageName: string
  time: string
  money: string
  payType: string
  orderNo: string
}

export function orderView(o: OrderRecord): OrderView {
  return {
    icon: typeIcon(o.doc_suffix) || WORD_ICON,
    // the order's own title is what was bought at the time, should the document be gone
    title: text(o.doc_title) || text(o.title) || FALLBACK_TITLE,
    packageName: text(o.package_name) || FALLBACK_PACKAGE,
    time: text(o.time),
    money: text(o.money),
    payType: text(o.pay_type),
    orderNo: text(o.order_no),
  }
}

/** `order_type` of a tab: tab index + 1. */
export const orderType = (tab: number) => tab + 1
