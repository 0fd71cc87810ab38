/*
 * Checks the dialog as it appears in the document body: its title, content, footer, closing and
 * accessible name. Most tests mount it through Page, whose two-way `show` reveals whether the
 * dialog asked to close; the others mount it directly with a message. The dialog is teleported, so
 * elements are looked up in the document and not in the wrapper.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref, nextTick } from 'vue'
import MyDialog from './index.vue'

// A page that binds the dialog two-way and handles its footer texts itself.
const Page = defineComponent({
  components: { MyDialog },
  props: { title: { type: String, default: '' }, overlayClosable: Boolean },
  setup() {
    const show = ref(true)
    const picked = ref('')
    return { show, picked }
  },
  template: `<MyDialog v-model:show="show" :title="title" :title-font-size="36" :overlay-closable="overlayClosable" teleport="body">
      <p class="body">确定撤回隐私协议吗？</p>
      <template #footer>
        <div class="ok" @click="picked = 'ok'; show = false">确定</div>
        <div class="no" @click="picked = 'no'; show = false">取消</div>
      </template>
    </MyDialog>`,
})

/**
 * Returns the first match in the whole body, so a dialog left over from an earlier mount could be
 * found instead of the current one.
 */
const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)

describe('my-dialog', () => {
  it('draws title in the layout unit, content, and a right-to-left footer without the kit buttons', async () => {
    const w = mount(Page, { props: { title: '提示' }, attachTo: document.body })
    await nextTick()
    expect($('.my-dialog__title')!.textContent!.trim()).toBe('提示')
    expect($('.my-dialog__title')!.style.fontSize).toBe('calc(36 * var(--rpx))')
    expect($('.my-dialog .body')!.textContent).toBe('确定撤回隐私协议吗？')
    expect($('.my-dialog .van-dialog__confirm')).toBeNull()
    expect($('.my-dialog .van-dialog__header')).toBeNull()
    const footer = $('.my-dialog__footer')!
    expect([...footer.children].map((c) => c.textContent)).toEqual(['确定', '取消'])
    // Page handles this click itself: `picked` tells which footer text was hit, and `show` turns
    // false without a kit button.
    $('.my-dialog .no')!.click()
    await nextTick()
    expect(w.vm.picked).toBe('no')
    expect(w.vm.show).toBe(false)
    w.unmount()
  })

  it('an empty title drops its spacing; the message fills an empty content area', async () => {
    const w = mount(MyDialog, { props: { show: true, message: '删除后无法找回', teleport: 'body' }, attachTo: document.body })
    await nextTick()
    expect($('.my-dialog__title')!.classList.contains('my-dialog__title--empty')).toBe(true)
    expect($('.my-dialog__content')!.textContent!.trim()).toBe('删除后无法找回')
    w.unmount()
  })

  it('a tap on the background closes it only when overlayClosable', async () => {
    for (const closable of [false, true]) {
      const w = mount(Page, { props: { overlayClosable: closable }, attachTo: document.body })
      await nextTick()
      $('.van-overlay')!.click()
      await nextTick()
      // With `closable` false the tap leaves `show` true; with true it becomes false through the
      // two-way binding.
      expect(w.vm.show).toBe(!closable)
      w.unmount()
      document.body.innerHTML = ''
    }
  })

  it('is named by its title, or by its content where it has none', async () => {
    // Follows `aria-labelledby` to the element it points at and reads its text, so the test does
    // not depend on which element gives the name. A dialog without the attribute yields null and
    // fails the comparison.
    const name = () => {
      const d = $('[role="dialog"]')!
      const by = d.getAttribute('aria-labelledby')
      return by ? document.getElementById(by)?.textContent?.trim() : null
    }
    const w = mount(Page, { props: { title: '提示' }, attachTo: document.body })
    await nextTick()
    expect(name()).toBe('提示')
    w.unmount()
    document.body.innerHTML = ''
    const u = mount(MyDialog, { props: { show: true, message: '删除后无法找回', teleport: 'body' }, attachTo: document.body })
    await nextTick()
    expect(name()).toBe('删除后无法找回')
    u.unmount()
    document.body.innerHTML = ''
  })

  it('offers showConfirm', () => {
    const w = mount(MyDialog, { props: { title: 't', message: 'm' } })
    // Checks only that the method is exposed on the instance; it is not called.
    expect(typeof (w.vm as unknown as { showConfirm: unknown }).showConfirm).toBe('function')
  })
})
