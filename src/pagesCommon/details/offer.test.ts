/*
 * Tables of document and user pairs that pin down the price, the tip and the button text from
 * `computeOffer`, and the action from `mainButtonAction`. Both functions depend on the same
 * membership and quota rules, so the shared fixtures vary one condition at a time: premium or
 * ordinary document, quota left or used up, benefits present or absent. Several rows repeat a case
 * with numbers given as text, which must behave like real numbers.
 */
import { describe, expect, it } from 'vitest'
import { computeOffer, mainButtonAction, type OfferDocument, type OfferUser } from './offer'

/**
 * Order matters: the premium discount is read from the second entry by position, not by its name.
 */
const benefits = (d1: number | string) => [
  { name: '免费下载', icon: '', value: 5, value_type: 'text' },
  { name: '精品折扣', icon: '', value: d1, value_type: 'text' },
]
const member = (download: number | string, d1: number | string = 8): OfferUser => ({ id: 7, vip_doc_type: '文库会员', vip_doc: benefits(d1), download })
const plain: OfferUser = { id: 7, vip_doc_type: '', vip_doc: [], download: 0 }
/**
 * The quota of 3 must not count, since a member without `vip_doc` is treated as having no
 * benefits.
 */
const noBenefits: OfferUser = { id: 7, vip_doc_type: '文库会员', download: 3 }
const premium: OfferDocument = { score: 10, quality: 1, uid: 2, is_buy: 0, is_download: 0 }
const ordinary: OfferDocument = { score: 5, quality: 2, uid: 2, is_buy: 0, is_download: 0 }

describe('offer', () => {
  it.each([
    ['bought premium', { ...premium, is_buy: 1 }, member(3), 0, '', '下载'],
    ['bought ordinary, plain user', { ...ordinary, is_buy: 1 }, plain, 0, '', '下载'],
    ['premium, member with quota', premium, member(3), 8, '享8折', '去购买'],
    ['premium, member with quota, text values', { ...premium, score: '3.5' }, member('2', '8'), 2.8, '享8折', '去购买'],
    ['premium, member without quota', premium, member(0), 10, '免费', '去购买'],
    ['premium, plain user', premium, plain, 10, '免费', '去购买'],
    ['premium, member lacking the discount entry', premium, { ...member(3), vip_doc: [benefits(8)[0]] }, 10, '免费', '去购买'],
    ['ordinary, member with quota', ordinary, member(3), 0, '免费', '会员免费下载'],
    ['ordinary, member without quota', ordinary, member(0), 4.5, '享9折', '去购买'],
    ['ordinary, plain user', ordinary, plain, 5, '免费', '去购买'],
    ['ordinary, signed out', ordinary, {}, 5, '免费', '去购买'],
    ['ordinary, member without vip_doc', ordinary, noBenefits, 5, '免费', '去购买'],
    ['premium, member without vip_doc', premium, noBenefits, 10, '免费', '去购买'],
    ['vip_doc_type 0 is no membership', ordinary, { ...member(3), vip_doc_type: 0 }, 5, '免费', '去购买'],
    ['missing score', { quality: 2 }, plain, 0, '免费', '去购买'],
  ])('%s', (_name, doc, user, score, tipText, buyText) => {
    // The site discount '9' applies only to an ordinary document for a member whose quota is used
    // up: 5 × 9 / 10 = 4.5. A premium document uses the member's own 8 instead: 10 × 8 / 10 = 8.
    expect(computeOffer(doc, user, '9')).toEqual({ score, tipText, buyText })
  })

  it('an unusable site discount leaves the full price', () => {
    // Empty text is read as NaN, not 0, and fails the "greater than 0" test, so the price stays 5
    // rather than dropping to nothing.
    expect(computeOffer(ordinary, member(0), '')).toEqual({ score: 5, tipText: '免费', buyText: '去购买' })
    expect(computeOffer(ordinary, member(0), undefined).score).toBe(5)
  })
})

describe('main button', () => {
  it.each([
    ['signed out', false, ordinary, member(3), 'login'],
    ['own document', true, { ...ordinary, uid: 7 }, member(3), 'own'],
    ['own document, uid as text', true, { ...ordinary, uid: '7', is_buy: 1 }, member(3), 'own'],
    ['bought', true, { ...premium, is_buy: 1 }, plain, 'download'],
    ['downloaded before', true, { ...premium, is_download: 1 }, plain, 'download'],
    ['plain user', true, ordinary, plain, 'buy'],
    ['member, premium', true, premium, member(3), 'buy'],
    ['member, ordinary, quota left', true, ordinary, member(3), 'download'],
    ['member, ordinary, quota left as text', true, ordinary, member('1'), 'download'],
    ['member, ordinary, no quota', true, ordinary, member(0), 'buy'],
    ['member without vip_doc, ordinary', true, ordinary, noBenefits, 'buy'],
    ['flags missing', true, { quality: 2, uid: 2 }, plain, 'buy'],
  ] as const)('%s', (_name, signedIn, doc, user, action) => {
    // The order of the checks shows in the rows: a bought document with uid '7' is still 'own',
    // because ownership is tested before purchase, and a plain user with is_download 1 gets
    // 'download' before membership is looked at.
    expect(mainButtonAction(signedIn, doc, user)).toBe(action)
  })
})
