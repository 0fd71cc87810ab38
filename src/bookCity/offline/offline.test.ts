/*
 * Checks offline reading from the choice of chapters to the shelf shown without a network, with a
 * fake platform in place of server, storage and chapter store. Before each test the platform and
 * the Pinia store are replaced and the registry memo and download state reset, so nothing carries
 * over. Download tests share a path: serveChapters answers requests, planChoice picks the ids,
 * startDownload begins, and the test polls offlineState for the final state before looking at the
 * store. Membership is driven through the user record or the stored end time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { ChapterCache } from '../reader/chapterCache'
import { deleteOfflineBook, offlineState, quotaMessage, refreshBook, resetOfflineBooks, startDownload, startOfflineBooks, PERSIST_ASKED_KEY } from './bookDownloads'
import { MEMBER_UNTIL_KEY, membershipOf, parseEndTime, paidTextsOpen } from './membership'
import { planChoice, estimateBytes, formatSize } from './planning'
import { forgetOfflineBooksMemo, offlineBooks, OFFLINE_BOOKS_KEY } from './registry'

let fake: FakePlatform
/**
 * The chapter at index i has id 100 + i, and those from index paidFrom on are paid; without it
 * none is.
 */
const links = (n: number, paidFrom = Infinity) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, chapter_title: `第${i + 1}章`, is_vip: i >= paidFrom ? 1 : 0 }))
const text = (n: number) => ({ title: `第${n}章`, content: '字'.repeat(1000) })
const chapterIdOf = (url: string) => Number(new URL(url).searchParams.get('chapter_id'))
const book = (n: number, paidFrom?: number) => ({ bookId: 37, title: '九州万古志', author: '青衫煮酒', cover: '/c.svg', links: links(n, paidFrom) })

beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  forgetOfflineBooksMemo()
  resetOfflineBooks()
})
afterEach(() => vi.useRealTimers())

function serveChapters() {
  const fetched: number[] = []
  fake.reply(/chaptercontent/, (req) => {
    const id = chapterIdOf(req.url)
    fetched.push(id)
    return { data: { code: 1, message: 'ok', data: { chapter_title: `章${id}`, content: `正文${id}`.repeat(50) } } }
  })
  return fetched
}

describe('what a download choice covers', () => {
  const l = links(120, 100)
  // Columns after the choice: current index, member, chapters planned, paid ones left out, first
  // and last index. The list has 120 chapters, paid from index 100. next50 from 90 reaches the end
  // after 30; a non-member loses the 20 paid ones and keeps 90 to 99.
  it.each([
    ['next50', 10, true, 50, 0, 10, 59],
    ['next50', 90, false, 10, 20, 90, 99],
    ['next50', 110, true, 10, 0, 110, 119],
    ['rest', 90, true, 30, 0, 90, 119],
    ['rest', 90, false, 10, 20, 90, 99],
    ['all', 90, true, 120, 0, 0, 119],
    ['all', 0, false, 100, 20, 0, 99],
  ] as const)('%s from chapter %i, member %s: %i chapters, %i paid left out', (choice, current, member, n, leftOut, first, last) => {
    // The first planned chapter is passed as already stored, which is why toFetch is one less than
    // the plan.
    const p = planChoice(l, current, choice, member, new Set([100 + first]))
    expect([p.ids.length, p.paidLeftOut, p.ids[0], p.ids.at(-1)]).toEqual([n, leftOut, 100 + first, 100 + last])
    expect(p.toFetch).toBe(n - 1)
    expect(p.paid.length).toBe(member ? p.ids.filter((id) => id >= 200).length : 0)
  })

  it('estimates the size once a chapter size is known', () => {
    expect(estimateBytes(50, null)).toBeNull()
    // 50 × 3000 × 2 is 300000 bytes, which divided by 1024 gives 293 KB; 500 chapters give 3000000
    // bytes, 2.9 MB.
    expect(formatSize(estimateBytes(50, 3000)!)).toBe('293 KB')
    expect(formatSize(estimateBytes(500, 3000)!)).toBe('2.9 MB')
  })
})

