// What the profile tab shows for the signed-in user: badges, membership cards and the entry grid.
import type { UserInfo } from '@/api/types'
import { holdsMembership } from '@/store/modules/paymentTexts'
import type { LapsedMembership } from '@/store/modules/keptUser'
import { splitDateTime } from '@/utils'

export const DEFAULT_AVATAR = '/static/profile/profile_avative.png'
export const SIGNED_OUT_AVATAR = '/static/profile/member_avatar.png'
export const LOGIN_PAGE = '/pagesCommon/login/index'
export const MEMBER_TAB = '/pages/memberCenter/index'

export interface Badge {
  kind: 'ordinary' | 'library' | 'read'
  text: string
  icon?: string
  /** a membership the device's clock says has ended (drawn from the kept record) */
  lapsed?: boolean
}

const BADGE_ICONS = { library: '/static/profile/professional_member_icon.png', read: '/static/profile/premium_member_icon.png' } as const
export const LAPSED_TEXT = '已过期'

/**
 * The badges beside the name; " 普通会员" (leading space kept) when neither membership is held
 * nor known to have lapsed.
 */
export function badges(info: Partial<UserInfo>, lapsed: readonly LapsedMembership[] = []): Badge[] {
  const out: Badge[] = []
  const held = { library: info.vip_doc_type, read: info.vip_read_type }
  for (const kind of ['library', 'read'] as const) {
    const gone = lapsed.find((l) => l.kind === kind)
    if (holdsMembership(held[kind])) out.push({ kind, text: String(held[kind]), icon: BADGE_ICONS[kind] })
    else if (gone) out.push({ kind, text: `${gone.type} ${LAPSED_TEXT}`, icon: BADGE_ICONS[kind], lapsed: true })
  }
  return out.length ? out : [{ kind: 'ordinary', text: ' 普通会员' }]
}

export interface CardLine {
  label: string
  value: string
}

export interface MemberCard {
  kind: 'ordinary' | 'library' | 'read'
  button: string
  /** "2027-06-23到期" ("…已过期" once lapsed); empty on the ordinary card or when the end is unknown */
  ends: string
  lines: CardLine[]
  lapsed?: boolean
}

/** A value worth showing: not missing, not empty, not a word like "undefined". */
const present = (v: unknown): v is string | number =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && v !== 'undefined' && v !== 'null')

const endsOn = (end: unknown, word = '到期') => {
  const date = splitDateTime(typeof end === 'string' ? end : '').date
  return date ? `${date}${word}` : ''
}

function libraryLines(info: Partial<UserInfo>, discount: unknown): CardLine[] {
  const lines: CardLine[] = []
  const left = Number(info.download)
  if (present(info.download) && left > 0) lines.push({ label: '免费资源：', value: `${left}份/月` })
  else if (present(discount)) lines.push({ label: '免费资源：', value: `${discount}折/份` })
  const premium = Array.isArray(info.vip_doc) ? info.vip_doc[1]?.value : undefined
  if (present(premium)) lines.push({ label: '精品资源：', value: `${premium}折/份` })
  return lines
}

/**
 * The carousel: the ordinary card unless a membership is held, then one card per membership held.
 * A reading-only member gets the reading card, so nobody signed in sees an empty carousel. A
 * membership the kept record holds but whose end has passed keeps its card, marked as ended, with
 * none of its benefits.
 */
export function membershipCards(signedIn: boolean, info: Partial<UserInfo>, discount: unknown, lapsed: readonly LapsedMembership[] = []): MemberCard[] {
  const hasDoc = signedIn && holdsMembership(info.vip_doc_type)
  const hasRead = signedIn && holdsMembership(info.vip_read_type)
  const gone = (kind: LapsedMembership['kind']) => (signedIn ? lapsed.find((l) => l.kind === kind) : undefined)
  const lapsedCard = (l: LapsedMembership): MemberCard => ({ kind: l.kind, button: '立即续费', ends: endsOn(l.end, LAPSED_TEXT), lines: [], lapsed: true })
  const cards: MemberCard[] = []
  if (hasDoc) cards.push({ kind: 'library', button: '立即续费', ends: endsOn(info.vip_doc_endtime), lines: libraryLines(info, discount) })
  else if (gone('library')) cards.push(lapsedCard(gone('library')!))
  if (hasRead) cards.push({ kind: 'read', button: '立即续费', ends: endsOn(info.vip_read_endtime), lines: [{ label: '会员章节：', value: '免费畅读' }] })
  else if (gone('read')) cards.push(lapsedCard(gone('read')!))
  if (!cards.length) cards.push({ kind: 'ordinary', button: signedIn ? '立即开通' : '立即登录', ends: '', lines: [] })
  return cards
}

/** The carousel turns by itself only when both memberships are shown. */
export const autoplayMs = (cards: MemberCard[]) => (cards.length > 1 ? 5000 : 0)

/** Header background opacity: transparent at the top, opaque from 100 px of scrolling. */
export const headerOpacity = (scrollTop: number) => Math.min(1, Math.max(0, (Number(scrollTop) || 0) / 100))

export interface Entry {
  text: string
  icon: string
  to: string
}

export interface EntryCard {
  title: string
  entries: Entry[]
}

const icon = (name: string) => `/static/profile/${name}.png`

export const NOTICE_PAGE = '/pagesProfile/notification/index'
export const SETTINGS_PAGE = '/pagesSetting/setting/index'
export const PERSONAL_INFO_PAGE = '/pagesProfile/personalInfo/index'

export const ENTRY_CARDS: readonly EntryCard[] = [
  {
    title: '我的信息',
    entries: [
      { text: '个人信息', icon: icon('module_personal_info_icon'), to: PERSONAL_INFO_PAGE },
      { text: '订单', icon: icon('module_order_icon'), to: '/pagesProfile/order/index' },
      { text: '资产', icon: icon('module_asset_icon'), to: '/pagesProfile/assetRecord/index' },
      { text: '我的地址', icon: icon('module_address_icon'), to: '/pagesSetting/address/index' },
    ],
  },
  {
    title: '我的内容',
    entries: [
      { text: '个人主页', icon: icon('module_personal_home_icon'), to: '/pagesProfile/personalHome/index' },
      { text: '收藏', icon: icon('module_collect_icon'), to: '/pagesProfile/collection/index' },
      // the download arrow belongs to "下载" and the parcel to "资源包"
      { text: '下载', icon: icon('module_download_icon'), to: '/pagesProfile/download/index' },
      { text: '资源包', icon: icon('module_resource_package_icon'), to: '/pagesProfile/resource/index' },
      { text: '书架', icon: icon('module_bookshelf_icon'), to: '/pagesBookCity/bookShelf/index' },
      { text: '离线书籍', icon: '/static/profile/module_offline_books_icon.svg', to: '/pagesBookCity/offlineBooks/index' },
    ],
  },
  {
    title: '其他',
    entries: [
      { text: '意见反馈', icon: icon('module_feedback_icon'), to: '/pagesProfile/feedback/index' },
      { text: '反馈进度', icon: icon('module_feedback_progress_icon'), to: '/pagesProfile/feedbackProgress/index' },
      { text: '浏览记录', icon: icon('module_browsing_icon'), to: '/pagesProfile/browsing/index' },
    ],
  },
]
