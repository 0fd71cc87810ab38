// Three drawn slots take turns at being the previous, current and next page: after a turn each
// page stays in the slot already drawing it, and only the page coming into view is drawn anew.
// That page lies hidden under the current one, so it is drawn in the first quiet moment after
// the turn rather than in the turn's last frame (at a phone's speed the two together miss a frame
// or two); a page that starts to move or show first is drawn at once.
import { onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import { whenIdle } from '@/platform/web/idle'
import type { LayoutPage } from '@/bookCity/engine/types'

export const LAYER_KEYS = ['prev', 'cur', 'next'] as const
export type Role = (typeof LAYER_KEYS)[number]

type Pages = Record<Role, LayoutPage | null>

/**
 * `layers` are the pages in their roles now; `moving` reads what puts a hidden page in view (the
 * turner's offsets and curl), so a change there draws the slots still waiting.
 */
export function usePageSlots(layers: Ref<Pages>, moving: () => unknown) {
  const slotRoles = ref<Role[]>([...LAYER_KEYS])
  /** the page each slot draws */
  const slotPages = shallowRef<(LayoutPage | null)[]>([null, null, null])
  let wanted: (LayoutPage | null)[] = [null, null, null]
  let cancel: (() => void) | null = null

  function drawAll() {
    cancel?.()
    cancel = null
    if (slotPages.value.some((p, i) => p !== wanted[i])) slotPages.value = [...wanted]
  }

  watch(
    layers,
    (l) => {
      const roles: (Role | undefined)[] = [undefined, undefined, undefined]
      for (const r of LAYER_KEYS) {
        const i = wanted.findIndex((p, j) => p && p === l[r] && !roles[j])
        if (i >= 0) roles[i] = r
      }
      for (const r of LAYER_KEYS) if (!roles.includes(r)) roles[roles.indexOf(undefined)] = r
      slotRoles.value = roles as Role[]
      wanted = roles.map((r) => l[r!])
      const drawn = slotPages.value
      // the page in view is drawn now; hidden ones wait unless nothing is drawn yet
      const now = drawn.map((p, i) => (roles[i] === 'cur' || !drawn.some(Boolean) ? wanted[i] : p))
      if (now.some((p, i) => p !== drawn[i])) slotPages.value = now
      if (now.every((p, i) => p === wanted[i])) return drawAll()
      cancel ??= whenIdle(drawAll, 100)
    },
    { immediate: true, flush: 'sync' },
  )
  watch(moving, drawAll, { flush: 'sync' })
  onScopeDispose(() => cancel?.())

  return { slotRoles, slotPages }
}
