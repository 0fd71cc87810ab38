// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createWebScreen } from './screen'

/**
 * Hands out a new lock per request and records it in `locks`; with `refuse` set, request() rejects
 * and nothing is recorded.
 */
function fakeWakeLock(refuse = false) {
  const locks: { released: boolean; onRelease: (() => void)[] }[] = []
  return {
    locks,
    api: {
      async request() {
        if (refuse) throw new DOMException('not allowed', 'NotAllowedError')
        const lock = { released: false, onRelease: [] as (() => void)[] }
        locks.push(lock)
        return {
          release: async () => {
            lock.released = true
            lock.onRelease.forEach((f) => f())
          },
          addEventListener: (_: 'release', fn: () => void) => void lock.onRelease.push(fn),
        }
      },
    },
  }
}

describe('web screen', () => {
  it('holds one wake lock while wanted and takes it again when the page comes back', async () => {
    const w = fakeWakeLock()
    const screen = createWebScreen(w.api, document)
    expect(await screen.keepAwake(true)).toBe(true)
    expect(await screen.keepAwake(true)).toBe(true)
    expect(w.locks).toHaveLength(1)
    // the browser releases it when the page is hidden
    w.locks[0].onRelease.forEach((f) => f())
    // The release event cleared `held` while `wanted` stayed true, so the handler asks for a
    // second lock.
    document.dispatchEvent(new Event('visibilitychange'))
    // The second request is recorded at once; these turns let take() resume and store the lock as
    // held, so that keepAwake(false) has it to release.
    await Promise.resolve()
    await Promise.resolve()
    expect(w.locks).toHaveLength(2)
    await screen.keepAwake(false)
    expect(w.locks[1].released).toBe(true)
  })

  it('says so when the lock is refused or missing; brightness is left to the page', async () => {
    expect(await createWebScreen(fakeWakeLock(true).api, document).keepAwake(true)).toBe(false)
    // undefined selects the default parameter, navigator.wakeLock, so this false rests on the test
    // environment offering no usable wake lock.
    const bare = createWebScreen(undefined, document)
    expect(await bare.keepAwake(true)).toBe(false)
    expect(await bare.setBrightness(0.2)).toBe(false)
  })
})
