/*
 * Checks how orderView turns order records, complete or sparse, into the texts and icon of a row,
 * including which fallback applies when a field is missing or empty.
 */
import { describe, it, expect } from 'vitest'
import { orderView, FALLBACK_PACKAGE, FALLBACK_TITLE, WORD_ICON } from './orders'

describe('order rows show what was bought', () => {
  // Titles fall from doc_title to title to the fixed text. An empty string counts as missing, so
  // the second row shows "物理学案", while a filled doc_title beats "旧标题" in the first.
  it.each([
    ['document with its title and type', { doc_title: '《函数》课件', doc_suffix: 'pptx', title: '旧标题' }, '《函数》课件', '/static/common/icon_ppt.png', FALLBACK_PACKAGE],
    ['document gone: the order title', { doc_title: '', doc_suffix: '', title: '物理学案' }, '物理学案', WORD_ICON, FALLBACK_PACKAGE],
    ['an old record without the fields', { time: '2026-12-22 19:51:26' }, FALLBACK_TITLE, WORD_ICON, FALLBACK_PACKAGE],
    ['membership package', { package_name: '季' }, FALLBACK_TITLE, WORD_ICON, '季'],
    ['hostile text stays text', { doc_title: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>', WORD_ICON, FALLBACK_PACKAGE],
  ])('%s', (_n, record, title, icon, pkg) => {
    const v = orderView(record)
    expect([v.title, v.icon, v.packageName]).toEqual([title, icon, pkg])
  })

  it('reads amounts and texts of any type without "undefined"', () => {
    // The cast gets a number past the string type of order_no, as a server reply could; numbers
    // become their decimal text and undefined becomes an empty string.
    const v = orderView({ money: 78, pay_type: undefined, order_no: 12 as never })
    expect([v.money, v.payType, v.orderNo]).toEqual(['78', '', '12'])
  })
})
