/*
 * Covers the general helpers: text masking, merging, random picking, date splitting, and small
 * wrappers around platform calls. The pure helpers are checked mainly through tables of inputs and
 * results. The wrappers run against a fake platform that is renewed before each test, so a method
 * replaced to force a failure does not carry over to the next one. The failure cases matter as
 * much as the results: checkNetwork passes errors on, while the installed-app checks and copyText
 * log them and carry on.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { maskPhone, deepAssign, pickRandom, splitDateTime, checkNetwork, isWeChatInstalled, isAlipayInstalled, callPhone, copyText } from './index'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['电话：13812345678。', '电话：138****5678。'],
    ['1381234567', '1381234567'],
    ['138-1234-5678', '138-1234-5678'],
    ['', ''],
    ['13812345678 和 13900001111', '138****5678 和 13900001111'],
  ])('%j → %j', (input, expected) => expect(maskPhone(input)).toBe(expected))
})

// The rows fix the merge rules: keys the target lacks are dropped, nested objects merge key by
// key, and arrays are replaced whole. A text does not overwrite an object, but null in the target
// accepts an object, and a null source changes nothing.
describe('deepAssign', () => {
  it.each([
    [{ a: { b: 1 }, c: [1] }, { a: { b: 2, x: 3 }, c: [9], d: 4 }, { a: { b: 2 }, c: [9] }],
    [{ a: { b: 1 } }, { a: 'text' }, { a: { b: 1 } }],
    [{ a: 1, b: null }, { a: null, b: { x: 1 } }, { a: null, b: { x: 1 } }],
    [{ a: { b: { c: 1, d: 2 } } }, { a: { b: { c: 5 } } }, { a: { b: { c: 5, d: 2 } } }],
    [{ list: [1, 2, 3] }, { list: [] }, { list: [] }],
    [{ a: 1 }, null, { a: 1 }],
  ])('%j ← %j gives %j', (target, source, expected) => {
    // deepAssign changes its target and returns that same object, so the table's row is cloned
    // first.
    const t = structuredClone(target)
    expect(deepAssign(t, source as never)).toBe(t)
    expect(t).toEqual(expected)
  })

  it('does not take inherited or polluting keys', () => {
    const t: Record<string, unknown> = { a: 1 }
    // JSON.parse creates "__proto__" as an ordinary own key; in an object literal it would set the
    // prototype and the merge would not meet it as a key.
    deepAssign(t, JSON.parse('{"__proto__": {"polluted": 1}, "a": 2}'))
    expect(t).toEqual({ a: 2 })
    // A new empty object would show the property if the merge had written to the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('pickRandom', () => {
  it.each([
    [[1, 2, 3, 4], 6, [1, 2, 3, 4]],
    [[1, 2, 3], 3, [1, 2, 3]],
    [[], 3, []],
    [null, 3, []],
    [undefined, undefined, []],
  ])('%j pick %j → %j in order', (list, n, expected) => {
    const got = pickRandom(list as number[] | null, n as number)
    expect(got).toEqual(expected)
    // Even when the whole list comes back in order, it must be a new array, so that callers can
    // change it freely.
    if (list) expect(got).not.toBe(list)
  })

  it('shuffles with a complete Fisher–Yates pass from the last index down', () => {
    // Each draw is recorded so the swap sequence can be checked by hand.
    const draws: number[] = []
    const seq = [0.99, 0, 0.5, 0.25]
    const random = () => {
      const v = seq[draws.length % seq.length]
      draws.push(v)
      return v
    }
    // Only three items are asked for, yet a full pass over five takes four draws, for i from 4
    // down to 1. Stopping after three swaps would give a different draw count.
    const out = pickRandom(['a', 'b', 'c', 'd', 'e'], 3, random)
    // i=4 j=floor(.99*5)=4; i=3 j=0 → d b c a e; i=2 j=floor(.5*3)=1 → d c b a e; i=1 j=floor(.25*2)=0 → c d b a e
    expect(draws).toHaveLength(4)
    expect(out).toEqual(['c', 'd', 'b'])
  })

  it('with the default n keeps ten distinct items of a long list', () => {
    const list = Array.from({ length: 30 }, (_, i) => i)
    const out = pickRandom(list)
    expect(out).toHaveLength(10)
    // Equal sizes of the set and the result show that no item was picked twice.
    expect(new Set(out).size).toBe(10)
    expect(list).toEqual(Array.from({ length: 30 }, (_, i) => i))
  })
})

describe('splitDateTime', () => {
  it.each([
    ['2025-06-01 10:20:30', { date: '2025-06-01', time: '10:20:30' }],
    ['2025-06-01', { date: '2025-06-01', time: null }],
    ['2025-06-01 ', { date: '2025-06-01', time: null }],
    ['', { date: null, time: null }],
    [undefined, { date: null, time: null }],
    [null, { date: null, time: null }],
  ])('%j → %j', (input, expected) => expect(splitDateTime(input)).toEqual(expected))
})

describe('checkNetwork', () => {
  it('completes with the type', async () => {
    fake.setNetwork({ isConnected: true, networkType: '4g' })
    await expect(checkNetwork()).resolves.toBe('4g')
  })
  it('fails with 无网络连接 when there is none', async () => {
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    await expect(checkNetwork()).rejects.toThrow('无网络连接')
  })
  it('passes on a platform failure', async () => {
    // The rejection is a plain object, so the comparison shows that checkNetwork hands it on
    // without wrapping it in an Error.
    fake.network.getNetworkType = () => Promise.reject({ errMsg: 'getNetworkType:fail' })
    await expect(checkNetwork()).rejects.toEqual({ errMsg: 'getNetworkType:fail' })
  })
})

describe('installed-app checks', () => {
  it.each([
    ['isWeChatInstalled', isWeChatInstalled, 'isWeChatInstalled', '检测微信失败'],
    ['isAlipayInstalled', isAlipayInstalled, 'isAlipayInstalled', '检测支付宝失败'],
  ] as const)('%s answers the platform, and false with a log line when the question fails', (_n, check, facet, logText) => {
    expect(check()).toBe(true)
    // The replacement throws synchronously, matching the checks, which return a plain boolean and
    // not a promise.
    fake.wechat[facet] = () => {
      throw new Error('boom')
    }
    expect(check()).toBe(false)
    expect(fake.log.errors[0][0]).toBe(logText)
  })
})

describe('callPhone and copyText', () => {
  it('dial and copy only non-empty texts', async () => {
    callPhone('')
    callPhone('400-800-1234')
    await copyText('')
    await copyText('abc@example.com')
    // The empty texts leave no trace in the calls, and the single toast belongs to the one real
    // copy.
    expect(fake.calls).toEqual(['call:400-800-1234', 'copy:abc@example.com'])
    expect(fake.toasts).toEqual([{ title: '已复制到剪贴板', icon: 'success' }])
  })

  it('a clipboard failure is only logged', async () => {
    fake.media.setClipboard = () => Promise.reject(new Error('denied'))
    // Awaiting without a catch is part of the check: a rejection from copyText would fail the test
    // here.
    await copyText('x')
    expect(fake.toasts).toEqual([])
    expect(fake.log.errors[0][0]).toBe('复制失败')
  })
})
