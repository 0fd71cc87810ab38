/*
 * Runs the early request chain and the web request layer against a fake fetch and checks what goes
 * out. The first group drives startEarlyRequests through a host built from stored values and page
 * conditions, then reads the recorded addresses and headers. The second puts replies on a board
 * with sendEarly and sends the same or a slightly different request through createWebHttp, where a
 * second fake backend records whether the network was needed. Each test makes its own board, so no
 * reply leaks into the next.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { useTextbookSetupStore, TEXTBOOK_STORE_KEY } from '@/store/modules/textbookSetup'
import { TOKEN_KEY } from '@/utils/request'
import { warmHome, resetWarmStart } from '@/components/education/warmStart'
import { EARLY_FRESH_MS, earlyBoard, sendEarly, createEarlyHost, type EarlyBoard, type EarlyHostParts } from '@/platform/web/earlyReplies'
import { createWebHttp } from '@/platform/web/http'
import { wireOf } from '@/platform/web/httpWire'
import { CONSENT_KEY } from '@/platform/web/storage'
import { startEarlyRequests } from './earlyStart'

/**
 * The order matters: the stage expected by default stands second, and its subjects are listed
 * against their displayorder. The expected subject 31 (displayorder 3) therefore cannot come from
 * simply taking the first entry of either list.
 */
const stages = [
  { id: 1, title: '小学', list: [{ id: 11, parent_id: 1, title: '语文', displayorder: 1 }] },
  {
    id: 3,
    title: '高中',
    list: [
      { id: 32, parent_id: 3, title: '物理', displayorder: 5 },
      { id: 31, parent_id: 3, title: '化学', displayorder: 3 },
    ],
  },
]
/**
 * Listed against id order, so the expected scene=2 shows that the chain sorts by id before taking
 * the first.
 */
const scenes = [
  { id: 5, title: '期末' },
  { id: 2, title: '预习' },
]
/**
 * The chain reads `data` only from a body whose code is 1; with any other code it would stop after
 * the first request.
 */
const body = (data: unknown) => JSON.stringify({ code: 1, message: 'ok', data })
/** the backend's answers by path */
const answers: Record<string, string> = { '/api/getsubject': body(stages), '/api/getscene': body(scenes), '/api/searchdocument': body({ data: [{ id: 9 }] }) }
const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8787'

/** A fetch answering from `answers`, keeping what it was asked. */
function backend(fail: Record<string, Error> = {}) {
  const asked: { url: string; headers: Record<string, string> }[] = []
  const fetchImpl = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const u = new URL(String(url))
    // Recorded before the failure below is thrown, so a request that fails still counts as asked.
    asked.push({ url: u.href, headers: { ...(init?.headers as Record<string, string>) } })
    if (fail[u.pathname]) throw fail[u.pathname]
    return new Response(answers[u.pathname] ?? '', { status: answers[u.pathname] ? 200 : 404 })
  }) as unknown as typeof fetch
  return { asked, fetchImpl }
}

/**
 * The defaults pass every condition of startEarlyRequests except consent, which a test must give
 * in `stored`. `over` is spread last, so a test can break one condition at a time.
 */
function host(fetchImpl: typeof fetch, stored: Record<string, unknown>, over: Partial<EarlyHostParts> = {}) {
  const text = new Map(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))
  const storage = { getItem: (k: string) => text.get(k) ?? null }
  return createEarlyHost({ board: new Map(), fetch: fetchImpl, storage, path: '/', online: true, native: false, ...over })
}

let fake: FakePlatform
beforeEach(() => {
  resetWarmStart()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
})

