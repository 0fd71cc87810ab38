/*
 * Drives the address form through its inputs and buttons and checks what reaches the backend,
 * which toast appears and whether the page goes back. A query with addressId makes the page load a
 * saved address, so the /getaddressinfo reply has to be set before mountPage; without a query the
 * form starts empty. Saving goes through the fake platform, and the return after a success hangs
 * on a timer that the tests advance themselves. The mocked current.top tells the page whether it
 * is still the one on top.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { back, current } from '@/runtime/navigation'
import { useUserStore } from '@/store/modules/user'
import AddressPage from './index.vue'

// back is only recorded. current is one shared mutable object, so a test can play a user leaving
// the page by giving top another id, and beforeEach has to put id 1 back.
vi.mock('@/runtime/navigation', () => ({
  back: vi.fn(() => Promise.resolve()),
  current: { top: { id: 1 } },
}))

let fake: FakePlatform
const calls = (path: string) => fake.requests.filter((r) => r.url.endsWith(path))
/**
 * Codes and the default flag are numbers here, while the form holds strings and a boolean; the
 * save test depends on that difference.
 */
const saved = { id: 7, username: '李明', mobile: '13912345678', province_id: 110000, city_id: 110100, area_id: 110108, province: '北京市', city: '市辖区', area: '海淀区', detailed_address: '中关村大街27号', is_default: 1 }

beforeEach(() => {
  // Faked before mounting, so that a delay started by the page runs on the test's clock.
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  vi.mocked(back).mockClear()
  ;(current as { top: { id: number } }).top = { id: 1 }
})
afterEach(() => vi.useRealTimers())

async function mountPage(query: Record<string, string> = {}) {
  const ctx = createPageContext({ id: 1, route: 'pagesSetting/address/add/index', query, isTab: false } as never)
  const w = mount(AddressPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  fireHooks(ctx, 'load', query)
  await flushPromises()
  return w
}
const saveButton = (w: Awaited<ReturnType<typeof mountPage>>) => w.find('.address-edit__save')

describe('address edit page', () => {
  it('edits a saved address: its title, its fields, the default switch on and the delete button', async () => {
    fake.reply('/getaddressinfo', { data: { code: 1, message: '', data: saved } })
    const w = await mountPage({ addressId: '7', addressName: '北京市/市辖区/海淀区' })
    expect(w.text()).toContain('编辑地址')
    expect((w.find('input[name="username"]').element as HTMLInputElement).value).toBe('李明')
    expect((w.find('input[name="region"]').element as HTMLInputElement).value).toBe('北京市/市辖区/海淀区')
    expect(w.find('.van-switch').classes()).toContain('van-switch--on')
    expect(w.find('.address-edit__delete').exists()).toBe(true)
    w.unmount()
  })

  it('cuts the contact and the street at whole characters: a family emoji is kept or left out whole', async () => {
    // Four emoji of two UTF-16 units each plus three joiners make 11 units, yet the limits count
    // this as one character.
    const family = '👨\u200d👩\u200d👧\u200d👦'
    const w = await mountPage()
    const contact = w.find('input[name="username"]')
    // Eleven of these take 22 UTF-16 units but are 11 characters, below the limit of 20, so
    // nothing may be cut.
    await contact.setValue('🎉'.repeat(11))
    expect((contact.element as HTMLInputElement).value).toBe('🎉'.repeat(11))
    // 19 + 2 = 21 characters: the last family goes as a whole and 20 characters remain.
    await contact.setValue('林'.repeat(19) + family + family)
    expect((contact.element as HTMLInputElement).value).toBe('林'.repeat(19) + family)
    const street = w.find('textarea[name="detailed_address"], input[name="detailed_address"]')
    await street.setValue(family.repeat(101))
    expect((street.element as HTMLInputElement).value).toBe(family.repeat(100))
    w.unmount()
  })

  it('adds nothing without a region and shows no delete button', async () => {
    const w = await mountPage()
    expect(w.text()).toContain('新增地址')
    expect(w.find('.address-edit__delete').exists()).toBe(false)
    await w.find('input[name="username"]').setValue('林小岚')
    await w.find('input[name="mobile"]').setValue('13800000001')
    await w.find('input[name="detailed_address"]').setValue('科技园')
    // Only the region is missing at this point, so the refusal and its toast come from that gap
    // alone.
    await saveButton(w).trigger('click')
    expect(calls('/addaddress')).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['请填写完整地址信息'])
    w.unmount()
  })

  it('saves once for a double tap and goes back 1 s after a success', async () => {
    fake.reply('/getaddressinfo', { data: { code: 1, message: '', data: saved } })
    fake.reply('/editaddress', { data: { code: 1, message: '修改成功', data: null } })
    const w = await mountPage({ addressId: '7' })
    await saveButton(w).trigger('click')
    await saveButton(w).trigger('click')
    await flushPromises()
    // The save has succeeded by now and the page is waiting to go back; a tap during that wait
    // must not send a second request either.
    await saveButton(w).trigger('click')
    expect(calls('/editaddress')).toHaveLength(1)
    // toEqual treats a key set to undefined like an absent one, so the three region names taken
    // over by the spread are cancelled. The id 7 and the code 110000 are expected as '7' and
    // '110000', and the flag 1 as true, which is what formFromAddress makes of them.
    expect(calls('/editaddress')[0].data).toEqual({ ...saved, id: '7', province_id: '110000', city_id: '110100', area_id: '110108', is_default: true, province: undefined, city: undefined, area: undefined })
    expect(fake.toasts.at(-1)?.title).toBe('修改成功')
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('stays with the form as it was when the save fails, and goes nowhere', async () => {
    fake.reply('/getaddressinfo', { data: { code: 1, message: '', data: saved } })
    fake.reply('/editaddress', { data: { code: 0, message: '所选地区无效，请重新选择', data: null } })
    const w = await mountPage({ addressId: '7' })
    await saveButton(w).trigger('click')
    await flushPromises()
    // Two seconds go well past the 1 s delay, so a return scheduled in spite of the failure would
    // show up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
    expect((w.find('input[name="detailed_address"]').element as HTMLInputElement).value).toBe('中关村大街27号')
    // A second request proves that the block on repeated taps is lifted once a save has failed.
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(calls('/editaddress')).toHaveLength(2)
    w.unmount()
  })

  it('does not go back for the user who already left the page', async () => {
    fake.reply('/getaddressinfo', { data: { code: 1, message: '', data: saved } })
    fake.reply('/editaddress', { data: { code: 1, message: '修改成功', data: null } })
    const w = await mountPage({ addressId: '7' })
    await saveButton(w).trigger('click')
    await flushPromises()
    ;(current as { top: { id: number } }).top = { id: 2 }
    // The page on top now has id 2 while the mounted one has id 1, so the delay runs out without a
    // call to back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).not.toHaveBeenCalled()
    w.unmount()
  })

  it('says so when the address cannot be loaded, instead of offering an empty form', async () => {
    fake.reply('/getaddressinfo', { data: { code: 0, message: '地址不存在', data: null } })
    const w = await mountPage({ addressId: '99' })
    expect(w.text()).toContain('地址加载失败')
    expect(w.find('.address-edit__save').exists()).toBe(false)
    w.unmount()
  })
})
