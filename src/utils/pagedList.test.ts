/*
 * Drives a paged list through its public methods while the test decides when and how each page
 * request ends. Most cases start a load, look at the state while it is in flight, release a reply
 * through the recorded call, then check rows, status and the pages asked for. Because replies are
 * held back, overlapping loads can be put in a chosen order.
 */
import { describe, it, expect } from 'vitest'
import { createPagedList, footerText } from './pagedList'
import type { PagedResult } from '@/api/types'

type Row = { id: number }
/**
 * Ids carry their page: pageOf(2, 3) holds rows 200 and 201 with a total of 6, so an id list shows
 * which pages landed and in what order.
 */
const pageOf = (page: number, last: number, n = 2): PagedResult<Row> => ({
  total: last * n,
  per_page: n,
  current_page: page,
  last_page: last,
  data: Array.from({ length: n }, (_, i) => ({ id: page * 100 + i })),
})

/** A fetcher whose replies the test releases by hand. */
function scripted() {
  // Entries stand in the order asked, not by page number, so calls[2] is the third request
  // whatever page it wanted. An entry exists as soon as start() or loadMore() returns, since load
  // reaches the fetcher before its first await.
  const calls: { page: number; resolve: (r: PagedResult<Row> | null) => void; reject: (e: unknown) => void }[] = []
  const fetch = (page: number) => new Promise<PagedResult<Row> | null>((resolve, reject) => calls.push({ page, resolve, reject }))
  return { calls, fetch }
}
/**
 * A timer task runs after the queued promise callbacks, so a released reply has been fully applied
 * by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('paged list', () => {
  it('replaces on page 1, appends later pages, ends at last_page', async () => {
    const s = scripted()
    const list = createPagedList<Row>(s.fetch)
    const steps: [string, () => Promise<boolean>, PagedResult<Row>, number[], string][] = [
      ['start', () => list.start(), pageOf(1, 3), [100, 101], 'idle'],
      ['more', () => list.loadMore(), pageOf(2, 3), [100, 101, 200, 201], 'idle'],
      ['more', () => list.loadMore(), pageOf(3, 3), [100, 101, 200, 201, 300, 301], 'done'],
      ['new query', () => list.start(), pageOf(1, 1, 1), [100], 'done'],
    ]
    for (const [, act, reply, ids, status] of steps) {
      const run = act()
      expect(list.status).toBe('loading')
      s.calls.at(-1)!.resolve(reply)
      expect(await run).toBe(true)
      expect(list.items.map((r) => r.id)).toEqual(ids)
      expect(list.status).toBe(status)
    }
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 3, 1])
    // Status is done, so loadMore answers false without reaching the fetcher and the count stays
    // at 4.
    expect(await list.loadMore()).toBe(false)
    expect(s.calls).toHaveLength(4)
    expect(footerText(list.status)).toBe('没有更多了')
  })

  it('asks for a page once while it is in flight, and never before page 1 arrived', async () => {
    const s = scripted()
    const list = createPagedList<Row>(s.fetch)
    // The status is already idle here; it is page 0 that stops the call.
    expect(await list.loadMore()).toBe(false)
    void list.start()
    void list.loadMore()
    s.calls[0].resolve(pageOf(1, 5))
    await flush()
    // The first call sets the status to loading before it returns, which turns the next two away.
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    expect(s.calls.map((c) => c.page)).toEqual([1, 2])
  })

  // Both rows end in the same catch: a reply whose data is not an array makes load throw just as a
  // rejected fetch does.
  it.each([
    ['rejected', (c: { reject: (e: unknown) => void }) => c.reject(new Error('net'))],
    ['malformed reply', (c: { resolve: (r: any) => void }) => c.resolve({ data: 'x' })],
  ])('a failed later page (%s) keeps the rows and retries the same page', async (_n, fail) => {
    const s = scripted()
    const list = createPagedList<Row>(s.fetch)
    void list.start()
    s.calls[0].resolve(pageOf(1, 3))
    await flush()
    const more = list.loadMore()
    fail(s.calls[1] as any)
    expect(await more).toBe(false)
    expect(list.status).toBe('error')
    expect(list.items).toHaveLength(2)
    // The page number moves only on success, while the failed page 2 is remembered apart for
    // retry.
    expect(list.page).toBe(1)
    expect(await list.loadMore()).toBe(false)
    const again = list.retry()
    s.calls[2].resolve(pageOf(2, 3))
    await again
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2])
    expect(list.items).toHaveLength(4)
    expect(list.status).toBe('idle')
  })

  it('refresh empties the rows at once; a failed refresh leaves the list empty with "刷新失败"', async () => {
    const s = scripted()
    const list = createPagedList<Row>(s.fetch)
    void list.start()
    s.calls[0].resolve(pageOf(1, 2))
    await flush()
    expect(list.doneText).toBe('刷新成功')
    const r = list.refresh()
    // Checked before any reply: refresh clears the rows synchronously, so the later failure has
    // nothing to restore.
    expect(list.items).toEqual([])
    expect(list.refreshing).toBe(true)
    s.calls[1].reject(new Error('down'))
    await r
    expect(list.items).toEqual([])
    expect(list.refreshing).toBe(false)
    expect(list.doneText).toBe('刷新失败')
    expect(list.settled).toBe(true)
  })

  it('a reply of an earlier query never lands in the list of a new one', async () => {
    const s = scripted()
    const list = createPagedList<Row>(s.fetch)
    void list.start()
    s.calls[0].resolve(pageOf(1, 3))
    await flush()
    const slow = list.loadMore()
    // start does not wait for the page in flight. It raises the generation, so calls[1] is now the
    // outdated page 2 and calls[2] the new page 1.
    const fresh = list.start()
    s.calls[2].resolve(pageOf(1, 1, 1))
    await fresh
    // The late reply finds a newer generation and returns false before touching rows or status.
    s.calls[1].resolve(pageOf(2, 3))
    expect(await slow).toBe(false)
    expect(list.items.map((r) => r.id)).toEqual([100])
    expect(list.status).toBe('done')
  })

  // Page 1 of 4 would normally leave the status idle; the zero rows alone turn it to done.
  it('an empty page ends the list even when last_page says otherwise', async () => {
    const list = createPagedList<Row>(async () => ({ total: 0, per_page: 15, current_page: 1, last_page: 4, data: [] }))
    await list.start()
    expect(list.status).toBe('done')
  })
})