describe('the reading cache', () => {
  it("never evicts a downloaded book's chapters, which do not count against its cap", async () => {
    let now = 0
    fake.device.now = () => ++now
    // Three texts of 1000 characters fit under 3500 and a fourth does not. Book 8 is kept, so its
    // five stay and only book 37 gives up its oldest, chapter 1.
    const cache = new ChapterCache({ deviceChars: 3500, keptBooks: () => new Set([8]) })
    for (const [b, n] of [[8, 1], [37, 1], [8, 2], [37, 2], [8, 3], [37, 3], [8, 4], [37, 4], [8, 5]]) {
      cache.put(b, n, text(n))
      // Writes are let finish one by one, so the order of age matches the list.
      await cache.idle()
    }
    const keys = [...fake.chapterStore.texts.keys()]
    expect(keys.filter((k) => k.startsWith('8:'))).toHaveLength(5)
    expect(keys.filter((k) => k.startsWith('37:')).sort()).toEqual(['37:2', '37:3', '37:4'])
  })

  it('opens a stored paid text only while the last known membership lasts', async () => {
    await fake.chapterStore.put({ book: 37, chapter: 5, size: 0, at: 0, kept: true, paid: true }, JSON.stringify(text(5)))
    fake.storage.set(MEMBER_UNTIL_KEY, Date.now() + 60_000)
    expect(await new ChapterCache().get(37, 5)).toEqual(text(5))
    fake.storage.set(MEMBER_UNTIL_KEY, Date.now() - 1)
    expect(paidTextsOpen()).toBe(false)
    // A fresh cache, so a copy held by the first one cannot answer.
    expect(await new ChapterCache().get(37, 5)).toBeUndefined()
  })
})

describe('membership news', () => {
  const now = new Date(2027, 0, 1, 12).getTime()
  // A record without an id says nothing, so it is 'unknown' and not 'ended'; one with an id but an
  // empty read type is 'ended' whatever its date.
  it.each([
    [{}, 'unknown'],
    [{ id: 3, vip_read_type: '', vip_read_endtime: '' }, 'ended'],
    [{ id: 3, vip_read_type: '悦读会员', vip_read_endtime: '2026-12-31 23:59:59' }, 'ended'],
    [{ id: 3, vip_read_type: '悦读会员', vip_read_endtime: '2027-03-01 00:00:00' }, 'member'],
  ])('%j says %s', (info, news) => {
    expect(membershipOf(info, now).news).toBe(news)
  })
  it('reads end dates', () => {
    expect(parseEndTime('2027-03-01 08:30:00')).toBe(new Date(2027, 2, 1, 8, 30).getTime())
    // A date alone lasts to the final second of its day.
    expect(parseEndTime('2027-03-01')).toBe(new Date(2027, 2, 1, 23, 59, 59).getTime())
    expect([parseEndTime('soon'), parseEndTime(null)]).toEqual([null, null])
  })
})

