/*
 * Checks how createWebVisibility shares its observers and lets elements go, with the global
 * IntersectionObserver swapped for a fake. Each fake adds itself to a static list on creation, so
 * a test finds it by the order in which it was made. The tests then read what it watches, or call
 * its report by hand in place of the browser.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { createWebVisibility } from './visibility'

// the browser's observer, recorded: which area and margin each one watches, and what
class FakeObserver {
  static made: FakeObserver[] = []
  watched = new Set<Element>()
  constructor(
    readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {}
}

const saved = globalThis.IntersectionObserver
beforeEach(() => {
  FakeObserver.made = []
  // Set before each test runs; the code looks the global up only when it needs a new observer, so
  // importing it earlier does no harm.
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver
})
afterEach(() => {
  globalThis.IntersectionObserver = saved
})

describe('web visibility', () => {
  it('widens the scrolling area holding the element, one observer per area and margin', () => {
    const v = createWebVisibility()
    const [page, other, a, b, c] = Array.from({ length: 5 }, () => document.createElement('div'))
    const seen: boolean[] = []
    v.observe(a, 300, (x) => seen.push(x), page)
    v.observe(b, 300, () => {}, page)
    v.observe(c, 300, () => {}, other)
    v.observe(c, 50, () => {})
    // Four calls make three observers: a and b share page and 300, while c gets one for each area
    // and margin pair.
    expect(FakeObserver.made.map((o) => [o.options.root ?? null, o.options.rootMargin])).toEqual([
      [page, '0px 0px 300px 0px'],
      [other, '0px 0px 300px 0px'],
      [null, '0px 0px 50px 0px'],
    ])
    const [ofPage] = FakeObserver.made
    expect([...ofPage.watched]).toEqual([a, b])
    ofPage.report([{ target: a, isIntersecting: true }])
    expect(seen).toEqual([true])
  })

  it('stops watching an element when its last report is stopped', () => {
    const v = createWebVisibility()
    const page = document.createElement('div')
    const el = document.createElement('div')
    // Two separate functions, since the same one passed twice would be kept once and the first
    // stop would end the watch.
    const stopOne = v.observe(el, 300, () => {}, page)
    const stopTwo = v.observe(el, 300, () => {}, page)
    stopOne()
    expect(FakeObserver.made[0].watched.has(el)).toBe(true)
    stopTwo()
    expect(FakeObserver.made[0].watched.has(el)).toBe(false)
  })
})
