/*
 * Drives the details page's state against a fake platform that answers requests by address, so the
 * real store, API calls and offline storage code run without a server. Shared setup before a test
 * registers a standard set of replies for novel 37; a test then overrides a reply, opens the page
 * and polls with `vi.waitFor`, because loading starts without a promise to await. Navigation goes
 * to mocked ports, whose calls show which address would open. The later groups cover a downloaded
 * book offline, fetching chapter lists page by page, and the directory's order and access rules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { resetBookAppState } from '@/bookCity/state'
import { savePosition } from '@/bookCity/reader/storage'
import { fetchAllChapters, takeHandedCatalog } from '@/bookCity/reader/novelData'
import { authorAddress, previewParagraphs, readButtonText, useBookDetails } from './useBookDetails'
import { chooseChapter, sortChapters } from '../bookDirectory/directory'
import { forgetOfflineBooksMemo, putOfflineBook, saveOfflineCatalog } from '@/bookCity/offline/registry'
import { NEEDS_NETWORK_TEXT, keptDetails } from '@/bookCity/offline/keptBook'
import { TOKEN_KEY } from '@/utils/request'

/**
 * The server's envelope inside the transport's `data`. The page takes a novel's details only from
 * a reply with code 1 and a record in it.
 */
const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
/**
 * Ids run from `from` upward, and chapters with an id above 60 are paid: `entries(1, 3)` is three
 * free chapters, while chapter 61 is the first paid one.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, chapter_title: `第${from + i}章`, is_vip: from + i > 60 ? 1 : 0 }))
/**
 * Answers as a paging server would, from the request's own query. With a total of 3200 and a page
 * size of 1000, page 4 starts at id 3001 and holds min(1000, 200) = 200 entries.
 */
const pageOfChapters = (url: string, total: number) => {
  const page = Number(new URL(url).searchParams.get('page') ?? 1)
  const size = Number(new URL(url).searchParams.get('pagesize'))
  const last = Math.ceil(total / size)
  return ok({ total, per_page: size, current_page: page, last_page: last, data: entries((page - 1) * size + 1, Math.min(size, total - (page - 1) * size)) })
}

let fake: FakePlatform
/**
 * `stack` returns no routes unless a test queues a value for one call, so by default no details
 * page counts as stacked.
 */
const ports = { navigate: vi.fn(), redirect: vi.fn(), stack: vi.fn(() => [] as string[]) }

// The new pinia must be active before `useUserStore()` is called, or the network flag would land
// in another store. With that flag on, `load` goes to the server instead of looking for a kept
// copy.
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  resetBookAppState()
  forgetOfflineBooksMemo()
  ports.navigate.mockClear()
  ports.redirect.mockClear()
  // The author holds a space and an ampersand so that address encoding matters, and `is_publish:
  // 0` makes this a chapter book rather than a PDF.
  fake.reply('/detail/novelinfo', ok({ id: 37, title: '九州万古志', author: '青衫 煮酒&', keywords: '长篇|热血', is_bookshelf: 0, bookshelf_id: 0, is_publish: 0 }))
  fake.reply('/detail/novelchapter', (r) => pageOfChapters(r.url, 3200))
  // Mixes markup, a blank line, indents and a CRLF, so that splitting, trimming and dropping empty
  // paragraphs all have something to do.
  fake.reply('/detail/chaptercontent', ok({ chapter_title: '第1章', content: '<img src=x onerror=alert(1)>第一段\n\n  第二段  \r\n第三段' }))
  // The novel itself is in its author's list, which gives the filter on the own id something to
  // remove.
  fake.reply('/detail/getnovelauthor', ok([{ id: 37, title: '九州万古志' }, { id: 1, title: '星河剑尊' }]))
  fake.reply('/detail/getnovelrecommend', ok([{ id: 2 }]))
  fake.reply('/detail/getnovelsamecategory', ok([{ id: 3 }]))
})

/**
 * The composable creates computed values and watchers, and outside a component the effect scope
 * owns them. The id is a string by default, as a page query delivers it, and `load` turns it into
 * a number.
 */
function open(id: unknown = '37') {
  const d = effectScope().run(() => useBookDetails(ports))!
  d.load(id)
  return d
}

