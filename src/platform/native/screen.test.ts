/*
 * Runs `createNativeScreen` on fakes that log plugin calls as strings, so values and order can be
 * compared in one list. The fake system brightness stays at 0.6.
 */
import { describe, expect, it } from 'vitest'
import { createNativeScreen } from './screen'

/**
 * `fail` makes only `setBrightness` reject; reading the brightness still works.
 */
function plugins(fail = false) {
  const calls: string[] = []
  let watcher: ((r: { direction: 'up' | 'down' }) => void) | null = null
  return {
    calls,
    // Does nothing before a watch starts or after `clearWatch` has dropped the callback.
    press: (d: 'up' | 'down') => watcher?.({ direction: d }),
    p: {
      brightness: {
        getBrightness: async () => ({ brightness: 0.6 }),
        setBrightness: async (o: { brightness: number }) => {
          if (fail) throw new Error('no')
          calls.push(`set ${o.brightness}`)
        },
      },
      keepAwake: { keepAwake: async () => void calls.push('awake'), allowSleep: async () => void calls.push('sleep') },
      volume: {
        watchVolume: async (_: object, cb: typeof watcher) => ((watcher = cb), 'w1'),
        clearWatch: async () => void ((watcher = null), calls.push('clear')),
      },
    },
  }
}

describe('native screen', () => {
  it('sets the brightness and gives back what the system had', async () => {
    const f = plugins()
    const s = createNativeScreen(f.p, () => {})
    expect(await s.setBrightness(0.1)).toBe(true)
    // 1.7 is clamped to 1. The 0.6 read before the first change stays remembered, so the first
    // restore sets it and the second finds nothing to give back.
    await s.setBrightness(1.7)
    await s.restoreBrightness()
    await s.restoreBrightness()
    expect(f.calls).toEqual(['set 0.1', 'set 1', 'set 0.6'])
  })

  it('reports a refused brightness', async () => {
    expect(await createNativeScreen(plugins(true).p, () => {}).setBrightness(0.5)).toBe(false)
  })

  it('reports volume keys only while watched', async () => {
    const f = plugins()
    const keys: string[] = []
    const stop = createNativeScreen(f.p, () => {}).onVolumeKey!((k) => keys.push(k))
    await Promise.resolve()
    f.press('down')
    f.press('up')
    stop()
    f.press('down')
    expect(keys).toEqual(['down', 'up'])
    expect(f.calls).toContain('clear')
  })
})
