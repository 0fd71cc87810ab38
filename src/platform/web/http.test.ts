/*
 * Checks that a request gives the same result whether the page or the worker fetches it, and that
 * the request thread survives a worker that is late, broken, silent or absent. The fake worker
 * runs the real answer function and clones its messages, so the wire format is tested without a
 * real Worker. Main thread and worker get separate fetch fakes with different replies, and the
 * reply that comes back shows which route was taken. A thread must be started before the fake says
 * it is ready, because start attaches the message handler.
 */
import { afterEach, describe, it, expect, vi } from 'vitest'
import { createHttpThread, createWebHttp, type HttpWorkerLike } from './http'
import { answer, type WireAnswer, type WireRequest } from './httpWire'

/**
 * Makes a new Response per call, since a body can be read only once.
 */
const reply = (body: string, headers: Record<string, string> = {}, status = 200) => vi.fn(() => Promise.resolve(new Response(body, { status, headers })))

/** A worker running the real worker's answer on `fetchImpl`, its messages cloned as between threads. */
function fakeWorker(fetchImpl: typeof fetch, silent = false) {
  const w = {
    got: [] as (WireRequest & { id: number })[],
    terminated: false,
    onmessage: null,
    onerror: null,
    say(m: WireAnswer) {
      // Before start there is no handler, and the message is dropped.
      w.onmessage?.({ data: structuredClone(m) } as MessageEvent<WireAnswer>)
    },
    postMessage(m: WireRequest & { id: number }) {
      // Recorded even when silent, so a test can look up the id of a request that got no answer.
      w.got.push(structuredClone(m))
      // With silent set, the request stays pending until the test breaks the worker or lets time
      // run out.
      if (!silent) void answer(fetchImpl, structuredClone(m)).then((a) => w.say(a))
    },
    terminate() {
      w.terminated = true
    },
  } as HttpWorkerLike & { got: (WireRequest & { id: number })[]; terminated: boolean; say(m: WireAnswer): void }
  return w
}

/** An http whose main thread fetch is `main` and whose worker fetches with `inWorker`, started and ready. */
function threaded(main: typeof fetch, inWorker: typeof fetch, silent = false) {
  const w = fakeWorker(inWorker, silent)
  // The factory hands back this same fake, so the test can inspect what the thread did to it.
  const thread = createHttpThread(() => w)
  thread.start()
  w.say({ ready: true })
  return { w, thread, http: createWebHttp(main, thread) }
}

/**
 * The data of a GET ends up in the query: page 2 becomes ?page=2.
 */
const get = { url: '/api/x', method: 'GET' as const, headers: { Authorization: 'Bearer t' }, data: { page: 2 }, timeout: 1000 }
const post = { url: '/api/x', method: 'POST' as const, headers: {}, data: { id: 7 }, timeout: 1000 }

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('web http', () => {
  it('answers with status, parsed body and headers, which stay readable after the reply is spread', async () => {
    const http = createWebHttp(reply('{"code":200,"data":[1]}', { 'x-trace': 'a1' }))
    const res = await http.request({ url: '/api/x', method: 'GET', headers: {}, timeout: 1000 })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 200, data: [1] } })
    expect(res.headers['x-trace']).toBe('a1')
    // Spreading copies only enumerable properties, so this fails if the lazy headers getter is not
    // enumerable.
    expect({ ...res }.headers['x-trace']).toBe('a1')
  })

  it.each([
    ['a JSON body', '{"code":1,"data":{"data":[{"id":1}]}}', { data: { code: 1, data: { data: [{ id: 1 }] } } }],
    ['an empty body', '', { data: undefined }],
    ['a body that is not JSON', '<html>busy</html>', { data: '<html>busy</html>', notJson: true }],
  ])('answers %s the same on the main thread and through the worker', async (_, body, want) => {
    const onMain = await createWebHttp(reply(body, { 'x-trace': 'a1' }, 502)).request(post)
    // The main fetch would answer 500, so the 502 expected below proves the worker was used.
    const { http } = threaded(reply('', {}, 500), reply(body, { 'x-trace': 'a1' }, 502))
    const viaWorker = await http.request(post)
    // The spreads turn lazily read headers into plain values, letting both routes be compared in
    // the same way.
    for (const res of [onMain, viaWorker]) expect({ ...res, headers: { ...res.headers } }).toMatchObject({ statusCode: 502, ...want, headers: { 'x-trace': 'a1' } })
    // toMatchObject ignores extra keys, so a notJson flag set on one route only is caught here.
    expect(viaWorker.notJson).toBe(onMain.notJson)
  })

  it.each([
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch')), 'Network Error'],
    ['an aborted request', () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')), 'request:fail abort'],
  ])('words %s the same through the worker', async (_, fail, errMsg) => {
    await expect(createWebHttp(fail).request(get)).rejects.toEqual({ errMsg })
    // The main fetch would succeed here, so the rejection can only have come through the worker.
    await expect(threaded(reply('{}'), fail).http.request(get)).rejects.toEqual({ errMsg })
  })
})