describe('book downloads', () => {
  it('stores and reads back every chapter once, marks them, and asks once for persistent storage', async () => {
    const fetched = serveChapters()
    const b = book(12)
    await startDownload(b, planChoice(b.links, 0, 'all', false, new Set()))
    await vi.waitFor(() => expect(offlineState.books[37].state).toBe('done'))
    expect(offlineState.books[37]).toMatchObject({ count: 12, total: 12, failed: 0 })
    // sort() without a comparator orders numbers as text, which gives the right order here because
    // each id has three digits.
    expect(fetched.sort()).toEqual(b.links.map((l) => l.id))
    expect([...offlineState.marks[37]].sort()).toEqual(b.links.map((l) => l.id))
    expect(fake.chapterStore.persistCalls).toBe(1)
    expect(fake.storage.get(PERSIST_ASKED_KEY)).toBe(true)
    // a text gone from the device loses its mark
    fake.chapterStore.texts.delete('37:103')
    // The text was removed directly from the store; refreshBook notices this, drops the mark and
    // lowers the count from 12 to 11.
    expect((await refreshBook(37)).has(103)).toBe(false)
    expect(offlineState.books[37].count).toBe(11)
  })

  it('resumes after a restart fetching only what is not stored', async () => {
    const fetched = serveChapters()
    const b = book(10)
    for (const id of [100, 101, 102]) await fake.chapterStore.put({ book: 37, chapter: id, size: 1, at: 0, kept: true, paid: false }, '{"title":"","content":"x"}')
    // A record as an earlier run would leave it: ten planned, not paused. Only three texts are in
    // the store, so seven are left to fetch.
    fake.storage.set(OFFLINE_BOOKS_KEY, [{ bookId: 37, title: 't', author: 'a', cover: '', plan: b.links.map((l) => l.id), paid: [], chapters: 10, paused: false, at: 1 }])
    forgetOfflineBooksMemo()
    await startOfflineBooks()
    await vi.waitFor(() => expect(offlineState.books[37].state).toBe('done'))
    expect(fetched.sort()).toEqual([103, 104, 105, 106, 107, 108, 109])
  })

  it('stops on a full store with the count, keeping the token and settings', async () => {
    serveChapters()
    fake.storage.set('H5-token', 'tok')
    fake.storage.set('book-app-option', { theme: 'dark' })
    fake.chapterStore.quota = 5 * 600
    const b = book(20)
    await startDownload(b, planChoice(b.links, 0, 'all', false, new Set()))
    await vi.waitFor(() => expect(offlineState.books[37].state).toBe('quota'))
    // How many chapters fit is left open; the toast has to name the same number as the state.
    const n = offlineState.books[37].count
    expect(n).toBeGreaterThan(0)
    expect(fake.toasts.at(-1)?.title).toBe(quotaMessage(n))
    expect(quotaMessage(3)).toBe('存储空间不足，已缓存 3 章')
    expect([fake.storage.get('H5-token'), fake.storage.get('book-app-option')]).toEqual(['tok', { theme: 'dark' }])
  })

  it('stores paid texts for a member and removes them when the membership is seen to end', async () => {
    serveChapters()
    const user = useUserStore()
    user.userInfo = { id: 3, vip_read_type: '悦读会员', vip_read_endtime: '2999-01-01 00:00:00' } as never
    await startOfflineBooks()
    // Six chapters with indexes 3 to 5 paid, hence three paid texts.
    const b = book(6, 3)
    await startDownload(b, planChoice(b.links, 0, 'all', true, new Set()))
    await vi.waitFor(() => expect(offlineState.books[37].state).toBe('done'))
    expect([...fake.chapterStore.texts.values()].filter((e) => e.paid)).toHaveLength(3)
    expect(paidTextsOpen()).toBe(true)
    // Replacing the user record is the only trigger. An empty read type counts as ended, so the
    // three paid texts go and the total falls from 6 to 3.
    user.userInfo = { id: 3, vip_read_type: '', vip_read_endtime: '' } as never
    await vi.waitFor(() => expect([...fake.chapterStore.texts.values()].filter((e) => e.paid)).toHaveLength(0))
    expect(paidTextsOpen()).toBe(false)
    await vi.waitFor(() => expect(offlineState.books[37]).toMatchObject({ total: 3, count: 3 }))
    expect(offlineBooks().get(37)?.paid).toEqual([])
  })

  it('deleting a book frees its chapters and nothing else', async () => {
    serveChapters()
    await fake.chapterStore.put({ book: 8, chapter: 1, size: 1, at: 0, kept: false, paid: false }, '{"title":"","content":"x"}')
    const b = book(4)
    await startDownload(b, planChoice(b.links, 0, 'all', false, new Set()))
    await vi.waitFor(() => expect(offlineState.books[37].state).toBe('done'))
    expect(await deleteOfflineBook(37)).toBe(true)
    expect([...fake.chapterStore.texts.keys()]).toEqual(['8:1'])
    expect(offlineBooks().has(37)).toBe(false)
    expect(offlineState.marks[37].size).toBe(0)
  })
})

describe('the shelf offline', () => {
  it('answers from the last unfiltered first page of the same account while offline', async () => {
    const { offlineShelf } = await import('./shelfCache')
    // The stored page is tied to the account, so a token is set before the first call.
    fake.storage.set('H5-token', 'tok-a')
    const page = { total: 1, data: [{ id: 37 }] }
    expect(await offlineShelf.list(true, async () => page)).toEqual(page)
    const user = useUserStore()
    user.isNetwork = false
    const offline = async () => Promise.reject(new Error('网络不可用'))
    expect(await offlineShelf.list(true, offline)).toEqual(page)
    // a filtered list is never answered from it, nor another account's shelf
    await expect(offlineShelf.list(false, offline)).rejects.toThrow()
    // A different token means another account; the page kept under tok-a must not answer it.
    fake.storage.set('H5-token', 'tok-b')
    await expect(offlineShelf.list(true, offline)).rejects.toThrow()
    // The record tells accounts apart without containing the token itself.
    expect(JSON.stringify(fake.storage.get('__Offline_Shelf__'))).not.toContain('tok-a')
  })
})