describe('the details page', () => {
  it('fetches the chapter list to the end, shows the preview as plain paragraphs and never the novel among the author\'s works', async () => {
    const d = open()
    expect(d.readReady.value).toBe(false)
    await vi.waitFor(() => expect(d.readReady.value).toBe(true))
    expect(d.links.value).toHaveLength(3200)
    // Pages are asked in order and the asking ends with the last one, so a fifth request would
    // fail here.
    expect(fake.requests.filter((r) => r.url.includes('novelchapter')).map((r) => new URL(r.url).searchParams.get('page'))).toEqual(['1', '2', '3', '4'])
    await vi.waitFor(() => expect(d.preview.value).toEqual(['<img src=x onerror=alert(1)>第一段', '第二段', '第三段']))
    await vi.waitFor(() => expect(d.authorWorks.value.map((c) => c.id)).toEqual([1]))
    expect(d.details.value!.keywordList).toEqual(['长篇', '热血'])
  })

  it('reads "继续阅读" where the novel was left and opens the reader there; otherwise as the membership says', async () => {
    // A resume point wins even at chapter 0, page 0, because the test is for the object and not
    // for its numbers. Without one, membership counts only together with being signed in.
    expect([readButtonText(null, false, false), readButtonText(null, true, false), readButtonText(null, true, true), readButtonText({ chapter: 0, pageIndex: 0 }, false, false)]).toEqual([
      '免费试读',
      '免费试读',
      '开始阅读',
      '继续阅读',
    ])
    // Saved before the page opens, since the resume point is read from storage. `chapter` is the
    // index in the list and `chapterId` the id there: index 42 holds id 43.
    savePosition(37, { chapter: 42, chapterId: 43, page: 5, offset: 1234, at: 1 })
    const d = open()
    await vi.waitFor(() => expect(d.readReady.value).toBe(true))
    expect(d.readText.value).toBe('继续阅读')
    d.startReading()
    expect(ports.navigate).toHaveBeenCalledWith('/pagesBookCity/bookRead/index?bookId=37')
    expect(takeHandedCatalog(37)).toMatchObject({ bookId: 37, chapter: 42, pageIndex: 5, offset: 1234, cache: [] })
    // a double tap opens one reader
    d.startReading()
    expect(ports.navigate).toHaveBeenCalledTimes(1)
    // "抢先阅读完整版" starts at the first chapter
    await new Promise((r) => setTimeout(r, 850))
    // The guard against a second tap lasts 800 ms, so the wait before this call has to be longer
    // or the call would return without handing anything over. Passing true skips the saved
    // position, which still says chapter 42.
    d.startReading(true)
    expect(takeHandedCatalog(37)).toMatchObject({ chapter: 0, pageIndex: 0 })
  })

  it('ignores shelf taps while its request runs', async () => {
    useUserStore().token = 't'
    let adds = 0
    fake.reply('/bookshelf/addbookshelf', () => (adds++, ok(null)))
    const d = open()
    await vi.waitFor(() => expect(d.details.value).not.toBeNull())
    // All three taps happen before the first request can answer, so the later two meet the busy
    // flag.
    await Promise.all([d.shelfTap(), d.shelfTap(), d.shelfTap()])
    expect(adds).toBe(1)
  })

  it('reads the shelf fields again after a removal as after an add, so the button can add again', async () => {
    useUserStore().token = 't'
    // Stands for the server's record: the replies below change it, and the details reply reads it
    // at request time, so a refresh sees the result of the last add or removal.
    let onShelf = { is_bookshelf: 1, bookshelf_id: 501 }
    fake.reply('/detail/novelinfo', () => ok({ id: 37, title: '九州万古志', is_publish: 0, ...onShelf }))
    fake.reply('/bookshelf/deletebookshelf', () => ((onShelf = { is_bookshelf: 0, bookshelf_id: 0 }), ok(null)))
    // The new shelf id differs from the first, so a page still holding 501 would not pass.
    fake.reply('/bookshelf/addbookshelf', () => ((onShelf = { is_bookshelf: 1, bookshelf_id: 502 }), ok(null)))
    const d = open()
    await vi.waitFor(() => expect(d.details.value?.is_bookshelf).toBe(1))
    await d.shelfTap()
    // The tap on a shelved book only opens the dialog; the removal is sent by `confirmRemove`.
    // `flags` is reactive, so the shelf's ref reads as a plain boolean here.
    expect(d.flags.removeDialog).toBe(true)
    await d.confirmRemove()
    expect(d.details.value).toMatchObject({ is_bookshelf: 0, bookshelf_id: 0 })
    expect(fake.toasts.map((t) => t.title)).toContain('已从书架移除')
    await d.shelfTap()
    expect(d.details.value).toMatchObject({ is_bookshelf: 1, bookshelf_id: 502 })
  })

  it('opens related novels on top until a few details pages are stacked, then in place of the top one', () => {
    const d = open()
    // Only details routes count towards the limit: one of these two does, which is below 3, so the
    // page is pushed.
    ports.stack.mockReturnValueOnce(['pages/index/index', 'pagesBookCity/bookDetails/index'])
    d.openNovel(5)
    expect(ports.navigate).toHaveBeenCalledWith('/pagesBookCity/bookDetails/index?id=5')
    // Three details pages reach the limit, so the next one replaces the top and the stack stops
    // growing.
    ports.stack.mockReturnValueOnce(Array(3).fill('pagesBookCity/bookDetails/index'))
    d.openNovel(6)
    expect(ports.redirect).toHaveBeenCalledWith('/pagesBookCity/bookDetails/index?id=6')
  })

  it('fetches a PDF book\'s address for a member before it opens, also when the user record arrives after the details', async () => {
    fake.reply('/detail/novelinfo', ok({ id: 37, title: '九州万古志', is_publish: 1 }))
    let asked = 0
    // This reply is a bare string without the code envelope; `loadPdfUrl` takes a non-empty string
    // and ignores anything else.
    fake.reply('/detail/getnovelfileurl', () => (asked++, { data: 'https://files.example/九州.pdf' }))
    const user = useUserStore()
    user.token = 't'
    const d = open()
    await vi.waitFor(() => expect(d.details.value).not.toBeNull())
    // Signed in but not yet a member, so loading the details leaves the address alone.
    expect(asked).toBe(0)
    // Makes `member` true, and its watcher then asks for the address because the PDF details are
    // there without one.
    user.userInfo = { vip_read_type: '悦读会员' }
    // the fake phone is an Android one: the app's own viewer page with the address encoded
    const address = `/static/pdfviewer/index.html?file=${encodeURIComponent('https://files.example/九州.pdf')}`
    await vi.waitFor(() => expect(d.details.value!.pdfUrl).toBe(address))
    expect(d.readReady.value).toBe(true)
    d.startReading()
    expect(ports.navigate).toHaveBeenCalledWith('/pagesBookCity/bookReadPdf/index?bookId=37')
    expect(fake.storage.get('37')).toMatchObject({ pdfUrl: address })
    // Opening the reader uses the address already held and does not ask again.
    expect(asked).toBe(1)
  })

  it('after a failed first load says so and "重试" loads the novel', async () => {
    fake.reply('/detail/novelinfo', { statusCode: 500, data: undefined })
    const d = open()
    await vi.waitFor(() => expect(d.failed.value).toBe('加载失败，请稍后重试'))
    fake.reply('/detail/novelinfo', ok({ id: 37, title: '九州万古志', is_publish: 0 }))
    // The first load's chapter run must be over too; otherwise its end would clear the loading
    // flag that `retry` raises for the second run.
    await vi.waitFor(() => expect(d.flags.chaptersLoading).toBe(false))
    d.retry()
    await vi.waitFor(() => expect(d.details.value?.title).toBe('九州万古志'))
    expect(d.failed.value).toBe('')
    await vi.waitFor(() => expect(d.readReady.value).toBe(true))
  })

  it('an address without a usable id says so and asks nothing', () => {
    // The id is checked before anything else, so `load` stops ahead of its first request.
    const d = open('H5-token')
    expect(d.failed.value).toBe('没有找到这本书')
    expect(fake.requests).toEqual([])
  })

  it('percent-encodes the author in the address and keeps preview markup as text', () => {
    // Encoded, the ampersand and equals sign stay part of the author's name; left plain, `&id=1`
    // would be read as a second query parameter.
    expect(authorAddress('青衫 煮酒&id=1')).toBe('/pagesBookCity/bookAuthor/index?author=%E9%9D%92%E8%A1%AB%20%E7%85%AE%E9%85%92%26id%3D1')
    expect(previewParagraphs(undefined)).toEqual([])
  })
})

