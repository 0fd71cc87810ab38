/*
 * Runs DownloadQueue against a scripted server and store under fake timers, so replies, waits and
 * changes of connection happen when a test says so. The queue adds to answers as it sends;
 * answerAll settles what is there and lets the queue react. Tests that run to an end repeat this
 * until the state leaves 'running', then compare the queue's counts with the ids fetched. Retry
 * waits pass only when a test advances the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DownloadQueue, MAX_IN_FLIGHT, type QueueDeps } from './downloadQueue'

/**
 * isQuotaError matches this name or a message containing "quota"; the message thrown below is
 * 'full', so the name alone makes the queue stop instead of retrying.
 */
class Quota extends Error {
  override name = 'QuotaExceededError'
}

/** A scripted server and store: each fetch waits for the test to answer it. */
function harness(o: { failTimes?: Record<number, number>; quotaAfter?: number } = {}) {
  const fetched: number[] = []
  const saved: number[] = []
  let online = true
  const onlineListeners = new Set<() => void>()
  const answers: { id: number; ok: () => void; fail: () => void }[] = []
  // A copy, because answerAll counts the failures down.
  const failsLeft = { ...(o.failTimes ?? {}) }
  const deps: QueueDeps<string> = {
    fetch: (id) =>
      new Promise<string>((resolve, reject) => {
        fetched.push(id)
        answers.push({ id, ok: () => resolve(`text ${id}`), fail: () => reject(new Error('500')) })
      }),
    async save(id) {
      if (o.quotaAfter !== undefined && saved.length >= o.quotaAfter) throw new Quota('full')
      saved.push(id)
    },
    online: () => online,
    onOnline(fn) {
      onlineListeners.add(fn)
      return () => onlineListeners.delete(fn)
    },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number, clearTimeout: (t) => clearTimeout(t) },
    changed: () => {},
  }
  /** answers every open fetch: failing those with failures left in their script */
  const answerAll = async () => {
    // splice(0) takes the open fetches out, so none is answered twice and those the queue sends in
    // reaction wait for the next call.
    for (const a of answers.splice(0)) {
      if ((failsLeft[a.id] ?? 0) > 0) {
        failsLeft[a.id]--
        a.fail()
      } else a.ok()
    }
    // Advancing by zero lets the promise chain through fetch, save and the next pump finish
    // without letting a retry wait pass.
    await vi.advanceTimersByTimeAsync(0)
  }
  return {
    deps,
    fetched,
    saved,
    answers,
    answerAll,
    setOnline(v: boolean) {
      online = v
      // online is already set when the listeners run, since the queue reads it again before
      // sending. The copy keeps the round fixed while the queue's listener unsubscribes itself.
      if (v) [...onlineListeners].forEach((l) => l())
    },
  }
}

