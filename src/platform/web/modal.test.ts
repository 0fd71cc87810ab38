/*
 * Checks that dialogs opened through the app's wrappers carry an aria-label, taken from the title
 * or else the message, and no aria-labelledby.
 */
import { describe, it, expect } from 'vitest'
import { nextTick } from 'vue'
import { showConfirmDialog, showDialog } from './modal'

describe('the kit dialog as the app opens it', () => {
  it.each([
    ['a title', () => showConfirmDialog({ title: '删除划线', message: '确定删除吗？' }), '删除划线'],
    ['only a message', () => showDialog({ message: '已保存' }), '已保存'],
  ])('with %s has an accessible name', async (_, open, want) => {
    // Nobody answers the dialog here, so its promise is not awaited.
    void open().catch(() => {})
    await nextTick()
    const d = [...document.querySelectorAll('[role="dialog"]')].at(-1)!
    expect(d.getAttribute('aria-label')).toBe(want)
    expect(d.hasAttribute('aria-labelledby')).toBe(false)
  })
})
