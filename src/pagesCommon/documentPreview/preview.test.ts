/*
 * Checks how a stored value becomes a list of page images, and how the mounted preview page shows
 * that list. Each page test creates a page context, hands it to the page through a small host
 * component, fires the load hook by hand and flushes promises before it reads the DOM. Where
 * images are wanted, they go into the fake storage before the page is mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import Preview from './index.vue'
import { readImageList } from './imageList'

vi.mock('@/runtime/navigation', () => ({ back: vi.fn(async () => {}), pageStack: () => [], switchTab: vi.fn(async () => {}) }))

let fake: FakePlatform
beforeEach(() => (fake = useFakePlatform()))

it.each([
  [['a', 'b'], ['a', 'b']],
  ['["a",""]', ['a']],
  ['not json', []],
  [{ a: 1 }, []],
  [undefined, []],
])('reads imgList %j', (value, list) => {
  // The string '["a",""]' is parsed first and then loses its blank entry, leaving ['a']. 'not
  // json' makes JSON.parse throw, which gives an empty list; the object and undefined skip parsing
  // and fail the array check.
  expect(readImageList(value)).toEqual(list)
})

describe('preview page', () => {
  it('shows the title, the fraction and the thumbnails in step, and removes imgList on close', async () => {
    fake.storage.set('imgList', ['/p/1.svg', '/p/2.svg', '/p/3.svg'])
    const ctx = createPageContext({ id: 1, route: 'pagesCommon/documentPreview/index', query: {}, isTab: false } as never)
    // provide() reaches only descendants, so the context has to come from a parent component
    // rather than from Preview itself.
    const Host = defineComponent({
      setup() {
        provide(PAGE_CONTEXT, ctx)
        return () => h(Preview)
      },
    })
    const w = mount(Host, { attachTo: document.body })
    fireHooks(ctx, 'load', { docTitle: '七年级数学' })
    await flushPromises()
    expect(w.find('.my-nav__title').text()).toBe('七年级数学')
    expect(w.find('.doc-preview__fraction').text()).toBe('1/3')
    // Index 2 is the third thumbnail, while the fraction counts from one, hence 3/3 below.
    await w.findAll('.doc-preview__thumb')[2].trigger('click')
    await flushPromises()
    expect(w.find('.doc-preview__fraction').text()).toBe('3/3')
    expect(w.findAll('.doc-preview__thumb--on')).toHaveLength(1)
    expect(w.findAll('.doc-preview__thumb')[2].classes()).toContain('doc-preview__thumb--on')
    // The storage is checked while the component is still mounted, so the removal has to come from
    // the unload hook and not from unmounting.
    fireHooks(ctx, 'unload')
    expect(fake.storage.get('imgList')).toBeUndefined()
    w.unmount()
  })

  // The index arrives as text and counts from zero: '2' is the last of three images. '9' lies past
  // the end and 'x' is no number, so both open at the first image.
  it.each([
    ['2', '3/3'],
    ['9', '1/3'],
    ['x', '1/3'],
  ])('opened at page index %s shows %s', async (index, fraction) => {
    fake.storage.set('imgList', ['/p/1.svg', '/p/2.svg', '/p/3.svg'])
    const ctx = createPageContext({ id: 1, route: 'pagesCommon/documentPreview/index', query: {}, isTab: false } as never)
    const Host = defineComponent({
      setup() {
        provide(PAGE_CONTEXT, ctx)
        return () => h(Preview)
      },
    })
    const w = mount(Host, { attachTo: document.body })
    fireHooks(ctx, 'load', { docTitle: '七年级数学', index })
    await flushPromises()
    expect(w.find('.doc-preview__fraction').text()).toBe(fraction)
    expect(w.findAll('.doc-preview__thumb--on')).toHaveLength(1)
    w.unmount()
  })

  it('opened without page images says so instead of an empty swiper', async () => {
    const ctx = createPageContext({ id: 1, route: 'pagesCommon/documentPreview/index', query: {}, isTab: false } as never)
    const Host = defineComponent({
      setup() {
        provide(PAGE_CONTEXT, ctx)
        return () => h(Preview)
      },
    })
    const w = mount(Host)
    fireHooks(ctx, 'load', {})
    await flushPromises()
    expect(w.text()).toContain('没有可预览的页面')
    expect(w.find('.doc-preview__thumb').exists()).toBe(false)
    w.unmount()
  })
})
