import type { Db } from './database'
import { fmtTime, monthKey, parseTime } from './util'

/** Free downloads a document member gets each month (benefit 0 of "library"). */
export const MONTHLY_FREE_DOWNLOADS = 30
/** Discount on premium documents for document members, in tenths (benefit 1 of "library"). */
export const PREMIUM_DISCOUNT = 7
/** Discount on ordinary documents once the free downloads are used, in tenths (web config). */
export const LIBRARY_MEMBER_DISCOUNT = 8

export const LIBRARY_NAME = '文库会员'
export const READ_NAME = '悦读会员'

const icon = (name: string) => `/mobile/images/vip/${name}.svg`

export const BENEFITS = {
  ordinary: [
    { name: '免费阅读', icon: icon('read'), value: '', value_type: 'icon' },
    { name: '资料收藏', icon: icon('collect'), value: '', value_type: 'icon' },
  ],
  library: [
    { name: '免费下载', icon: icon('download'), value: MONTHLY_FREE_DOWNLOADS, value_type: 'text' },
    { name: '精品折扣', icon: icon('discount'), value: PREMIUM_DISCOUNT, value_type: 'text' },
    { name: '专属标识', icon: icon('badge'), value: '', value_type: 'icon' },
    { name: '优先客服', icon: icon('service'), value: '', value_type: 'icon' },
  ],
  read: [
    { name: 'VIP章节', icon: icon('chapter'), value: '', value_type: 'icon' },
    { name: 'PDF书籍', icon: icon('book'), value: '', value_type: 'icon' },
    { name: '专属标识', icon: icon('badge'), value: '', value_type: 'icon' },
  ],
}

export async function memberConfig(db: Db) {
  const packages = await db.all<{ id: number; member_type: string; name: string; price: number }>('SELECT id, member_type, name, price FROM packages ORDER BY id')
  const child = (type: string) => packages.filter((p) => p.member_type === type).map(({ id, name, price }) => ({ id, name, price }))
  return [
    { id: 1, name: '普通会员', type: 'ordinary', benefit: BENEFITS.ordinary, child: [] },
    { id: 2, name: LIBRARY_NAME, type: 'library', benefit: BENEFITS.library, child: child('library') },
    { id: 3, name: READ_NAME, type: 'read', benefit: BENEFITS.read, child: child('read') },
  ]
}

export interface UserRow {
  id: number
  username: string
  mobile: string | null
  password_hash: string | null
  wx_openid?: string | null
  head_img: string
  vip_doc_type: string
  vip_doc_endtime: string
  vip_read_type: string
  vip_read_endtime: string
  dl_month: string
  dl_used: number
  shop_base: number
}

/**
 * Needs a type and an end later than now; an end equal to now has expired. A missing parse result
 * counts as 0 and so as expired.
 */
export const isActive = (type: string, end: string, now = Date.now()) => !!type && (parseTime(end) ?? 0) > now

export const docMember = (u: UserRow) => isActive(u.vip_doc_type, u.vip_doc_endtime)
export const readMember = (u: UserRow) => isActive(u.vip_read_type, u.vip_read_endtime)

/** Free downloads left this month. */
export function freeLeft(u: UserRow): number {
  if (!docMember(u)) return 0
  // The counter needs no monthly reset, since a count from another month is read as 0. With 12
  // used this month 18 are left; with 12 from last month, 30.
  const used = u.dl_month === monthKey() ? u.dl_used : 0
  return Math.max(0, MONTHLY_FREE_DOWNLOADS - used)
}

export function userInfo(u: UserRow) {
  const doc = docMember(u)
  const read = readMember(u)
  return {
    id: u.id,
    username: u.username,
    mobile: u.mobile ?? '',
    head_img: u.head_img,
    vip_doc_type: doc ? u.vip_doc_type : '',
    vip_doc_endtime: doc ? u.vip_doc_endtime : '',
    vip_doc: doc ? BENEFITS.library : [],
    download: freeLeft(u),
    vip_read_type: read ? u.vip_read_type : '',
    vip_read_endtime: read ? u.vip_read_endtime : '',
    // 1 while a WeChat account signs in to this one
    wx_bind: u.wx_openid ? 1 : 0,
  }
}

/** Adds `months` to a membership: from its end when it is still running, else from now. */
export function extendEnd(currentEnd: string, months: number, now = Date.now()): string {
  const end = parseTime(currentEnd)
  const from = new Date(end && end > now ? end : now)
  // The day is kept before the month changes, to notice an overflow. 31 January plus one month
  // lands on 3 March in a common year; 3 is less than 31, so setDate(0) steps back to 28 February.
  // A further month then gives 28 March, not the 31st.
  const day = from.getDate()
  from.setMonth(from.getMonth() + months)
  // 31 January + 1 month stays in February
  if (from.getDate() < day) from.setDate(0)
  return fmtTime(from)
}