describe('early requests of the library home', () => {
  it('asks, on a first start, exactly what the app asks at launch for the home, headers included', async () => {
    // the app's own launch chain on the fake platform, as the request layer words it
    for (const [path, text] of Object.entries(answers)) fake.reply(path.replace('/api', ''), { data: JSON.parse(text) })
    fake.storage.set(TOKEN_KEY, 'tok')
    const textbook = useTextbookSetupStore()
    void textbook.init()
    await warmHome(Promise.resolve())
    const home = ['/getsubject', '/getscene', '/searchdocument']
    // The app's launch may also search with an `order`, which the early chain never sends, so
    // those requests are dropped. Addresses are made absolute because the fake backend records
    // them that way.
    const app = (fake.requests as HttpRequest[])
      .filter((r) => home.some((p) => r.url.endsWith(p)) && !(r.data && 'order' in r.data))
      .map((r) => wireOf(r))
      .map((w) => ({ url: new URL(w.url, origin).href, headers: w.headers }))
    // Without this count, two empty lists would compare as equal and the test would prove nothing.
    expect(app).toHaveLength(3)

    const { asked, fetchImpl } = backend()
    await startEarlyRequests(host(fetchImpl, { [CONSENT_KEY]: true, [TOKEN_KEY]: 'tok' }))
    // Compares the order of the requests too, not just their addresses and headers.
    expect(asked).toEqual(app)
    // Traced through the fixtures: the stages give subject 31, its scenes sorted by id give 2, and
    // both end up in the documents' query.
    expect(asked.map((a) => new URL(a.url).search)).toEqual(['', '?id=31', '?page=1&subject=31&scene=2&doc_type=1'])
  })

  // The stored subject 11 is used without waiting for the stages, and the chain ends after the
  // scenes because the documents' query is left to the app. With no token stored, no Authorization
  // header is sent.
  it('with a stored choice asks the stages and that subject’s scenes only', async () => {
    const { asked, fetchImpl } = backend()
    const choice = { stage: { id: 1, title: '小学', index: 0 }, subject: { id: 11, title: '语文', index: 0 } }
    await startEarlyRequests(host(fetchImpl, { [CONSENT_KEY]: true, [TEXTBOOK_STORE_KEY]: choice }))
    expect(asked.map((a) => new URL(a.url).pathname + new URL(a.url).search)).toEqual(['/api/getsubject', '/api/getscene?id=11'])
    expect(asked[0].headers).toEqual({})
  })

  // Each row breaks a single condition and leaves the others met, so a guard that is removed fails
  // its own row.
  it.each([
    ['without consent', {}, {}],
    ['opened on another page', { [CONSENT_KEY]: true }, { path: '/pagesCommon/details/index' }],
    ['offline', { [CONSENT_KEY]: true }, { online: false }],
    ['inside the phone apps', { [CONSENT_KEY]: true }, { native: true }],
  ])('asks nothing %s', async (_, stored, over) => {
    const { asked, fetchImpl } = backend()
    await startEarlyRequests(host(fetchImpl, stored, over))
    expect(asked).toEqual([])
  })

  // A failed stages request leaves no subject to ask scenes for. The plain await also checks that
  // the chain settles instead of rejecting.
  it('stops the chain where an answer fails', async () => {
    const { asked, fetchImpl } = backend({ '/api/getsubject': new TypeError('Failed to fetch') })
    await startEarlyRequests(host(fetchImpl, { [CONSENT_KEY]: true }))
    expect(asked.map((a) => new URL(a.url).pathname)).toEqual(['/api/getsubject'])
  })
})

describe('the request layer takes early replies', () => {
  const req = { url: origin + '/api/getscene', method: 'GET' as const, headers: {}, data: { id: 31 }, timeout: 1000 }
  const early = (board: EarlyBoard, fetchImpl: typeof fetch, headers: Record<string, string> = {}, at?: number) =>
    void sendEarly(board, fetchImpl, wireOf({ ...req, headers }), at)

  // A reply is used up by the first request that takes it. The second identical request must reach
  // the network, or the app would keep showing the same old answer.
  it('answers the same GET from the early reply once, then from the network', async () => {
    const board = earlyBoard({})
    const first = backend()
    early(board, first.fetchImpl)
    const later = backend()
    const http = createWebHttp(later.fetchImpl, null, board)
    await expect(http.request(req)).resolves.toMatchObject({ statusCode: 200, data: { code: 1, data: scenes } })
    expect(later.asked).toEqual([])
    await http.request(req)
    expect(later.asked).toHaveLength(1)
    expect(first.asked).toHaveLength(1)
  })

  // The rows are functions so that the stale time is worked out when the case runs, not when the
  // tests are collected; it lies one millisecond past the limit.
  it.each([
    ['other headers', () => ({ headers: { Authorization: 'Bearer x' } })],
    ['a stale reply', () => ({ at: Date.now() - EARLY_FRESH_MS - 1 })],
    ['another address', () => ({ url: origin + '/api/getscene?id=32' })],
  ])('asks the network for %s', async (_, make) => {
    const board = earlyBoard({})
    const m = make() as { headers?: Record<string, string>; at?: number; url?: string }
    // With an address of its own the row drops `data`, so the early request carries id=32 alone
    // while the app asks for id=31.
    void sendEarly(board, backend().fetchImpl, wireOf({ ...req, url: m.url ?? req.url, data: m.url ? undefined : req.data, headers: m.headers ?? {} }), m.at)
    const later = backend()
    await createWebHttp(later.fetchImpl, null, board).request(req)
    expect(later.asked).toHaveLength(1)
  })

  it('asks again after an early failure, but reports an early time-out as it is', async () => {
    const board = earlyBoard({})
    early(board, backend({ '/api/getscene': new TypeError('Failed to fetch') }).fetchImpl)
    const later = backend()
    const http = createWebHttp(later.fetchImpl, null, board)
    await expect(http.request(req)).resolves.toMatchObject({ statusCode: 200 })
    expect(later.asked).toHaveLength(1)

    // Never answers and rejects only when its signal is aborted, so the request can end only by
    // its time limit.
    const hung = vi.fn((_u: unknown, init?: RequestInit) => new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch
    // The 5 ms limit belongs to the early request, while the app's own allows 1000. The reply is
    // still matched, so the time limit is no part of what makes two requests the same.
    void sendEarly(board, hung, wireOf({ ...req, timeout: 5 }))
    await expect(http.request(req)).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // Still one: the time-out was passed on without a second try on the network.
    expect(later.asked).toHaveLength(1)
  })
})
