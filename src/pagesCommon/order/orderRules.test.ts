/*
 * Checks the order page's rules for the document icon, the membership tip and the stored purchase
 * record, and then payWith when the payment app is missing. The first two are plain functions of
 * their arguments; the last two work through the fake platform, which has to be installed before
 * each test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { usePaymentStore } from '@/store/modules/payment'
import type { MemberType } from '@/api/types'
import { docIcon, memberTip, readPurchase } from './orderRules'
import { payWith } from './pay'

/**
 * memberTip finds this entry by its type and takes the value of the second benefit, so the tip
 * reads 7折 and the 30 of the first one plays no part.
 */
const library: MemberType = {
  id: 2,
  name: '文库会员',
  type: 'library',
  benefit: [
    { name: '免费下载', icon: '', value: 30, value_type: 'text' },
    { name: '精品折扣', icon: '', value: 7, value_type: 'text' },
  ],
  child: [],
}

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
})

describe('order page rules', () => {
  it.each([
    ['doc', '/static/common/doc_doc.png'],
    ['docx', '/static/common/doc_doc.png'],
    ['ppt', '/static/common/doc_ppt.png'],
    ['pdf', '/static/common/doc_pdf.png'],
    ['pptx', null],
    ['xls', null],
    [undefined, null],
  ])('icon of %s', (suffix, icon) => {
    expect(docIcon(suffix)).toBe(icon)
  })

  // The last column says whether the tip shows. A member sees it just when is_download is present
  // and equals 0, where "0" counts too because it goes through Number; a missing flag hides it. A
  // non-member sees it whatever the flag says.
  it.each([
    ['a non-member', {}, '', true],
    ['a member, since the details page never writes is_download', {}, '文库会员', false],
    ['a member with is_download 0', { is_download: 0 }, '文库会员', true],
    ['a member with is_download "0"', { is_download: '0' }, '文库会员', true],
    ['a member with is_download 1', { is_download: 1 }, '文库会员', false],
    ['a non-member with is_download 1', { is_download: 1 }, '', true],
  ])('membership tip for %s', (_n, record, member, shown) => {
    expect(memberTip(record, { vip_doc_type: member }, [library]) !== null).toBe(shown)
  })

  it('writes the tip from the library type and hides it without one', () => {
    expect(memberTip({}, {}, [library])).toEqual({ first: '文库会员优惠购买 资料低至7折', second: '海量精品随心阅，下载无忧创作助' })
    expect(memberTip({}, {}, [])).toBeNull()
  })

  it.each([
    [{ docId: 3, docTitle: 'a' }, { docId: 3, docTitle: 'a' }],
    [JSON.stringify({ docId: 4 }), { docId: 4 }],
    ['{broken', {}],
    [[1, 2], {}],
    [undefined, {}],
  ])('reads the purchase record %j', (stored, record) => {
    // The undefined row writes nothing, so it covers a key that does not exist.
    if (stored !== undefined) fake.storage.set('orderInfo', stored)
    expect(readPurchase()).toEqual(record)
  })

  it.each([
    [0, false, true, '请先安装微信'],
    [1, true, false, '请先安装支付宝'],
  ] as const)('pay way %s without its app asks to install it and creates no order', async (way, wx, ali, toast) => {
    // Replaces the two install checks and keeps the rest of the fake. The app that is not being
    // paid with counts as installed, so a mixed-up check would let the payment through.
    fake.wechat = { ...fake.wechat, isWeChatInstalled: () => wx, isAlipayInstalled: () => ali }
    await payWith(way, 9, 1)
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.requests).toEqual([])
    const pay = usePaymentStore()
    // payWith stores id and type before it checks for the app, so they are set although no order
    // was made.
    expect(way === 0 ? pay.wxPayParams : pay.alipayParams).toMatchObject({ id: 9, type: 1 })
  })
})
