/*
 * Mounts the row list inside a page element that reports a 375 by 812 px screen and checks which
 * rows reach the DOM, where they are placed and what they announce. Each test builds its list
 * through host, waits with settle, then changes the items, the scroll position or outside state
 * and reads the rows again. Tests about idle moments swap the window's idle callbacks for a queue
 * they empty by hand, and put the real ones back in a finally block so that a failure cannot leak
 * into the next test.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import VirtualRows from './index.vue'

type Row = { id: number }
/**
 * Three rounds of a zero timeout and a Vue tick, because one update may set off a timer or another
 * render that a single round would miss.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
/**
 * `from` continues the ids of an earlier page: rows(20, 200) gives 200 to 219, so no item key
 * repeats after an append.
 */
const rows = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * items.value is read inside the render function, so assigning a new array redraws the list; a
 * push into a shallowRef's array would go unnoticed. `extra` is spread last and can override the
 * 174-unit row height.
 */
function host(items: ReturnType<typeof shallowRef<Row[]>>, extra: Record<string, unknown> = {}, text = (r: Row) => String(r.id)) {
  const Host = defineComponent(
    () => () =>
      h('div', { class: 'app-page' }, [
        h(VirtualRows as any, { items: items.value, itemKey: (r: Row) => r.id, rowUnits: 174, ...extra }, { default: ({ item }: { item: Row }) => h('i', { class: 'row', tabindex: 0 }, text(item)) }),
      ]),
  )
  return mount(Host, { attachTo: document.body })
}

// the test DOM lays nothing out: the page's scroller gets a phone screen's size
const sized = ['clientHeight', 'clientWidth'] as const
const saved = sized.map((k) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, k))
beforeAll(() => {
  for (const k of sized)
    Object.defineProperty(HTMLElement.prototype, k, {
      configurable: true,
      // Reads the class of the element asked, so just the page has a size and other HTML elements
      // report 0.
      get(this: HTMLElement) {
        return this.classList.contains('app-page') ? (k === 'clientHeight' ? 812 : 375) : 0
      },
    })
})
afterAll(() => sized.forEach((k, i) => saved[i] && Object.defineProperty(HTMLElement.prototype, k, saved[i]!)))