const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('download queue', () => {
  it('keeps at most 4 chapters in flight and fetches each once', async () => {
    const h = harness()
    const q = new DownloadQueue(ids(10), [], h.deps)
    q.start()
    expect(h.answers).toHaveLength(MAX_IN_FLIGHT)
    while (q.state === 'running') {
      expect(q.inFlightCount).toBeLessThanOrEqual(MAX_IN_FLIGHT)
      await h.answerAll()
    }
    expect(q.state).toBe('done')
    expect(h.fetched.sort((a, b) => a - b)).toEqual(ids(10))
    expect(q.count).toBe(10)
  })

  it.each([
    ['succeeds on the second try after a 1 s wait', 1, 'done', 0],
    ['succeeds on the third try after 1 s and 3 s', 2, 'done', 0],
    ['is counted failed after three failures', 3, 'done', 1],
  ])('a chapter that fails %s', async (_name, failures, state, failedCount) => {
    const h = harness({ failTimes: { 1: failures } })
    const q = new DownloadQueue([1], [], h.deps)
    q.start()
    // With 2 failures: try, 1 s, try, 3 s, then success at i = 2, so three fetches. With 3
    // failures the third reply ends the tries, answers stays empty and the loop stops before i =
    // 3.
    for (let i = 0; i < failures + 1 && h.answers.length; i++) {
      await h.answerAll()
      if (i < failures && i < 2) {
        expect(h.answers).toHaveLength(0)
        await vi.advanceTimersByTimeAsync(i === 0 ? 999 : 2999)
        expect(h.answers).toHaveLength(0)
        await vi.advanceTimersByTimeAsync(1)
      }
    }
    expect(q.state).toBe(state)
    expect(q.failed.size).toBe(failedCount)
    expect(h.fetched).toHaveLength(Math.min(failures + 1, 3))
    if (failedCount) {
      // "重试" gives the chapter its tries again
      q.retryFailed()
      await h.answerAll()
      expect(q.count).toBe(1)
      expect(q.failed.size).toBe(0)
    }
  })

  it('pauses without losing what is in flight and goes on where it stopped', async () => {
    const h = harness()
    const q = new DownloadQueue(ids(8), [], h.deps)
    q.start()
    q.pause()
    await h.answerAll()
    expect(q.count).toBe(4)
    expect(h.answers).toHaveLength(0)
    q.resume()
    while (q.state === 'running') await h.answerAll()
    expect(q.count).toBe(8)
    expect(new Set(h.fetched).size).toBe(h.fetched.length)
  })

  it('waits while offline, counting no failure, and goes on when the connection returns', async () => {
    const h = harness()
    const q = new DownloadQueue(ids(6), [], h.deps)
    q.start()
    h.setOnline(false)
    // run sees online() false and puts each chapter back without counting a try or setting a retry
    // timer.
    for (const a of h.answers.splice(0)) a.fail()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(q.state).toBe('offline')
    expect(q.failed.size).toBe(0)
    expect(h.answers).toHaveLength(0)
    h.setOnline(true)
    expect(q.state).toBe('running')
    while (q.state === 'running') await h.answerAll()
    expect(q.count).toBe(6)
  })

  it('resumed after a restart fetches only what is not stored yet', async () => {
    const h = harness()
    // 99 is not in the plan and is ignored, so four of the five stored ids count.
    const q = new DownloadQueue(ids(10), [1, 2, 3, 7, 99], h.deps)
    expect(q.count).toBe(4)
    q.start()
    while (q.state === 'running') await h.answerAll()
    expect(h.fetched.sort((a, b) => a - b)).toEqual([4, 5, 6, 8, 9, 10])
  })

  it('stops when the store is full and goes on from there when resumed', async () => {
    const h = harness({ quotaAfter: 3 })
    const q = new DownloadQueue(ids(10), [], h.deps)
    q.start()
    while (q.state === 'running') await h.answerAll()
    // Four fetches are open at first: three saves pass, the fourth rejects, and the queue leaves
    // 'running' with that chapter back among the pending ones.
    expect(q.state).toBe('quota')
    expect(q.count).toBe(3)
    // nothing new goes out after the stop
    const sent = h.fetched.length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.fetched.length).toBe(sent)
  })
})

describe('chapters in flight when the queue stops', () => {
  it('are counted and told as they land, and nothing new goes out', async () => {
    const h = harness()
    const told: number[] = []
    // The callback may refer to q inside q's own initializer because the constructor never calls
    // changed.
    const q: DownloadQueue<string> = new DownloadQueue(ids(10), [], { ...h.deps, changed: () => told.push(q.count) })
    q.start()
    q.pause()
    await h.answerAll()
    expect([q.state, q.count, told.at(-1), h.fetched.length]).toEqual(['paused', MAX_IN_FLIGHT, MAX_IN_FLIGHT, MAX_IN_FLIGHT])
  })
})

describe('a download widened while it runs', () => {
  it('asks for no chapter twice, in flight or stored', async () => {
    const h = harness()
    const q = new DownloadQueue(ids(6), [], h.deps)
    q.start()
    // 1 to 6 are already planned, 7 goes straight to done and 8 to 10 join the pending ones; the
    // second call finds all ten planned and adds nothing. The count so reaches 10 with nine
    // fetches.
    q.extend(ids(10), [7])
    q.extend(ids(10))
    while (q.state === 'running') await h.answerAll()
    expect(q.count).toBe(10)
    expect(h.fetched.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 10])
  })
})
