/*
 * Checks the card's icon choice, its text and its click behaviour, with navigation mocked so that
 * a click only records the address.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest hoists this above the imports, so the card receives the mocked navigate.
vi.mock('@/runtime/navigation', () => ({ navigate: vi.fn(() => Promise.resolve()) }))
import { navigate } from '@/runtime/navigation'
import DocumentCard from './index.vue'
import { typeIcon } from './typeIcon'

// Clears recorded calls only; without it the last test would see the click of the one before.
beforeEach(() => vi.mocked(navigate).mockClear())

describe('DocumentCard', () => {
  it.each([
    ['doc', 'icon_word'],
    ['DOCX', 'icon_word'],
    ['ppt', 'icon_ppt'],
    ['pptx', 'icon_ppt'],
    ['pdf', 'icon_pdf'],
    ['xls', ''],
    [undefined, ''],
    [42, ''],
  ])('suffix %s → icon %s', (suffix, name) => {
    expect(typeIcon(suffix)).toBe(name ? `/static/common/${name}.png` : '')
  })

  it('shows 精品, time, pages, reads and downloads, and opens the details page', async () => {
    const w = mount(DocumentCard, { props: { doc: { id: 7, title: '古诗三首', suffix: 'pdf', quality: 1, time: '2025-06-01', file_num: 12, views: 30, download: 4 } } })
    // The texts join without separators: the date, then 12 pages, 30 reads and 4 downloads.
    expect(w.text()).toBe('精品古诗三首2025-06-0112页30人阅读4人下载')
    await w.trigger('click')
    expect(navigate).toHaveBeenCalledWith('/pagesCommon/details/index?docId=7')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('reads missing counts as 0, has no tag for ordinary documents, and can stay put', async () => {
    // 'abc' is not a number and the other counts are missing, so all three read 0.
    const w = mount(DocumentCard, { props: { doc: { id: 8, title: 'x', quality: 2, views: 'abc' as any }, navigable: false } })
    expect(w.text()).toBe('x0页0人阅读0人下载')
    expect(w.find('img').exists()).toBe(false)
    await w.trigger('click')
    expect(navigate).not.toHaveBeenCalled()
  })
})