describe('a downloaded book offline', () => {
  /** a book downloaded from the reader: the kept record lacks the score, length and keywords */
  async function download(catalog = true) {
    putOfflineBook({ bookId: 37, title: '九州万古志', author: '青衫', cover: 'c.png', plan: [1, 2], paid: [], chapters: 3, paused: false, at: 1 })
    // Without this catalog the book has no kept chapter list, and `drawKept` needs both the
    // details and the list.
    if (catalog) saveOfflineCatalog(37, entries(1, 3), { description: '长夜之后', categories: '玄幻', serialize: 1, bookName: '九州万古志', author: '青衫', image: 'c.png' })
    // Chapter 1 is the first in the list, the one whose stored text becomes the offline preview.
    await fake.chapterStore.put({ book: 37, chapter: 1, size: 9, at: 1, kept: true, paid: false }, JSON.stringify({ title: '第1章', content: '甲\n乙' }))
  }

  it('draws from the device, says the shelf and the author need the network, and takes the server\'s record once back', async () => {
    await download()
    fake.storage.set(TOKEN_KEY, 'tk')
    // Drops the store that the setup marked as online; the one created next starts offline, so
    // `load` draws the kept copy.
    setActivePinia(createPinia())
    const user = useUserStore()
    const d = open()
    // Checked without waiting, because the kept copy is drawn within `load` itself; only the
    // preview text comes later. The description saved with the catalog is shown as `content`.
    expect([d.offline.value, d.details.value?.title, d.details.value?.content, d.links.value?.length, d.readReady.value, d.failed.value]).toEqual([true, '九州万古志', '长夜之后', 3, true, ''])
    await vi.waitFor(() => expect(d.preview.value).toEqual(['甲', '乙']))
    d.shelfTap()
    d.openAuthor()
    expect(fake.toasts.map((t) => t.title)).toEqual([NEEDS_NETWORK_TEXT, NEEDS_NETWORK_TEXT])
    expect([fake.requests, ports.navigate.mock.calls]).toEqual([[], []])
    d.startReading()
    expect(takeHandedCatalog(37)).toMatchObject({ bookId: 37, chapter: 0, links: entries(1, 3) })

    // Coming back online triggers the refresh. `offline` turns false only when the server's
    // details arrive, so the kept copy stays on screen until then.
    user.isNetwork = true
    await vi.waitFor(() => expect(d.offline.value).toBe(false))
    expect(d.details.value?.keywordList).toEqual(['长篇', '热血'])
    await vi.waitFor(() => expect(d.links.value).toHaveLength(3200))
    // the next time offline, the keywords are there too
    expect(keptDetails(37)).toMatchObject({ title: '九州万古志', author: '青衫 煮酒&', keywords: '长篇|热血' })
  })

  it.each([
    ['not downloaded', async () => {}],
    ['downloaded, but its chapter list is gone', () => download(false)],
  ])('%s: the clear failure with "重试"', async (_name, given) => {
    await given()
    useUserStore().isNetwork = false
    const d = open()
    await vi.waitFor(() => expect(d.failed.value).toBe('加载失败，请稍后重试'))
    // With no complete kept copy `load` takes the server path even offline, so nothing is drawn
    // and the page does not count as showing a kept book.
    expect([d.details.value, d.offline.value]).toEqual([null, false])
  })
})

