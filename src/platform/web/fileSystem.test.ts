/*
 * Checks the browser file layer without network or IndexedDB: an in-memory bucket stands in for
 * storage, and a fake fetch supplies the answers. The download tests start a task, attach a
 * progress listener, then compare the settled status and the bucket's content. Retry and time-out
 * cases run on fake timers, which must be installed before the download starts its own timers. The
 * opening tests put a typed file straight into the bucket and watch whether a tab or a save link
 * is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles, createMemoryBucket } from './fileSystem'
import type { DownloadProgress } from '../types'

const PDF = new TextEncoder().encode('%PDF-1.4 fake body of the file')

/** An answer whose body arrives in the given chunks. */
function answer(status: number, chunks: Uint8Array[], headers: Record<string, string> = {}) {
  // The stream is closed in start, after the chunks are queued, so the reader gets one chunk per
  // read and then the end.
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      chunks.forEach((x) => c.enqueue(x))
      c.close()
    },
  })
  return new Response(body, { status, headers })
}

/**
 * A fetch that never answers by itself; it settles only by rejecting once its signal is aborted,
 * as the time-out and cancel paths need.
 */
const never = (_u: unknown, init?: RequestInit) =>
  new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

// Fake timers left installed would stall later tests that wait on real ones.
afterEach(() => vi.useRealTimers())

describe('browser downloads', () => {
  it('streams with progress into the folder and stores the file with its type', async () => {
    const bucket = createMemoryBucket()
    const fetch = vi.fn(async () => answer(200, [PDF.slice(0, 10), PDF.slice(10)], { 'content-length': String(PDF.length), 'content-type': 'application/octet-stream' }))
    const files = createWebFiles({ bucket, fetch })
    const task = files.download({ url: '/files/get?s=1', filePath: '_documents/试卷' })
    const seen: DownloadProgress[] = []
    // Attaching after download() loses no event, because the task does its first work in a later
    // microtask.
    task.onProgress((p) => seen.push(p))
    expect(await task.result).toEqual({ statusCode: 200, filePath: '_documents/试卷' })
    // The body has 30 bytes, so the first chunk of 10 gives 33 percent and the second completes
    // it.
    expect(seen.map((p) => [p.progress, p.statusCode, p.state])).toEqual([
      [33, 200, 3],
      [100, 200, 3],
    ])
    // Neither the octet-stream header nor the extensionless name tells the type, so it must have
    // come from the first bytes.
    expect(bucket.files.get('_documents/试卷')).toMatchObject({ type: 'application/pdf', name: '试卷', source: '/files/get?s=1' })
    expect(await files.exists('_documents/试卷')).toBe(true)
    expect(await files.resolve('_documents/试卷')).toBe('local://_documents/试卷')
    expect(await files.saveFile('_documents/试卷', '_doc/saved/', 'b')).toBe('_doc/saved/b')
    await files.remove('_documents/试卷')
    await expect(files.resolve('_documents/试卷')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
  })

  it('reports an error status while receiving and stores nothing; no size means no percentage', async () => {
    const bucket = createMemoryBucket()
    const files = createWebFiles({ bucket, fetch: async () => answer(404, [new TextEncoder().encode('文件不存在')]) })
    const task = files.download({ url: 'u', filePath: 'p' })
    const seen: number[] = []
    task.onProgress((p) => seen.push(p.statusCode))
    expect((await task.result).statusCode).toBe(404)
    // An error status yields a single report and its body is not read.
    expect(seen).toEqual([404])
    expect(bucket.files.size).toBe(0)

    const sizeless = createWebFiles({ bucket, fetch: async () => answer(200, [PDF]) })
    const t2 = sizeless.download({ url: 'u', filePath: 'p' })
    const totals: number[] = []
    t2.onProgress((p) => totals.push(p.totalBytesExpectedToWrite))
    await t2.result
    expect(totals).toEqual([0])
  })

  it('retries connection failures the given number of times, the given time apart', async () => {
    vi.useFakeTimers()
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    const task = createWebFiles({ bucket: createMemoryBucket(), fetch }).download({ url: 'u', filePath: 'p', retry: 3, retryInterval: 2000 })
    // Attempts run at 0, 2000, 4000 and 6000 ms: three have happened by 5999, and the next
    // millisecond brings the third retry.
    await vi.advanceTimersByTimeAsync(5999)
    expect(fetch).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(1)
    expect((await task.result).statusCode).toBe(-1)
    expect(fetch).toHaveBeenCalledTimes(4)
  })

  it('times out with -2 and aborts with 0', async () => {
    vi.useFakeTimers()
    const files = createWebFiles({ bucket: createMemoryBucket(), fetch: never as typeof globalThis.fetch })
    const slow = files.download({ url: 'u', filePath: 'p', timeout: 60000 })
    await vi.advanceTimersByTimeAsync(60000)
    expect((await slow.result).statusCode).toBe(-2)

    const cancelled = files.download({ url: 'u', filePath: 'p', retry: 3 })
    // Lets the request start, so cancelAll hits a pending fetch; the three allowed retries must
    // not follow.
    await vi.advanceTimersByTimeAsync(10)
    files.cancelAll()
    expect((await cancelled.result).statusCode).toBe(0)
  })
})

describe('opening with the system', () => {
  const stored = async (type: string, body: BlobPart = 'x') => {
    const bucket = createMemoryBucket()
    await bucket.put({ path: '_documents/a', blob: new Blob([body], { type }), name: 'a', type, time: 0 })
    return createWebFiles({ bucket })
  }

  // Each row gives the stored type, what window.open returns (null for a blocked tab) and whether
  // the file ends up in a tab.
  it.each([
    ['a PDF opens in a new tab', 'application/pdf', {}, true],
    ['a blocked tab falls back to saving', 'application/pdf', null, false],
    ['a web page is saved, never opened as this site', 'text/html', {}, false],
    ['an SVG picture is saved too', 'image/svg+xml', {}, false],
  ])('%s', async (_n, type, tab, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window | null)
    const clicks: string[] = []
    // A regular function is needed here, since an arrow function would not receive the clicked
    // link as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    await (await stored(type)).openWithSystem('_documents/a')
    expect(open).toHaveBeenCalledTimes(type === 'application/pdf' ? 1 : 0)
    expect(clicks).toEqual(opened ? [] : ['a'])
    // Restoring the spies keeps one row's call counts out of the next.
    open.mockRestore()
    click.mockRestore()
  })

  it('a missing file fails', async () => {
    await expect(createWebFiles({ bucket: createMemoryBucket() }).openWithSystem('_documents/none')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
  })
})
