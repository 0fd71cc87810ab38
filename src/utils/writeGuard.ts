// A write button's guard: while its request runs (and after a success that leaves the page),
// further taps do nothing.
import { ref, type Ref } from 'vue'

export interface WriteGuard {
  /** taps are ignored */
  busy: Ref<boolean>
  /** the request is running (the button's busy look) */
  pending: Ref<boolean>
  /**
   * Runs `task` unless one is running. `task` answers whether the page is leaving:
   * true keeps the guard closed, so taps during the way out send nothing.
   * Returns false when the tap was ignored.
   */
  run(task: () => Promise<boolean | void>): Promise<boolean>
  /** Opens the guard again, for a page that stays after all. */
  release(): void
}

export function createWriteGuard(): WriteGuard {
  const busy = ref(false)
  const pending = ref(false)
  return {
    busy,
    pending,
    async run(task) {
      if (busy.value) return false
      busy.value = true
      pending.value = true
      let leaving = false
      try {
        leaving = (await task()) === true
      } catch {
        // the request layer has shown why; the form stays as it was
      } finally {
        pending.value = false
        if (!leaving) busy.value = false
      }
      return true
    },
    release() {
      busy.value = false
    },
  }
}
