// Fakes of the reader's ports for the modules' tests.
import type { LayoutPage } from '../engine/types'
import type { TimersPort } from './ports'

/** Timers that run only when told. */
export function manualTimers(): TimersPort & { runAll(): void; readonly pending: number } {
  let last = 0
  const due = new Map<number, () => void>()
  return {
    setTimeout: (fn) => (due.set(++last, fn), last),
    clearTimeout: (id) => void due.delete(id),
    runAll() {
      for (const [id, fn] of [...due]) {
        due.delete(id)
        fn()
      }
    },
    get pending() {
      return due.size
    },
  }
}

/** A laid-out page of lines with these texts. */
export const pageOf = (...texts: string[]): LayoutPage => texts.map((text, i) => ({ isTitle: false, center: false, pFirst: i === 0, pIndex: 1, lineIndex: i, textIndex: 0, text }))
