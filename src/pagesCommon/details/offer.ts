// Pricing of one document for one user, and what the main button does.
import type { MemberBenefit } from '@/api/types'
import { toNumber } from '@/utils/values'

export interface OfferDocument {
  score?: number | string
  quality?: number | string
  uid?: number | string
  is_buy?: number | string
  is_download?: number | string
}

export interface OfferUser {
  id?: number | string
  vip_doc_type?: string | number
  vip_doc?: MemberBenefit[] | null
  download?: number | string
}

export interface Offer {
  /** price to pay, yuan */
  score: number
  tipText: string
  buyText: string
}

export type MainAction = 'login' | 'own' | 'download' | 'buy'

/** NaN where the field holds no number, so every comparison with it is false */
const num = (v: unknown): number => toNumber(v, NaN)
const flag = (v: unknown) => toNumber(v, 0)

/** Yuan with at most two decimals, so 3.5 × 0.8 shows 2.8. */
const yuan = (n: number) => Math.round(n * 100) / 100

/** "Empty or 0" means no document membership. */
export function isLibraryMember(user: OfferUser | undefined): boolean {
  const t = user?.vip_doc_type
  return t !== undefined && t !== null && t !== '' && t !== 0 && t !== '0'
}

/**
 * The benefits a member really has. A member record without `vip_doc` counts as
 * no benefits at all: no free quota, no premium discount.
 */
export function memberBenefits(user: OfferUser | undefined): { quota: number; premiumDiscount: number } {
  if (!isLibraryMember(user) || !Array.isArray(user!.vip_doc) || user!.vip_doc.length === 0) return { quota: 0, premiumDiscount: 0 }
  const quota = num(user!.download)
  const d1 = num(user!.vip_doc[1]?.value)
  return { quota: quota > 0 ? quota : 0, premiumDiscount: d1 > 0 ? d1 : 0 }
}

export function computeOffer(doc: OfferDocument | null | undefined, user: OfferUser | undefined, libraryMemberDiscount: unknown): Offer {
  if (!doc) return { score: 0, tipText: '免费', buyText: '去购买' }
  if (flag(doc.is_buy) === 1) return { score: 0, tipText: '', buyText: '下载' }
  const full = num(doc.score) > 0 ? num(doc.score) : 0
  const offer: Offer = { score: full, tipText: '免费', buyText: '去购买' }
  const { quota, premiumDiscount } = memberBenefits(user)
  const quality = num(doc.quality)
  if (quality === 1) {
    // a premium discount needs a usable discount value as well as quota left
    if (quota > 0 && premiumDiscount > 0) {
      return { score: yuan((full * premiumDiscount) / 10), tipText: `享${premiumDiscount}折`, buyText: '去购买' }
    }
    return offer
  }
  if (quality === 2) {
    if (quota > 0) return { score: 0, tipText: '免费', buyText: '会员免费下载' }
    const d2 = num(libraryMemberDiscount)
    if (isLibraryMember(user) && hasBenefits(user) && d2 > 0) {
      return { score: yuan((full * d2) / 10), tipText: `享${d2}折`, buyText: '去购买' }
    }
  }
  return offer
}

const hasBenefits = (user: OfferUser | undefined) => Array.isArray(user?.vip_doc) && user!.vip_doc!.length > 0

export function mainButtonAction(signedIn: boolean, doc: OfferDocument, user: OfferUser | undefined): MainAction {
  if (!signedIn) return 'login'
  if (doc.uid !== undefined && user?.id !== undefined && String(doc.uid) === String(user.id)) return 'own'
  if (flag(doc.is_buy) === 1 || flag(doc.is_download) !== 0) return 'download'
  if (!isLibraryMember(user)) return 'buy'
  if (num(doc.quality) === 1) return 'buy'
  return memberBenefits(user).quota > 0 ? 'download' : 'buy'
}
