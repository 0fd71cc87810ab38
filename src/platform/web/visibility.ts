import type { VisibilityWatch } from '../types'

type Watch = { io: IntersectionObserver; reports: Map<Element, Set<(v: boolean) => void>> }

// One observer per scrolling area and margin: rows of many lists share it, and the browser
// computes every intersection in its own rendering step instead of a script reading layout. The
// margin must widen the scrolling area itself: on an observer of the screen, an element is first
// cut to the area holding it, so one below that area's edge never counts, however wide the margin.
export function createWebVisibility(): VisibilityWatch {
  const ofScreen = new Map<number, Watch>()
  // weakly, so a closed page's observers go with it
  const ofRoot = new WeakMap<Element, Map<number, Watch>>()
  function observerFor(margin: number, root: Element | null) {
    let byMargin = root ? ofRoot.get(root) : ofScreen
    if (!byMargin) ofRoot.set(root!, (byMargin = new Map()))
    let o = byMargin.get(margin)
    if (!o) {
      const reports = new Map<Element, Set<(v: boolean) => void>>()
      const io = new IntersectionObserver(
        (entries) => {
          for (const e of entries) reports.get(e.target)?.forEach((r) => r(e.isIntersecting))
        },
        { root, rootMargin: `0px 0px ${margin}px 0px` },
      )
      o = { io, reports }
      byMargin.set(margin, o)
    }
    return o
  }
  return {
    isSupported: () => typeof IntersectionObserver !== 'undefined',
    beforeFrame(fn) {
      const id = requestAnimationFrame(() => fn())
      return () => cancelAnimationFrame(id)
    },
    observe(el, margin, report, root = null) {
      const o = observerFor(margin, root)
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
