// A seconds countdown on the platform's timers: one tick per second, one timer at a time.
import { reactive } from 'vue'
import { platform } from '@/platform'

export interface Countdown {
  /** seconds left while running, 0 otherwise */
  left: number
  running: boolean
  /** (Re)starts from `seconds`; `onEnd` runs once when it reaches 0. */
  start(seconds: number, onEnd?: () => void): void
  /** Stops without calling `onEnd`. */
  stop(): void
}

export function createCountdown(): Countdown {
  let timer: number | undefined
  const c: Countdown = reactive({
    left: 0,
    running: false,
    start(seconds: number, onEnd?: () => void) {
      c.stop()
      c.left = seconds
      c.running = true
      timer = platform().timers.setInterval(() => {
        c.left--
        if (c.left > 0) return
        c.stop()
        onEnd?.()
      }, 1000)
    },
    stop() {
      if (timer !== undefined) platform().timers.clearInterval(timer)
      timer = undefined
      c.left = 0
      c.running = false
    },
  })
  return c
}
