/*
 * Checks which slot draws which page, and when, as the reader turns, moves or jumps. The idle
 * scheduler is replaced by a queue the tests run by hand, so the state before and after the quiet
 * moment can both be examined. Pages are compared by identity, and the queue is shared, so each
 * test empties it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, ref, shallowRef } from 'vue'
import type { LayoutPage } from '@/bookCity/engine/types'

const idle: (() => void)[] = []
vi.mock('@/platform/web/idle', () => ({
  whenIdle: (run: () => void) => {
    idle.push(run)
    return () => idle.splice(idle.indexOf(run), 1)
  },
}))
/**
 * Imported once the mock is registered, so that `usePageSlots` takes its `whenIdle` from the queue
 * above.
 */
const { usePageSlots } = await import('./pageSlots')

const page = (n: number) => [{ text: `第${n}页` }] as unknown as LayoutPage
const P = [0, 1, 2, 3, 4].map(page)
const at = (n: number): Record<'prev' | 'cur' | 'next', LayoutPage | null> => ({ prev: P[n - 1] ?? null, cur: P[n], next: P[n + 1] ?? null })

function setup() {
  const layers = shallowRef(at(1))
  const moved = ref(0)
  // The scope gives the watchers an owner, and stopping it stands in for a component's unmount.
  const scope = effectScope()
  const slots = scope.run(() => usePageSlots(layers, () => moved.value))!
  const shown = () => Object.fromEntries(slots.slotRoles.value.map((r, i) => [r, slots.slotPages.value[i]]))
  return { layers, moved, slots, shown, scope }
}

describe('page slots', () => {
  it('keeps each page in its slot after a turn and draws the hidden newcomer when the page is quiet', () => {
    idle.length = 0
    const { layers, slots, shown } = setup()
    expect(shown()).toEqual(at(1))
    const before = [...slots.slotPages.value]
    layers.value = at(2)
    // the pages already drawn change roles only: the old next is now the current one
    expect(slots.slotPages.value[slots.slotRoles.value.indexOf('cur')]).toBe(P[2])
    // The slots held pages 0, 1, 2 and now want 3, 1, 2: the first still draws page 0 until the
    // idle run.
    expect(slots.slotPages.value.filter((p, i) => p === before[i])).toHaveLength(3)
    expect(idle).toHaveLength(1)
    idle.shift()!()
    expect(shown()).toEqual(at(2))
  })

  it('draws at once what starts to move, and a jump\'s current page at once', () => {
    idle.length = 0
    const { layers, moved, shown, scope } = setup()
    layers.value = at(2)
    expect(shown().next).not.toBe(P[3])
    moved.value++
    expect(shown()).toEqual(at(2))
    expect(idle).toHaveLength(0)
    // No page carries over in this jump, so the current one is drawn now and page 4 is left
    // queued, for the stop below to cancel.
    layers.value = { prev: null, cur: P[0], next: P[4] }
    expect(shown().cur).toBe(P[0])
    scope.stop()
    expect(idle).toHaveLength(0)
  })
})
