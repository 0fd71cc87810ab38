// The screen in the browser: no brightness of its own (the reader dims with a layer), the Wake
// Lock API for staying on, no volume keys. A wake lock ends whenever the page is hidden, so it
// is taken again when the page comes back while the reader still wants it.
import type { ScreenControl } from '../types'

interface WakeLockSentinelLike {
  release(): Promise<void>
  addEventListener(type: 'release', fn: () => void): void
}
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> }

export function createWebScreen(wakeLock: WakeLockLike | undefined = (navigator as { wakeLock?: WakeLockLike }).wakeLock, doc: Document = document): ScreenControl {
  let wanted = false
  let held: WakeLockSentinelLike | null = null
  const take = async (): Promise<boolean> => {
    if (!wakeLock) return false
    try {
      const lock = await wakeLock.request('screen')
      lock.addEventListener('release', () => {
        if (held === lock) held = null
      })
      if (!wanted) void lock.release().catch(() => {})
      else held = lock
      return true
    } catch {
      return false
    }
  }
  doc.addEventListener('visibilitychange', () => {
    if (wanted && !held && doc.visibilityState === 'visible') void take()
  })
  return {
    setBrightness: async () => false,
    restoreBrightness: async () => {},
    async keepAwake(on) {
      wanted = on
      if (!on) {
        const lock = held
        held = null
        await lock?.release().catch(() => {})
        return true
      }
      return held ? true : take()
    },
  }
}