describe('chapter lists', () => {
  it('take a bare list as it is and stop at a failed page', async () => {
    fake.reply('/detail/novelchapter', ok(entries(1, 3)))
    expect(await fetchAllChapters(1)).toHaveLength(3)
    // 1500 chapters need a second page, and its failure makes the whole result null rather than a
    // partial list that would look complete.
    fake.reply('/detail/novelchapter', (r) => (r.url.includes('page=2') ? { statusCode: 500, data: undefined } : pageOfChapters(r.url, 1500)))
    expect(await fetchAllChapters(1)).toBeNull()
  })
})

describe('the directory page', () => {
  const list = entries(1, 5)
  it('reverses the server\'s order and back, whatever the ids', () => {
    // Served as ids 1, 4, 2, 5, 3, an order that sorting by id could not reproduce: reversed it is
    // 3, 5, 2, 4, 1, whereas sorting downwards would give 5, 4, 3, 2, 1.
    const served = [list[0], list[3], list[1], list[4], list[2]]
    const down = sortChapters(served, false)
    expect(down.map((c) => c.id)).toEqual([3, 5, 2, 4, 1])
    // Also shows that the reversal worked on a copy, since reversing in place would have changed
    // `served`.
    expect(sortChapters(served, true)).toEqual(served)
  })

  it.each([
    [61, false, false, { kind: 'login' }],
    [61, true, false, { kind: 'paid' }],
    [61, true, true, { kind: 'read', index: 2 }],
    [3, false, false, { kind: 'read', index: 2 }],
  ])('chapter %i, signed in %s, member %s → %o', (id, signedIn, member, choice) => {
    // The chosen chapter comes third, so a readable one gives index 2, its place in the list and
    // not its id. Id 61 is paid and id 3 free, which is why chapter 3 opens even when signed out.
    const links = [...entries(1, 2), { id, chapter_title: 'x', is_vip: id > 60 ? 1 : 0 }]
    expect(chooseChapter(links[2], links, signedIn, member)).toEqual(choice)
  })
})
