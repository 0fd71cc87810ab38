/*
 * Checks when a guarded write accepts another tap: not while its task runs, again after it ends or
 * fails, and not after a task that answers true.
 */
import { describe, it, expect } from 'vitest'
import { createWriteGuard } from './writeGuard'

const later = <T>() => {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

describe('write guard', () => {
  it('runs one request for a double tap, and opens again when it ends without leaving', async () => {
    const g = createWriteGuard()
    const reply = later<void>()
    let calls = 0
    // Counts each start and hands back the same open promise, so the first run lasts until the
    // test resolves it.
    const task = () => (calls++, reply.promise)
    const first = g.run(task)
    expect(await g.run(task)).toBe(false)
    expect([calls, g.busy.value, g.pending.value]).toEqual([1, true, true])
    reply.resolve()
    // True means the tap was accepted, not that the write succeeded.
    expect(await first).toBe(true)
    expect([g.busy.value, g.pending.value]).toEqual([false, false])
  })

  it('opens again after a failed request, so the kept form can be sent again', async () => {
    const g = createWriteGuard()
    // run swallows the rejection, so this await does not throw.
    await g.run(() => Promise.reject({ code: 0, message: '地址不存在' }))
    expect(g.busy.value).toBe(false)
    let calls = 0
    await g.run(async () => void calls++)
    expect(calls).toBe(1)
  })

  it('stays closed after a success that leaves the page', async () => {
    const g = createWriteGuard()
    await g.run(async () => true)
    // The busy look ends with the request, while the guard itself stays shut.
    expect([g.busy.value, g.pending.value]).toEqual([true, false])
    let calls = 0
    expect(await g.run(async () => void calls++)).toBe(false)
    expect(calls).toBe(0)
  })
})
