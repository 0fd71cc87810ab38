/*
 * Drives the chapter layout client through a fake worker, so a test decides when, in what order
 * and whether a job gets its answer. Jobs the client posts are sorted into lists by kind, and a
 * test replies by calling the worker's message handler with the id of a recorded job. The list of
 * created workers is shared by the tests and emptied before each one, so its indexes give creation
 * order and a higher index means a later worker, often a replacement. Timeouts, deferred warming
 * and the dropping of an unused client run on fake timers; the main-thread cases lay out real text
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useFakePlatform } from '@/platform/testing'
import { ChapterLayoutClient, LAYOUT_WIDTHS_KEY, LayoutTimeoutError, prewarmChapterLayout, useChapterLayoutClient, type WorkerLike } from './client'
import type { LayoutAnswer, LayoutJob } from './protocol'
import type { LayoutRequest, WidthTables } from './types'
import { defaultBookOption } from '../state/defaults'

type ChapterJob = Extract<LayoutJob, { request: unknown }>
type WarmJob = Extract<LayoutJob, { warm: unknown }>['warm']
type ConvertJob = Extract<LayoutJob, { convert: unknown }>

/**
 * Records posted jobs instead of running them. Nothing is answered until a test does so, which is
 * what lets a job hang until its timeout.
 */
