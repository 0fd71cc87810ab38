/*
 * Mounts the search input against a fake platform and a mocked navigation module, then checks
 * which parts each inputStyle renders, which events the controls emit and how a scan reports its
 * outcome. Before each test the fake platform and Pinia are made anew and recorded calls are
 * dropped. The page stack depth is not reset there, so a test that depends on it sets it first.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import MySearchInput from './index.vue'

/**
 * pageStack reads size on every call, so a test changes the depth by assigning to it, without
 * mocking again. vi.hoisted creates the object ahead of the mock factory, which vitest moves above
 * the imports.
 */
const stack = vi.hoisted(() => ({ size: 2 }))
vi.mock('@/runtime/navigation', () => ({
  back: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  navigate: vi.fn(() => Promise.resolve()),
  pageStack: () => Array.from({ length: stack.size }, (_, i) => ({ route: `r${i}`, query: {}, id: i })),
}))
import { back, switchTab, navigate } from '@/runtime/navigation'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  // Without this the switchTab row of the back-arrow test would still see the back call recorded
  // by the row before it.
  vi.clearAllMocks()
})

describe('my-search-input looks', () => {
  it.each([
    ['hollowed', false, true],
    ['setting', true, false],
    ['bookCity', true, false],
    ['common', true, true],
  ])('%s: icon %s, action text %s', (inputStyle, icon, action) => {
    const w = mount(MySearchInput, { props: { inputStyle } })
    expect(w.find('.my-search-input__icon').exists()).toBe(icon)
    expect(w.find('.my-search-input__action').exists()).toBe(action)
    expect(w.get('input').attributes('placeholder')).toBe('请输入搜索关键词')
  })

  it('an unknown look shows no field', () => {
    expect(mount(MySearchInput, { props: { inputStyle: 'other' } }).find('input').exists()).toBe(false)
  })
})

describe('my-search-input events', () => {
  it('typing sends the text; 搜索 sends click-search; attributes reach the field', async () => {
    const w = mount(MySearchInput, { props: { inputStyle: 'common', modelValue: '数学' }, attrs: { clearable: true, clearTrigger: 'always', class: 'outer' } })
    await w.get('input').setValue('语文')
    expect(w.emitted('update:modelValue')).toEqual([['语文']])
    await w.get('.my-search-input__action').trigger('click')
    expect(w.emitted('click-search')).toHaveLength(1)
    // With clearTrigger 'always' the clear icon shows without focus as long as the field has text,
    // so its presence proves that the extra attributes passed through to the inner field. The
    // class goes to the root element instead.
    expect(w.find('.van-field__clear').exists()).toBe(true)
    expect(w.classes()).toContain('outer')
    // Neither typing nor a tap on the action text may count as a tap on the field.
    expect(w.emitted('click-input')).toBeUndefined()
  })

  it('disabled: the field is read-only and a tap on it sends only to-search', async () => {
    const w = mount(MySearchInput, { props: { disabled: true, inputStyle: 'bookCity' } })
    expect(w.get('input').attributes('readonly')).toBeDefined()
    await w.get('[data-testid="search-cover"]').trigger('click')
    expect(w.emitted('to-search')).toHaveLength(1)
    // Test utils also records the native click that bubbles to the root element, so that key is
    // left out; what remains must be to-search alone.
    expect(Object.keys(w.emitted()).filter((k) => !['click'].includes(k))).toEqual(['to-search'])
  })

  it('the filter button sends click-filtrate', async () => {
    const w = mount(MySearchInput, { props: { showFiltrate: true } })
    expect(w.get('.my-search-input__filtrate').text()).toBe('筛选')
    await w.get('.my-search-input__filtrate').trigger('click')
    expect(w.emitted('click-filtrate')).toHaveLength(1)
  })

  it.each([
    [2, 'back'],
    [1, 'switchTab'],
  ])('back arrow with %d open pages → %s', async (size, op) => {
    stack.size = size
    const w = mount(MySearchInput, { props: { showBack: true } })
    await w.get('.my-search-input__back').trigger('click')
    expect(vi.mocked(back).mock.calls.length).toBe(op === 'back' ? 1 : 0)
    // With one open page there is nothing to go back to, so the arrow switches to the index tab.
    // Comparing the whole call list also catches a second call.
    expect(vi.mocked(switchTab).mock.calls).toEqual(op === 'switchTab' ? [['/pages/index/index']] : [])
  })

  it('the bell opens the notifications', async () => {
    const w = mount(MySearchInput, { props: { showMessage: true } })
    await w.get('[aria-label="消息"]').trigger('click')
    expect(navigate).toHaveBeenCalledWith('/pagesProfile/notification/index')
  })
})

describe('my-search-input scan', () => {
  it('shows the scan icon only while signed in', () => {
    expect(mount(MySearchInput, { props: { showScan: true } }).find('[aria-label="扫码"]').exists()).toBe(false)
    useUserStore().token = 't'
    // A second mount is used, so this checks the signed-in state at mount time, not a live change
    // on the first widget.
    expect(mount(MySearchInput, { props: { showScan: true } }).find('[aria-label="扫码"]').exists()).toBe(true)
  })

  it('a scan shows its text in a success toast; a failure is only logged', async () => {
    useUserStore().token = 't'
    fake.media.scanCode = async () => ({ result: 'ABC' })
    const w = mount(MySearchInput, { props: { showScan: true } })
    await w.get('[aria-label="扫码"]').trigger('click')
    // The awaited trigger waits for Vue's next tick only; the scan promise and the toast after it
    // need the flush.
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '扫码成功=>扫码内容为：ABC', icon: 'success' }])
    fake.media.scanCode = () => Promise.reject({ errMsg: 'scanCode:fail' })
    await w.get('[aria-label="扫码"]').trigger('click')
    await flushPromises()
    // This is still the toast of the successful scan, so the failure added none.
    expect(fake.toasts).toHaveLength(1)
    expect(fake.log.lines.some((l) => l[0] === '扫码失败')).toBe(true)
  })
})
