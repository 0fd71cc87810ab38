/*
 * Walks the type menu through one use: the button's label for the current `cateid`, the click that
 * asks to open, then the items and a choice. Opening is the parent's decision, so the test sets
 * `open` itself after seeing the event.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TypeMenu from './TypeMenu.vue'
import type { ResourceType } from './homeTypes'

const types: ResourceType[] = [
  { id: '', title: '全部' },
  { id: 3, title: '课件' },
]

describe('resource-type menu', () => {
  it('draws only its button until it is first opened, then the menu, which chooses a type', async () => {
    const w = mount(TypeMenu, { props: { types, cateid: 3, open: false }, attachTo: document.body })
    expect(w.find('.type-menu__button').text()).toBe('课件')
    expect(document.querySelector('.type-menu')).toBeNull()
    await w.find('.type-menu__button').trigger('click')
    expect(w.emitted('update:open')).toEqual([[true]])
    await w.setProps({ open: true })
    // The items may come later than the next tick, so this polls for them for up to 3 seconds.
    await vi.waitFor(() => expect(document.querySelectorAll('.type-menu__item')).toHaveLength(2), { timeout: 3000 })
    const items = [...document.querySelectorAll<HTMLElement>('.type-menu__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['全部', '课件'])
    expect(items[1].classList.contains('type-menu__item--on')).toBe(true)
    items[0].click()
    expect(w.emitted('choose')).toEqual([[types[0]]])
    w.unmount()
  })
})