describe('the request worker', () => {
  it('takes requests only once it says it is ready, with the query joined, the body as JSON and the address absolute', async () => {
    const main = reply('{"from":"main"}')
    const w = fakeWorker(reply('{"from":"worker"}'))
    const thread = createHttpThread(() => w)
    const http = createWebHttp(main, thread)
    thread.start()
    // Started but not yet ready: the request goes out on the main thread instead of waiting.
    expect((await http.request(get)).data).toEqual({ from: 'main' })
    expect(w.got).toEqual([])

    w.say({ ready: true })
    expect((await http.request(get)).data).toEqual({ from: 'worker' })
    expect((await http.request(post)).data).toEqual({ from: 'worker' })
    expect(main).toHaveBeenCalledTimes(1)
    // The id is left out because the thread assigns it. The GET also carries a body key set to
    // undefined, which toEqual ignores.
    expect(w.got.map(({ id: _, ...r }) => r)).toEqual([
      { url: new URL('/api/x?page=2', location.href).href, method: 'GET', headers: { Authorization: 'Bearer t' }, timeout: 1000 },
      { url: new URL('/api/x', location.href).href, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"id":7}', timeout: 1000 },
    ])
  })

  it('fails what it holds as a lost connection when it breaks, and the main thread takes the requests after', async () => {
    const main = reply('{"from":"main"}')
    const { w, http, thread } = threaded(main, reply('{}'), true)
    // The silent worker keeps this request pending, so there is something to fail when the error
    // arrives.
    const held = http.request(get)
    w.onerror?.(new Event('error'))
    await expect(held).rejects.toEqual({ errMsg: 'Network Error' })
    expect(w.terminated).toBe(true)
    expect(thread.ready).toBe(false)
    // a late word from the broken worker changes nothing
    w.say({ ready: true })
    // Had the late message made the thread ready again, this would have been sent to the
    // terminated worker.
    expect((await http.request(get)).data).toEqual({ from: 'main' })
  })

  it('times a request out when the worker stops answering, and drops its late answer', async () => {
    vi.useFakeTimers()
    const { w, http } = threaded(reply('{}'), reply('{}'), true)
    const held = http.request(get)
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler on it.
    const outcome = expect(held).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The thread waits the request's own time-out plus its grace period: 1000 + 2000 = 3000 ms.
    await vi.advanceTimersByTimeAsync(get.timeout + 2000)
    await outcome
    // The id is no longer pending, so the answer finds nothing to settle and must not throw.
    w.say({ id: w.got[0].id, reply: { statusCode: 200, text: 'late', headers: {} } })
  })

  it('is never used where no worker can be made', async () => {
    // A null from the factory marks the thread broken, so it never becomes ready.
    const thread = createHttpThread(() => null)
    thread.start()
    expect(thread.ready).toBe(false)
    expect((await createWebHttp(reply('{"from":"main"}'), thread).request(get)).data).toEqual({ from: 'main' })
  })
})
