// The purchase record and what the order page shows from it.
import { platform } from '@/platform'
import type { MemberType, UserInfo } from '@/api/types'
import { ORDER_INFO_KEY } from '@/store/modules/payment'
import { holdsMembership } from '@/store/modules/paymentTexts'

/** The purchase being made, as the details page writes it. */
export interface PurchaseRecord {
  docId?: number | string
  docTitle?: string
  docScore?: number | string
  docSuffix?: string
  /** 0 WeChat Pay, 1 Alipay */
  currentPayWay?: number
  is_download?: number | string
  type?: number
}

/** Reads "orderInfo"; a record or its JSON text. Anything else is no purchase. */
export function readPurchase(): PurchaseRecord {
  let v = platform().storage.get<unknown>(ORDER_INFO_KEY)
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return {}
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as PurchaseRecord) } : {}
}

export function writePurchase(record: PurchaseRecord) {
  platform().storage.set(ORDER_INFO_KEY, record)
}

const ICONS: Record<string, string> = {
  doc: '/static/common/doc_doc.png',
  docx: '/static/common/doc_doc.png',
  ppt: '/static/common/doc_ppt.png',
  pdf: '/static/common/doc_pdf.png',
}

/** The document's icon by its file type; none for other types. */
export function docIcon(suffix: unknown): string | null {
  return typeof suffix === 'string' ? (ICONS[suffix] ?? null) : null
}

export interface MemberTip {
  first: string
  second: string
}

/** The membership offer beside the price, or null when it is not shown. */
export function memberTip(record: PurchaseRecord, user: Partial<UserInfo>, equityList: MemberType[] | null | undefined): MemberTip | null {
  const library = Array.isArray(equityList) ? equityList.find((t) => t?.type === 'library') : undefined
  if (!library) return null
  // a flag that is missing counts as "not 0": the details page never writes it, so members see no tip
  const flag = record.is_download
  const flagIsZero = (typeof flag === 'number' || typeof flag === 'string') && Number(flag) === 0
  if (!flagIsZero && holdsMembership(user?.vip_doc_type)) return null
  const value = library.benefit?.[1]?.value ?? ''
  return { first: `${library.name}优惠购买 资料低至${value}折`, second: '海量精品随心阅，下载无忧创作助' }
}