class FakeWorker implements WorkerLike {
  posted: ChapterJob[] = []
  warms: WarmJob[] = []
  converts: ConvertJob[] = []
  terminated = false
  onmessage: ((e: MessageEvent<LayoutAnswer>) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  postMessage(m: LayoutJob) {
    if ('warm' in m) this.warms.push(m.warm)
    else if ('convert' in m) this.converts.push(m)
    else this.posted.push(m)
  }
  terminate() {
    this.terminated = true
  }
  answer(a: Partial<LayoutAnswer> & { id: number }) {
    // A plain answer gets a whole layout reply by default, while answers with tables, texts or a
    // failure get no pages added. The caller's fields are spread last, so `pages: null` or `ok:
    // false` wins over the defaults.
    this.onmessage?.({ data: 'tables' in a || 'texts' in a || a.ok === false ? { ok: true, ...a } : { ok: true, pages: [[]], ms: 1, measureCount: 2, lineCount: 0, ...a } } as MessageEvent<LayoutAnswer>)
  }
}

const req = (chapter: number, title = `第${chapter}章`): LayoutRequest => ({
  chapter,
  data: { title, content: '正文'.repeat(50) },
  options: { pageWidth: 375, pageHeight: 812, statusBarHeight: 44, tabBarHeight: 0, bookOption: defaultBookOption() },
})

let workers: FakeWorker[]
/**
 * `o` is spread after `createWorker`, so a test can add `timeoutMs` or `onReply`, or replace the
 * worker factory itself.
 */
const makeClient = (o = {}) =>
  new ChapterLayoutClient({
    createWorker: () => {
      const w = new FakeWorker()
      workers.push(w)
      return w
    },
    ...o,
  })

beforeEach(() => {
  workers = []
  // Must run before a client is made, because the client reads its kept width tables from platform
  // storage as it starts.
  useFakePlatform()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ChapterLayoutClient', () => {
  it('sends one request at a time and resolves the replies in order', async () => {
    const onReply = vi.fn()
    const client = makeClient({ onReply })
    const order: number[] = []
    const done = [1, 2, 3].map((c) => client.layout(req(c)).then((r) => order.push(r!.params.chapter)))
    const w = workers[0]
    expect(w.posted.map((j) => j.request.chapter)).toEqual([1])
    w.answer({ id: w.posted[0].id })
    await Promise.resolve()
    expect(w.posted.map((j) => j.request.chapter)).toEqual([1, 2])
    w.answer({ id: 999 }) // a stray answer does not complete anything
    expect(w.posted).toHaveLength(2)
    w.answer({ id: w.posted[1].id })
    // No await separates this from the answer above, so the third job must be posted synchronously
    // while the second answer is handled; otherwise `posted[2]` would be undefined here.
    w.answer({ id: w.posted[2].id })
    await Promise.all(done)
    expect(order).toEqual([1, 2, 3])
    expect(onReply.mock.calls.map((c) => c[0].params.chapter)).toEqual([1, 2, 3])
    expect(workers).toHaveLength(1)
  })

  it('starts its worker when made, and falls back to the main thread when that worker fails to start', async () => {
    const client = makeClient()
    expect(workers).toHaveLength(1)
    expect(workers[0].posted).toEqual([])
    workers[0].onerror!(new Event('error'))
    expect(workers[0].terminated).toBe(true)
    const reply = await client.layout(req(1))
    expect(client.mode).toBe('main')
    expect(workers).toHaveLength(1)
    expect(reply!.chapterPageList[0][0]).toMatchObject({ isTitle: true, text: '第1章' })
  })

  it('fails a request that takes too long, replaces the worker and goes on', async () => {
    vi.useFakeTimers()
    const client = makeClient({ timeoutMs: 500 })
    const slow = client.layout(req(1))
    const next = client.layout(req(2))
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timeout fires and is not reported as unhandled.
    const failed = expect(slow).rejects.toBeInstanceOf(LayoutTimeoutError)
    await vi.advanceTimersByTimeAsync(500)
    await failed
    expect(workers[0].terminated).toBe(true)
    // The queued request survives the timeout of the one ahead of it: chapter 2 goes to the new
    // worker, and chapter 1 is not sent again.
    expect(workers[1].posted.map((j) => j.request.chapter)).toEqual([2])
    workers[1].answer({ id: workers[1].posted[0].id, pages: null })
    await expect(next).resolves.toBeNull()
  })

  it('hands the kept width tables and the fonts to warm to every worker it starts, and keeps the tables it is sent', async () => {
    vi.useFakeTimers()
    const fake = useFakePlatform()
    const kept: WidthTables = { v: 1, family: 'f', fonts: [{ size: 16, weight: 'normal', probe: 1, widths: [[16, '的一']] }] }
    // Stored before the client is made, so the first warm message can carry these tables.
    fake.storage.set(LAYOUT_WIDTHS_KEY, kept)
    const client = makeClient({ timeoutMs: 500 })
    client.warm([{ size: 20, weight: 'normal' }])
    // Two messages: the first goes out at start with the tables and no fonts yet, the second comes
    // from `warm()` and holds just the new fonts.
    expect(workers[0].warms).toEqual([{ tables: kept, fonts: [] }, { fonts: [{ size: 20, weight: 'normal' }] }])
    const grown: WidthTables = { ...kept, fonts: [{ ...kept.fonts[0], widths: [[16, '的一是']] }] }
    workers[0].answer({ id: 0, ok: true, tables: grown })
    expect(fake.storage.get(LAYOUT_WIDTHS_KEY)).toEqual(grown)
    // a replaced worker starts from the tables kept last, with the fonts asked for
    const slow = expect(client.layout(req(1))).rejects.toBeInstanceOf(LayoutTimeoutError)
    await vi.advanceTimersByTimeAsync(500)
    await slow
    // Disposing the client below rejects this unanswered request, so the empty catch keeps that
    // from surfacing as an unhandled rejection.
    client.layout(req(2)).catch(() => {})
    expect(workers[1].warms).toEqual([{ tables: grown, fonts: [{ size: 20, weight: 'normal' }] }])
    // a full store keeps the older tables and fails nothing
    fake.storage.trySet = () => false
    expect(() => workers[1].answer({ id: 0, ok: true, tables: kept })).not.toThrow()
    client.dispose()
  })

  it('starts a client ahead of the reader, warm in its fonts, which the reader takes over; dropped when no reader comes', async () => {
    vi.useFakeTimers()
    const createWorker = () => (workers.push(new FakeWorker()), workers.at(-1)!)
    prewarmChapterLayout({ createWorker })
    expect(workers).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(workers).toHaveLength(1)
    const p = defaultBookOption().sizeInfo
    expect(workers[0].warms.at(-1)!.fonts).toEqual([
      { size: p.p, weight: 'normal' },
      { size: p.title, weight: 500 },
    ])
    const scope = effectScope()
    // No options are passed, yet the worker count stays at 1 below, which shows that the prewarmed
    // client is taken over rather than a new one made.
    const client = scope.run(() => useChapterLayoutClient())!
    const laid = client.layout(req(1))
    expect(workers).toHaveLength(1)
    expect(workers[0].posted.map((j) => j.request.chapter)).toEqual([1])
    workers[0].answer({ id: workers[0].posted[0].id })
    await laid
    // 200 seconds is well past the 120 after which an unclaimed client is dropped further down, so
    // taking the client over must also cancel that drop. The layout was answered first, so no open
    // request can time out meanwhile.
    await vi.advanceTimersByTimeAsync(200_000)
    expect(workers[0].terminated).toBe(false)
    scope.stop()
    expect(workers[0].terminated).toBe(true)

    prewarmChapterLayout({ createWorker })
    await vi.advanceTimersByTimeAsync(1000)
    // A second worker appears because the first client was handed over and then stopped with its
    // scope; prewarming does not reuse it.
    expect(workers).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(workers[1].terminated).toBe(true)
  })

  it('where no worker can measure, warms the main-thread engine in small steps', async () => {
    vi.useFakeTimers()
    const measured: string[] = []
    // Width is text length times font size, so '的' at size 21 measures 21. Each measured text is
    // recorded to show what the warming touches.
    const client = new ChapterLayoutClient({ createWorker: () => null, measurer: () => ({ measure: (t, f) => (measured.push(t), t.length * f.size) }) })
    client.warm([{ size: 21, weight: 'normal' }])
    // Still empty right after the call: the measuring is left to timers, so `warm()` itself does
    // not hold up the main thread.
    expect(measured).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(measured).toContain('的')
    expect(measured.every((t) => t.length === 1 || t === '阅Wg1。')).toBe(true)
    client.dispose()
  })

  it('stops the worker and fails what waits when its owner goes away', async () => {
    const scope = effectScope()
    const client = scope.run(() => useChapterLayoutClient({ createWorker: () => (workers.push(new FakeWorker()), workers.at(-1)!) }))!
    const a = client.layout(req(1))
    const b = client.layout(req(2))
    scope.stop()
    // Both the posted request and the one still queued are rejected, so no caller is left waiting
    // on a stopped worker.
    await expect(a).rejects.toThrow('disposed')
    await expect(b).rejects.toThrow('disposed')
    expect(workers[0].terminated).toBe(true)
    await expect(client.layout(req(3))).rejects.toThrow('disposed')
  })

  it.each([
    ['no worker can measure here', () => null],
    ['the worker has no canvas', undefined],
  ])('lays out on the main thread with the platform measurer when %s', async (_name, createWorker) => {
    const client = createWorker ? new ChapterLayoutClient({ createWorker }) : makeClient()
    const pending = client.layout(req(1))
    // `noCanvas` sets this failure apart from an ordinary one: the client switches to the main
    // thread and redoes the same request, so `pending` resolves. Without the flag the request
    // would reject, as in the 'boom' case below.
    if (!createWorker) workers[0].onmessage!({ data: { id: workers[0].posted[0].id, ok: false, error: 'x', noCanvas: true } } as MessageEvent<LayoutAnswer>)
    const reply = await pending
    expect(client.mode).toBe('main')
    expect(reply!.chapterPageList[0][0]).toMatchObject({ isTitle: true, text: '第1章' })
    // An empty title gives a null reply, even though `req` still fills in the content.
    expect(await client.layout(req(2, ''))).toBeNull()
  })

  it('on the main thread, lays a chapter out in traditional characters and answers with the request as sent', async () => {
    const client = new ChapterLayoutClient({ createWorker: () => null })
    const request: LayoutRequest = { ...req(1), data: { title: '第一章 头发', content: '他心神不宁状态极差。' }, script: 'traditional' }
    const reply = await client.layout(request)
    // Lines are joined across pages because a line break may fall inside a phrase looked for
    // below.
    const text = reply!.chapterPageList.flat().map((l) => l.text).join('')
    expect(text).toContain('頭髮')
    expect(text).toContain('心神不寧狀態極差')
    // The reply's params keep the simplified text, so the conversion must not write into the
    // caller's request.
    expect(reply!.params.data.content).toBe('他心神不宁状态极差。')
    // and short texts (titles) by the same converter
    expect(await client.convertTexts(['九州万古志', '第一章 头发'])).toEqual(['九州萬古志', '第一章 頭髮'])
  })

  it('converts short texts in its worker while a chapter is laid out there, and fails them with a replaced worker', async () => {
    vi.useFakeTimers()
    const client = makeClient({ timeoutMs: 500 })
    const chapter = client.layout(req(1))
    const titles = client.convertTexts(['书名', '第一章'])
    const w = workers[0]
    // The conversion is posted while the chapter is still unanswered, so it skips the
    // one-at-a-time queue that layouts wait in.
    expect(w.converts).toEqual([{ id: expect.any(Number), convert: ['书名', '第一章'] }])
    w.answer({ id: w.converts[0].id, texts: ['書名', '第一章'] })
    await expect(titles).resolves.toEqual(['書名', '第一章'])
    // the chapter still waits for its own answer
    w.answer({ id: w.posted[0].id })
    await expect(chapter).resolves.toMatchObject({ params: { chapter: 1 } })

    const lost = client.convertTexts(['书名'])
    const slow = client.layout(req(2))
    // The 500 ms layout timeout replaces the worker, and the unanswered conversion is lost with
    // it. Advancing synchronously lets the check on `slow` be attached before its rejection is
    // delivered.
    vi.advanceTimersByTime(501)
    await expect(slow).rejects.toThrow(LayoutTimeoutError)
    await expect(lost).rejects.toThrow('replaced')
  })

  it('rejects a request the worker failed on and keeps serving', async () => {
    const client = makeClient()
    const a = client.layout(req(1))
    const b = client.layout(req(2))
    const w = workers[0]
    w.onmessage!({ data: { id: w.posted[0].id, ok: false, error: 'boom' } } as MessageEvent<LayoutAnswer>)
    await expect(a).rejects.toThrow('boom')
    // Chapter 2 was posted once the failure of chapter 1 had been handled, on the same worker.
    w.answer({ id: w.posted[1].id })
    await expect(b).resolves.toMatchObject({ params: { chapter: 2 } })
  })

  it('hands a request\'s early pages to its caller before the whole reply, and keeps the queue waiting for it', async () => {
    const client = makeClient()
    const early = vi.fn()
    const a = client.layout({ ...req(1), firstOffset: 0 }, { onEarly: early })
    const b = client.layout(req(2))
    const w = workers[0]
    const page = [{ isTitle: true, center: false, pFirst: false, pIndex: 0, lineIndex: 1, textIndex: 0, text: '第1章' }]
    // Sent straight to the handler because `answer()` would add default `pages` and turn this into
    // a whole reply.
    w.onmessage?.({ data: { id: w.posted[0].id, ok: true, early: [page] } } as MessageEvent<LayoutAnswer>)
    expect(early).toHaveBeenCalledWith([page], expect.objectContaining({ chapter: 1 }))
    // Early pages do not finish the job: chapter 2 is held back until the whole reply for chapter
    // 1 arrives.
    expect(w.posted).toHaveLength(1)
    w.answer({ id: w.posted[0].id, pages: [page, page] })
    // The final pages replace the early one rather than follow it, so the result has two pages,
    // not three.
    await expect(a).resolves.toMatchObject({ chapterPageList: [page, page] })
    w.answer({ id: w.posted[1].id })
    await b
  })
})
