// What the member centre shows for each membership type and the signed-in user.
import type { MemberBenefit, MemberPackage, MemberType, UserInfo } from '@/api/types'
import { holdsMembership } from '@/store/modules/paymentTexts'

/** Every membership type that can be bought, in the configuration's order. */
export function sellableTypes(list: MemberType[] | null | undefined): MemberType[] {
  return Array.isArray(list) ? list.filter((t) => t && typeof t === 'object' && t.type !== 'ordinary') : []
}

/** The package selected when the configuration arrives: the first of the first sellable type. */
export function firstPackageId(types: MemberType[]): number {
  const id = types[0]?.child?.[0]?.id
  return typeof id === 'number' ? id : 0
}

/** Card 0 holds the document membership, the others the novel membership. */
function membership(index: number, user: Partial<UserInfo>): { type: unknown; end: unknown } {
  return index === 0 ? { type: user.vip_doc_type, end: user.vip_doc_endtime } : { type: user.vip_read_type, end: user.vip_read_endtime }
}

const datePart = (end: unknown) => (typeof end === 'string' ? end.split(' ')[0] : '')

export interface CardText {
  name: string
  line: string
}

export function memberCardText(type: MemberType, index: number, signedIn: boolean, user: Partial<UserInfo>): CardText {
  const benefits = Array.isArray(type.benefit) ? type.benefit.length : 0
  if (!signedIn) return { name: '您还未登录', line: `开通${type.name}，尊享${benefits}大特权` }
  const m = membership(index, user)
  return {
    name: typeof user.username === 'string' ? user.username : '',
    line: holdsMembership(m.type) ? `${datePart(m.end)}到期` : `您还不是${type.name}`,
  }
}

/** A benefit's value with its unit, or null when it has no shown value. */
export function benefitValue(b: MemberBenefit, index: number): string | null {
  if (b?.value_type !== 'text') return null
  return `${b.value ?? ''}${index === 0 ? '份/月' : '折/份'}`
}

export function iconUrl(apiHost: string, icon: unknown): string {
  if (typeof icon !== 'string' || icon === '') return ''
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(icon)) return icon
  let origin = apiHost
  try {
    origin = new URL(apiHost).origin
  } catch {}
  return origin + (icon.startsWith('/') ? icon : '/' + icon)
}

/** The pay bar of a card: the selected package when it is one of this card's. */
export function payBarText(type: MemberType, selected: number): string {
  const pkg: MemberPackage | undefined = Array.isArray(type.child) ? type.child.find((p) => p.id === selected) : undefined
  return pkg ? `¥${pkg.price}/${pkg.name}` : '¥0/'
}

export function buyButtonText(index: number, signedIn: boolean, user: Partial<UserInfo>): string {
  if (!signedIn) return '去登录'
  return holdsMembership(membership(index, user).type) ? '立即续费' : '立即开通'
}

export function libraryTips(type: MemberType, discount: unknown): string[] {
  const v = (i: number) => type.benefit?.[i]?.value ?? ''
  return [`1、免费下载次数按月到账，每月${v(0)}份，超出后享${discount ?? ''}折优惠。`, `2、下载精品资源享${v(1)}折优惠。`, '3、文库会员仅支持个人用户购买。']
}
