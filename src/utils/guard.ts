// A button that writes ignores further taps until its request has ended.
import { ref, type Ref } from 'vue'

export interface Guard {
  /** true while the guarded action runs */
  busy: Ref<boolean>
  /** Runs the action unless one is running; resolves with its result, or undefined when ignored. */
  run<T>(action: () => Promise<T>): Promise<T | undefined>
}

export function createGuard(): Guard {
  const busy = ref(false)
  return {
    busy,
    async run(action) {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await action()
      } finally {
        busy.value = false
      }
    },
  }
}
