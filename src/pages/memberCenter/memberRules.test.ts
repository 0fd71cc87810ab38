/*
 * Checks the rules behind the member centre's cards, prices, buy button and tips, using literal
 * membership types as input and exact texts as output. The fixtures' benefit counts, values and
 * package ids reappear in the expected texts, so a change to a fixture has to be carried over to
 * the rows.
 */
import { describe, it, expect } from 'vitest'
import type { MemberType } from '@/api/types'
import { benefitValue, buyButtonText, firstPackageId, iconUrl, libraryTips, memberCardText, payBarText, sellableTypes } from './memberRules'

/**
 * The order of the benefits matters: the unit depends on the index, and the tips read the values
 * at 0 and 1. With the first two swapped, the discount would read "7份/月".
 */
const library: MemberType = {
  id: 2,
  name: '文库会员',
  type: 'library',
  benefit: [
    { name: '免费下载', icon: '/i/d.svg', value: 30, value_type: 'text' },
    { name: '精品折扣', icon: '/i/z.svg', value: 7, value_type: 'text' },
    { name: '专属标识', icon: '/i/b.svg', value: '', value_type: 'icon' },
  ],
  child: [
    { id: 11, name: '月', price: 19.9 },
    { id: 12, name: '年', price: 99 },
  ],
}
const read: MemberType = { id: 3, name: '悦读会员', type: 'read', benefit: [{ name: 'VIP章节', icon: '', value: '', value_type: 'icon' }], child: [{ id: 21, name: '季', price: 30 }] }
const ordinary: MemberType = { id: 1, name: '普通会员', type: 'ordinary', benefit: [], child: [] }

describe('member centre', () => {
  it('sells every type but "ordinary", selecting the first package of the first', () => {
    // If the ordinary type were kept, its empty package list would come first and the selected id
    // would be 0 instead of 11.
    const types = sellableTypes([ordinary, library, read])
    expect(types.map((t) => t.type)).toEqual(['library', 'read'])
    expect(firstPackageId(types)).toBe(11)
    expect([sellableTypes(null), firstPackageId([])]).toEqual([[], 0])
  })

  // The number after the type is the card index: 0 reads the vip_doc_ fields, 1 the vip_read_
  // fields. The same document member therefore renews on card 0 and is offered a first purchase on
  // card 1.
  it.each([
    ['signed out', library, 0, false, {}, '您还未登录', '开通文库会员，尊享3大特权', '去登录'],
    ['signed out, novel card', read, 1, false, {}, '您还未登录', '开通悦读会员，尊享1大特权', '去登录'],
    ['no document membership', library, 0, true, { username: '小岚', vip_doc_type: '' }, '小岚', '您还不是文库会员', '立即开通'],
    ['document member', library, 0, true, { username: '小岚', vip_doc_type: '文库会员', vip_doc_endtime: '2026-03-01 12:00:00' }, '小岚', '2026-03-01到期', '立即续费'],
    ['document member on the novel card', read, 1, true, { username: '小岚', vip_doc_type: '文库会员', vip_read_type: '' }, '小岚', '您还不是悦读会员', '立即开通'],
    ['novel member', read, 1, true, { username: '小岚', vip_read_type: '悦读会员', vip_read_endtime: '2025-12-31 00:00:00' }, '小岚', '2025-12-31到期', '立即续费'],
    ['membership field 0', library, 0, true, { username: 'x', vip_doc_type: 0 }, 'x', '您还不是文库会员', '立即开通'],
  ] as const)('%s', (_n, type, index, signedIn, user, name, line, button) => {
    expect(memberCardText(type, index, signedIn, user)).toEqual({ name, line })
    expect(buyButtonText(index, signedIn, user)).toBe(button)
  })

  it('shows values with units only for text benefits', () => {
    expect(library.benefit.map((b, i) => benefitValue(b, i))).toEqual(['30份/月', '7折/份', null])
  })

  // Package 12 belongs to the library type, so the read card finds no match and shows "¥0/" rather
  // than another card's price.
  it.each([
    [library, 12, '¥99/年'],
    [read, 12, '¥0/'],
    [read, 21, '¥30/季'],
  ])('pay bar of %# with package %s', (type, selected, text) => {
    expect(payBarText(type, selected)).toBe(text)
  })

  it('writes the library tips with the benefit values and the site discount', () => {
    expect(libraryTips(library, '8')).toEqual(['1、免费下载次数按月到账，每月30份，超出后享8折优惠。', '2、下载精品资源享7折优惠。', '3、文库会员仅支持个人用户购买。'])
  })

  it('puts icons on the API host origin', () => {
    // Only the origin of the host is kept, so its "/api" path does not end up in the icon's
    // address.
    expect(iconUrl('http://h:1/api', '/i/d.svg')).toBe('http://h:1/i/d.svg')
    expect(iconUrl('http://h:1', '')).toBe('')
  })
})
