// Timers that belong to one page: they end when the page goes away, and a delayed
// "back" only fires while that page is still the one on top.
import { onBeforeUnmount } from 'vue'
import { platform } from '@/platform'
import { back, current } from '@/runtime/navigation'
import { onUnload, usePage } from '@/runtime/lifecycle'

export function usePageTimer() {
  const ids = new Set<number>()
  const page = usePage()
  const clear = () => {
    for (const id of ids) platform().timers.clearTimeout(id)
    ids.clear()
  }
  onUnload(clear)
  onBeforeUnmount(clear)

  function later(ms: number, fn: () => void) {
    const id = platform().timers.setTimeout(() => {
      ids.delete(id)
      fn()
    }, ms)
    ids.add(id)
  }

  const onTop = () => !page || current.top?.id === page.entry.id

  return {
    later,
    onTop,
    /** Goes back after `ms`, unless the user has already left the page. */
    backLater(ms: number) {
      later(ms, () => {
        if (onTop()) void back().catch(() => {})
      })
    },
    clear,
  }
}
