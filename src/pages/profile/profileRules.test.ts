/*
 * Checks the profile rules as pure functions: membership cards, badges, autoplay time and header
 * opacity. Two partial user records, one per membership, are spread and overridden to build the
 * cases. The tables flatten each card or badge into a short string, so a single toEqual covers
 * kind, button, end date and order. Lapsed memberships are passed in as ready-made records, not
 * worked out from the end dates.
 */
import { describe, it, expect } from 'vitest'
import type { UserInfo } from '@/api/types'
import { autoplayMs, badges, headerOpacity, membershipCards } from './profileRules'

/**
 * The premium line reads the second vip_doc entry, hence 7折/份; the 30 of the first appears in no
 * expected line. The free line takes download, 3, before any discount.
 */
const docMember: Partial<UserInfo> = {
  vip_doc_type: '文库会员',
  vip_doc_endtime: '2027-06-23 20:51:26',
  download: 3,
  vip_doc: [
    { name: '免费下载', icon: '', value: 30, value_type: 'text' },
    { name: '精品折扣', icon: '', value: 7, value_type: 'text' },
  ],
}
const readMember: Partial<UserInfo> = { vip_read_type: '悦读会员', vip_read_endtime: '2027-03-23 08:00:00' }

describe('membership carousel', () => {
  // The signed-out row passes a document member on purpose: without a sign-in the held membership
  // must not count. With download 0 the free line falls back to the discount, so '8' gives 8折/份,
  // and an empty discount drops the line.
  it.each<[string, boolean, Partial<UserInfo>, unknown, string[], string[]]>([
    ['signed out', false, docMember, '8', ['ordinary:立即登录'], []],
    ['plain user', true, {}, '8', ['ordinary:立即开通'], []],
    ['document member with free downloads', true, docMember, '8', ['library:立即续费:2027-06-23到期'], ['免费资源：3份/月', '精品资源：7折/份']],
    ['document member without free downloads', true, { ...docMember, download: 0 }, '8', ['library:立即续费:2027-06-23到期'], ['免费资源：8折/份', '精品资源：7折/份']],
    ['no discount configured and no second rate: lines hidden', true, { ...docMember, download: 0, vip_doc: [docMember.vip_doc![0]] }, '', ['library:立即续费:2027-06-23到期'], []],
    ['rates missing altogether', true, { vip_doc_type: '文库会员', vip_doc_endtime: '' }, undefined, ['library:立即续费:'], []],
    ['reading member only', true, readMember, '8', ['read:立即续费:2027-03-23到期'], ['会员章节：免费畅读']],
    ['both memberships', true, { ...docMember, ...readMember }, '8', ['library:立即续费:2027-06-23到期', 'read:立即续费:2027-03-23到期'], ['免费资源：3份/月', '精品资源：7折/份', '会员章节：免费畅读']],
  ])('%s', (_name, signedIn, info, discount, expected, lines) => {
    const cards = membershipCards(signedIn, info, discount)
    // An unknown end date leaves a trailing colon, as in the row with missing rates.
    expect(cards.map((c) => (c.kind === 'ordinary' ? `${c.kind}:${c.button}` : `${c.kind}:${c.button}:${c.ends}`))).toEqual(expected)
    const shown = cards.flatMap((c) => c.lines.map((l) => l.label + l.value))
    expect(shown).toEqual(lines)
    expect(shown.join()).not.toMatch(/undefined|null|NaN/)
  })

  it('turns by itself only with both membership cards', () => {
    expect(autoplayMs(membershipCards(true, { ...docMember, ...readMember }, '8'))).toBe(5000)
    expect(autoplayMs(membershipCards(true, docMember, '8'))).toBe(0)
  })
})

describe('identity badges', () => {
  // The cast forces a numeric 0 past the string type; it must count as no membership.
  it.each<[Partial<UserInfo>, string[]]>([
    [{}, [' 普通会员']],
    [{ vip_doc_type: 0 as unknown as string }, [' 普通会员']],
    [docMember, ['文库会员']],
    [{ ...docMember, ...readMember }, ['文库会员', '悦读会员']],
  ])('%j', (info, texts) => expect(badges(info).map((b) => b.text)).toEqual(texts))
})

describe('memberships the kept record holds but the clock says have ended', () => {
  const readGone = { kind: 'read', type: '悦读会员', end: '2026-12-31 23:59:59' } as const
  const docGone = { kind: 'library', type: '文库会员', end: '2026-11-30 10:00:00' } as const
  // Cards and badges come out library first, then reading, whichever of them has lapsed.
  it.each<[string, boolean, Partial<UserInfo>, (typeof readGone | typeof docGone)[], string[], string[]]>([
    ['reading ended, nothing else', true, {}, [readGone], ['悦读会员 已过期'], ['read:立即续费:2026-12-31已过期']],
    ['reading ended, document held', true, docMember, [readGone], ['文库会员', '悦读会员 已过期'], ['library:立即续费:2027-06-23到期', 'read:立即续费:2026-12-31已过期']],
    ['both ended', true, {}, [docGone, readGone], ['文库会员 已过期', '悦读会员 已过期'], ['library:立即续费:2026-11-30已过期', 'read:立即续费:2026-12-31已过期']],
  ])('%s', (_name, signedIn, info, lapsed, badgeTexts, cardTexts) => {
    expect(badges(info, lapsed).map((b) => b.text)).toEqual(badgeTexts)
    const cards = membershipCards(signedIn, info, '8', lapsed)
    expect(cards.map((c) => `${c.kind}:${c.button}:${c.ends}`)).toEqual(cardTexts)
    // an ended membership offers none of its benefits
    expect(cards.filter((c) => c.lapsed).flatMap((c) => c.lines)).toEqual([])
  })
})

describe('header opacity', () => {
  // Scroll is divided by 100 and clamped to 0..1: 50 gives 0.5, 400 would give 4 and stops at 1,
  // and -20 stops at 0.
  it.each([
    [0, 0],
    [50, 0.5],
    [100, 1],
    [400, 1],
    [-20, 0],
  ])('%i px → %f', (top, opacity) => expect(headerOpacity(top)).toBe(opacity))
})
