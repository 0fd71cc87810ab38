/*
 * Drives Gathered with hand-made batch functions and a limit of one query in flight, so a second
 * query can start only once the first has settled. One test holds its queries open to see which
 * keys were sent; the other makes the first query throw.
 */
import { describe, expect, it } from 'vitest'
import { Gathered } from './gather'

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('Gathered', () => {
  it('sends a lone call at once and gathers the calls that come while it is on its way', async () => {
    const batches: string[][] = []
    const release: (() => void)[] = []
    const g = new Gathered<string, string>(
      (keys) =>
        new Promise((resolve) => {
          batches.push(keys)
          // 'none' is left out of the map, so its caller gets undefined and no error.
          release.push(() => resolve(new Map(keys.filter((k) => k !== 'none').map((k) => [k, k.toUpperCase()]))))
        }),
      1,
    )
    const first = g.get('a')
    const later = [g.get('b'), g.get('b'), g.get('none'), g.get('c')]
    await tick()
    // the later calls wait for a query of their own, sent after they came
    expect(batches).toEqual([['a']])
    release.shift()!()
    expect(await first).toBe('A')
    // The next query starts in a finally step after the callers are resolved, so a turn has to
    // pass first.
    await tick()
    expect(batches).toEqual([['a'], ['b', 'none', 'c']])
    release.shift()!()
    expect(await Promise.all(later)).toEqual(['B', 'B', undefined, 'C'])
  })

  it('gives a failed query to each of its callers and goes on with the next', async () => {
    let fail = true
    const g = new Gathered<number, number>(async (keys) => {
      if (fail) throw new Error('database down')
      return new Map(keys.map((k) => [k, k * 2]))
    }, 1)
    const failed = [g.get(1), g.get(2)]
    await expect(failed[0]).rejects.toThrow('database down')
    await expect(failed[1]).rejects.toThrow('database down')
    fail = false
    expect(await g.get(3)).toBe(6)
  })
})
