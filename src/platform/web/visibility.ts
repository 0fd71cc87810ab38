import type { VisibilityWatch } from '../types'

// One observer per margin: rows of many lists share it, and the browser computes every
// intersection in its own rendering step instead of a script reading layout.
export function createWebVisibility(): VisibilityWatch {
  const observers = new Map<number, { io: IntersectionObserver; reports: Map<Element, Set<(v: boolean) => void>> }>()
  function observerFor(margin: number) {
    let o = observers.get(margin)
    if (!o) {
      const reports = new Map<Element, Set<(v: boolean) => void>>()
      const io = new IntersectionObserver(
        (entries) => {
          for (const e of entries) reports.get(e.target)?.forEach((r) => r(e.isIntersecting))
        },
        { rootMargin: `0px 0px ${margin}px 0px` },
      )
      o = { io, reports }
      observers.set(margin, o)
    }
    return o
  }
  return {
    isSupported: () => typeof IntersectionObserver !== 'undefined',
    beforeFrame(fn) {
      const id = requestAnimationFrame(() => fn())
      return () => cancelAnimationFrame(id)
    },
    observe(el, margin, report) {
      const o = observerFor(margin)
      let set = o.reports.get(el)
      if (!set) o.reports.set(el, (set = new Set()))
      set.add(report)
      // observing again makes the browser send a fresh first report for this element
      o.io.unobserve(el)
      o.io.observe(el)
      return () => {
        set.delete(report)
        if (!set.size) {
          o.reports.delete(el)
          o.io.unobserve(el)
        }
      }
    },
  }
}
