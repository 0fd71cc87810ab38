/*
 * Mounts the navigation bar over a mocked navigation module and checks where a back tap leads and
 * what the props and slots draw. The mocked page stack takes its length from a shared object that
 * each back case sets before mounting. The platform, the store and the recorded calls are renewed
 * before each test, so call counts belong to one case only.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform } from '@/platform/testing'
import MyNav from './index.vue'

/**
 * Vitest lifts vi.mock above the imports, so a value its factory uses has to be hoisted as well.
 */
const stack = vi.hoisted(() => ({ size: 1 }))
vi.mock('@/runtime/navigation', () => ({
  back: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  navigate: vi.fn(() => Promise.resolve()),
  // Built on each call, so a changed stack.size takes effect without mocking again; size 3 gives
  // routes r0, r1 and r2.
  pageStack: () => Array.from({ length: stack.size }, (_, i) => ({ route: `r${i}`, query: {}, id: i })),
}))
import { back, switchTab } from '@/runtime/navigation'

beforeEach(() => {
  useFakePlatform()
  setActivePinia(createPinia())
  vi.mocked(back).mockClear()
  vi.mocked(switchTab).mockClear()
})

describe('my-nav', () => {
  // One open page leads to the library tab and three lead to back. With customBack the tap only
  // emits the event, and neither navigation function may be called.
  it.each([
    [1, false, 'switchTab'],
    [3, false, 'back'],
    [3, true, 'event'],
  ])('back with %d open pages, customBack %s → %s', async (size, customBack, outcome) => {
    stack.size = size
    const w = mount(MyNav, { props: { text: '我的地址', customBack } })
    await w.get('.my-nav__back').trigger('click')
    expect(vi.mocked(switchTab).mock.calls).toEqual(outcome === 'switchTab' ? [['/pages/index/index']] : [])
    expect(vi.mocked(back).mock.calls.length).toBe(outcome === 'back' ? 1 : 0)
    expect(!!w.emitted('back')).toBe(outcome === 'event')
  })

  it('draws the title, the light arrow when transparent, the clear button and extra style', async () => {
    const w = mount(MyNav, { props: { text: '浏览记录', textColor: '#ffffff', isTransparent: true, deleteBut: true, style: { marginTop: '5px' } } })
    expect(w.get('.my-nav__title').text()).toBe('浏览记录')
    expect(w.get('.my-nav__title').attributes('style')).toContain('color: #ffffff')
    expect(w.get('.my-nav__back-icon').attributes('src')).toBe('/static/common/back_arrow_f.png')
    expect(w.get('.my-nav').attributes('style')).toContain('margin-top: 5px')
    expect(w.get('.my-nav__clear-icon').attributes('src')).toBe('/static/profile/clear_icon.png')
    await w.get('.my-nav__clear').trigger('click')
    expect(w.emitted('clickDelete')).toHaveLength(1)
  })

  it('defaults: dark arrow, no clear button; showBackIcon false hides the arrow; slots replace both sides', () => {
    expect(mount(MyNav).get('.my-nav__back-icon').attributes('src')).toBe('/static/common/back_arrow.png')
    expect(mount(MyNav).find('.my-nav__clear').exists()).toBe(false)
    expect(mount(MyNav, { props: { showBackIcon: false } }).find('.my-nav__back').exists()).toBe(false)
    const w = mount(MyNav, { slots: { backIcon: '<i class="mine">‹</i>', right: '<span class="r">更多</span>' } })
    expect(w.find('.my-nav__back .mine').exists()).toBe(true)
    expect(w.get('.my-nav__right').text()).toBe('更多')
  })
})