describe('VirtualRows', () => {
  it('draws only the rows near the screen, announces the whole list, and keeps drawn rows when a page is appended', async () => {
    const items = shallowRef(rows(200))
    // no rows drawn ahead in idle moments, so the count compared below is only the screen's
    const w = host(items, { overscan: 0 })
    await settle()
    const drawn = w.findAll('.virtual-rows__row')
    expect(drawn.length).toBeGreaterThan(0)
    // A loose bound, since the pixel height of a row depends on the window width, which this test
    // leaves alone.
    expect(drawn.length).toBeLessThan(20)
    expect(drawn[0].attributes('aria-posinset')).toBe('1')
    expect(drawn[0].attributes('aria-setsize')).toBe('200')
    expect(w.find('.virtual-rows').attributes('role')).toBe('list')
    // The DOM node itself is kept: the later toBe compares identity, so a row rebuilt with the
    // same text would fail.
    const first = drawn[0].element
    items.value = [...items.value, ...rows(20, 200)]
    await settle()
    expect(w.findAll('.virtual-rows__row')[0].element).toBe(first)
    expect(w.find('.virtual-rows__row').attributes('aria-setsize')).toBe('220')
    expect(w.findAll('.virtual-rows__row').length).toBe(drawn.length)
    w.unmount()
  })

  it('draws the rows beyond the screen one per idle moment, up to its overscan, and announces the known total', async () => {
    // idle moments come when the test says so
    const queue: (() => void)[] = []
    const saved = [window.requestIdleCallback, window.cancelIdleCallback]
    // push returns the queue's new length, which serves as the numeric handle the real function
    // would return.
    window.requestIdleCallback = ((run: () => void) => queue.push(run)) as unknown as typeof window.requestIdleCallback
    window.cancelIdleCallback = () => {}
    // Runs at most one waiting callback; with an empty queue it only settles, so calling it too
    // often does no harm.
    const idleMoment = async () => {
      queue.shift()?.()
      await settle()
    }
    try {
      const items = shallowRef(rows(40))
      // Only 40 rows are loaded but `size` says 366, and aria-setsize has to report the latter.
      const w = host(items, { overscan: 3, size: 366 })
      await settle()
      const onScreen = w.findAll('.virtual-rows__row').length
      await idleMoment()
      expect(w.findAll('.virtual-rows__row').length).toBe(onScreen + 1)
      // Two more moments reach the overscan of 3; the other four show that growing stops there.
      for (let i = 0; i < 6; i++) await idleMoment()
      // three below the screen, none above the first row
      expect(w.findAll('.virtual-rows__row').length).toBe(onScreen + 3)
      // An empty queue shows the list asks for no further idle moment once it has nothing left to
      // draw.
      expect(queue).toHaveLength(0)
      expect(w.find('.virtual-rows__row').attributes('aria-setsize')).toBe('366')
      items.value = [...items.value, ...rows(20, 40)]
      await settle()
      // Now 60 rows are loaded, yet the announced total is still the given one.
      expect(w.find('.virtual-rows__row').attributes('aria-setsize')).toBe('366')
      w.unmount()
    } finally {
      ;[window.requestIdleCallback, window.cancelIdleCallback] = saved as [typeof window.requestIdleCallback, typeof window.cancelIdleCallback]
    }
  })

  it('keeps rows scrolled out behind the screen until an idle moment, then takes them out', async () => {
    const queue: (() => void)[] = []
    const saved = [window.requestIdleCallback, window.cancelIdleCallback]
    window.requestIdleCallback = ((run: () => void) => queue.push(run)) as unknown as typeof window.requestIdleCallback
    window.cancelIdleCallback = () => {}
    try {
      const items = shallowRef(rows(200))
      const w = host(items, { overscan: 0 })
      await settle()
      const posinset = () => w.findAll('.virtual-rows__row').map((r) => Number(r.attributes('aria-posinset')))
      const before = posinset()
      const page = w.find('.app-page').element as HTMLElement
      // The height comes from the inline style because nothing is laid out here; it lets the
      // scroll below move by exactly two rows.
      const rowPx = parseFloat((w.find('.virtual-rows__row').element as HTMLElement).style.height)
      page.scrollTop = 2 * rowPx
      // Sent by hand, so the list hears of the new position whatever the test DOM does when
      // scrollTop is set.
      page.dispatchEvent(new Event('scroll'))
      await settle()
      // the two rows above the screen are still there, the two below it came in
      expect(posinset()).toEqual([...before, before.length + 1, before.length + 2])
      // One callback takes out both rows left behind, unlike growing, which adds one row per
      // moment: positions 1 to n + 2 become 3 to n + 2.
      queue.shift()?.()
      await settle()
      expect(posinset()).toEqual(before.map((n) => n + 2))
      w.unmount()
    } finally {
      ;[window.requestIdleCallback, window.cancelIdleCallback] = saved as [typeof window.requestIdleCallback, typeof window.cancelIdleCallback]
    }
  })

  it('redraws a drawn row when what it shows besides its item changes', async () => {
    const items = shallowRef(rows(10))
    const checked = ref(new Set<number>())
    // Row 0 keeps the same item object throughout; what changes is its rowDeps value, from [false]
    // to [true], along with the text the slot draws.
    const w = host(items, { rowDeps: (r: Row) => [checked.value.has(r.id)] }, (r) => `${r.id}${checked.value.has(r.id) ? ' ✓' : ''}`)
    await settle()
    expect(w.find('.row').text()).toBe('0')
    checked.value = new Set([0])
    await settle()
    expect(w.find('.row').text()).toBe('0 ✓')
    w.unmount()
  })

  it('places rows of differing heights one under another and scrolls a row to the middle of the screen', async () => {
    // a heading (75 units, 37.5 px on the 375 px screen) before every tenth row of 174 units (87 px)
    const width = Object.getOwnPropertyDescriptor(window, 'innerWidth')
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 })
    const items = shallowRef(rows(100))
    const units = (r: Row) => (r.id % 10 === 0 ? 75 : 174)
    const w = host(items, { rowUnits: units, overscan: 0 })
    // The width is put back straight after mounting, yet the pixel heights below still fit 375 px,
    // so the list must have taken its scale by then.
    if (width) Object.defineProperty(window, 'innerWidth', width)
    await settle()
    const styles = () => w.findAll('.virtual-rows__row').map((r) => (r.element as HTMLElement).style.cssText.replace(/\s/g, ''))
    // Each top is the sum of the heights before it: 0, then 37.5, then 37.5 + 87 = 124.5.
    expect(styles().slice(0, 3)).toEqual(['top:0px;height:37.5px;', 'top:37.5px;height:87px;', 'top:124.5px;height:87px;'])
    // 10 headings and 90 rows
    expect((w.find('.virtual-rows').element as HTMLElement).style.height).toBe(`${10 * 37.5 + 90 * 87}px`)
    const page = w.find('.app-page').element as HTMLElement
    ;(w.findComponent(VirtualRows as any).vm as unknown as { scrollToIndex(i: number, a: string): void }).scrollToIndex(50, 'center')
    await settle()
    // row 50 is a heading at 5 × (37.5 + 9 × 87) = 4102.5 px, centred on the 812 px screen
    expect(page.scrollTop).toBeCloseTo(4102.5 - (812 - 37.5) / 2)
    expect(w.findAll('.virtual-rows__row').map((r) => Number(r.attributes('data-index')))).toContain(50)
    w.unmount()
  })
})
