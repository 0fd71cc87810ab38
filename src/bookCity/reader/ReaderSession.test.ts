/*
 * Drives a whole reader session through page turns, menu jumps, font steps, reloads and failures,
 * and checks its state, its requests and what it stores. The layout runs in-process with a test
 * measurer, and the platform, its replies and its storage are fakes, so a test can change the
 * server's answer or the network halfway through. Most tests hand over a catalog, open the book,
 * wait for the ready state and then act. A turn has to be settled before the next one, because it
 * spans a possible wait for pages and a timed slide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { monospaceMeasurer, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { ChapterLayoutClient } from '../engine/client'
import { resetBookAppState, bookAppState } from '../state'
import type { LayoutReply, LayoutRequest } from '../engine/types'
import { handOverCatalog, newCatalog } from './novelData'
import { readerPorts } from './appPorts'
import { ReaderSession, type LayoutPort } from './ReaderSession'
import { positionKey } from './storage'

// A small screen so a chapter of a few hundred characters has several pages.
const GEOMETRY = { width: 200, height: 300, statusBarHeight: 0, bottomInset: 0 }
/**
 * The envelope of a successful server reply; the failing cases further down use code 0 or a bad
 * status instead.
 */
const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
/**
 * Ids start at 100, so index and id differ and cannot be mixed up unnoticed. Chapters from index
 * paidFrom on are paid: with 3 of 6, indexes 3, 4 and 5; with 6, none.
 */
const chapters = (paidFrom: number, n = 6) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, chapter_title: `第${i + 1}章`, is_vip: i >= paidFrom ? 1 : 0 }))
/**
 * Twelve paragraphs of 36 or 37 characters, numbered by chapter and paragraph. The run of 30 equal
 * characters is also what the storage test searches for to prove that no text was saved.
 */
const body = (i: number) => Array.from({ length: 12 }, (_, p) => `第${i + 1}章第${p + 1}段` + '字'.repeat(30)).join('\n')

const chapterIdOf = (url: string) => Number(new URL(url).searchParams.get('chapter_id'))
let fake: FakePlatform
/**
 * Read through a closure each time the session asks, so setting it in the middle of a test changes
 * the answer for a session already open.
 */
let member = false
let layoutLog: LayoutRequest[]

/**
 * Builds a session without opening it. Only the default layout port writes to layoutLog; a test
 * passing its own port gets no log.
 */
function session(o: { layout?: LayoutPort; navigate?: (a: string) => void; back?: () => boolean } = {}) {
  const client = new ChapterLayoutClient({ createWorker: () => null, measurer: () => ({ measure: monospaceMeasurer }) })
  const layout: LayoutPort = o.layout ?? {
    layout: (r, call) => {
      layoutLog.push(r)
      return client.layout(r, call)
    },
  }
  return new ReaderSession(
    readerPorts({
      layout,
      signedIn: () => true,
      isMember: () => member,
      navigate: o.navigate ?? vi.fn(),
      switchTab: vi.fn(),
      back: o.back ?? (() => true),
      geometry: () => GEOMETRY,
    }),
  )
}

/**
 * Opens book 37 from a handed-over catalog, so no chapter list has to be fetched, and returns once
 * the session is ready. `at` overrides the starting place in the record.
 */
async function opened(paidFrom = 3, at: { chapter?: number; pageIndex?: number } = {}) {
  const record = newCatalog(37, { id: 37, title: '九州万古志', author: '青衫煮酒' } as never, chapters(paidFrom))
  Object.assign(record, at)
  handOverCatalog(record)
  const s = session()
  await s.open('37')
  await vi.waitFor(() => expect(s.state.ready).toBe(true))
  return s
}

/** Runs a turn to its end. */
async function settle(s: ReaderSession) {
  // The wait has to end first: a turn held up for its pages has not begun to slide, so advancing
  // the clock earlier could run out before there is anything to finish.
  await vi.waitFor(() => expect(s.state.waiting).toBe(false))
  vi.advanceTimersByTime(500)
  await vi.waitFor(() => expect(s.state.turning).toBe(false))
}

/**
 * The page count is null until the chapter is laid out, hence the wait before the loop. Each turn
 * is settled so that the next one starts from rest.
 */
async function toLastPage(s: ReaderSession) {
  await vi.waitFor(() => expect(s.pages.count(s.state.chapter)).not.toBeNull())
  while (s.state.page < s.pages.count(s.state.chapter)! - 1) {
    s.next()
    await settle(s)
  }
}

beforeEach(() => {
  // Only timeouts and the date are faked; promises run as usual. vi.waitFor also moves this fake
  // clock forward while it polls, so timers can fire during a wait.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  fake = useFakePlatform()
  // A store needs an active Pinia, so this comes before useUserStore; a new one per test keeps the
  // network flag from leaking into the next.
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  resetBookAppState()
  member = false
  layoutLog = []
  fake.reply('/detail/novelinfo', ok({ id: 37, title: '九州万古志', author: '青衫煮酒', is_bookshelf: 0, bookshelf_id: 0 }))
  // The answer is computed from the requested id, so each chapter gets its own text: id 102 gives
  // title 第3章 and body(2).
  fake.reply('/detail/chaptercontent', (r) => {
    const id = chapterIdOf(r.url)
    return ok({ chapter_title: `第${id - 99}章`, content: body(id - 100) })
  })
})
afterEach(() => vi.useRealTimers())

/**
 * Chapter indexes asked from the server, in order and with repeats, turned back from ids: 103
 * becomes 3.
 */
const contentRequests = () => fake.requests.filter((r) => r.url.includes('/detail/chaptercontent')).map((r) => chapterIdOf(r.url) - 100)

describe('the paid gate', () => {
  it.each([
    ['a forward turn from the last free page', async (s: ReaderSession) => (await toLastPage(s), s.next())],
    ['a swipe from the last free page', async (s: ReaderSession) => (await toLastPage(s), s.turner.touchStart(180, 100, 0), s.turner.touchMove(60), s.turner.touchEnd(60, 100, 100))],
    ['"下一章"', async (s: ReaderSession) => s.menu.nextChapter()],
    ['the slider', async (s: ReaderSession) => s.menu.sliderRelease(4)],
    ['the directory', async (s: ReaderSession) => s.menu.directoryTap(5)],
  ])('stops %s into a paid chapter for a non-member, and lets a member through', async (_name, go) => {
    // Chapter 2 is the last free one. The five ways aim at chapter 3, 4 or 5, all paid.
    const s = await opened(3, { chapter: 2 })
    await go(s)
    expect(s.state.paidDialog).toBe(true)
    expect(s.state.chapter).toBe(2)
    // The gate has to act before the fetch: a paid chapter's text must not even be requested for a
    // non-member.
    expect(contentRequests().some((c) => c >= 3)).toBe(false)

    member = true
    s.gate.cancel()
    // The same action runs again from the same place; where it first walks to the last page, that
    // walk has nothing left to do.
    await go(s)
    await settle(s)
    expect(s.state.paidDialog).toBe(false)
    // The ways land on different chapters (3, 4 or 5), so the check is only that the paid part was
    // reached.
    await vi.waitFor(() => expect(s.state.chapter).toBeGreaterThanOrEqual(3))
  })

  it('stops backward ways into a paid chapter too (a lapsed member reading past it)', async () => {
    // chapters 0–1 paid, 2 onwards free
    fake.reply('/detail/novelinfo', ok({ id: 37, title: '九州万古志' }))
    // chapters(0) marks everything paid, then the map leaves only indexes 0 and 1 so, which puts
    // the paid chapters behind the reader.
    const record = newCatalog(37, { id: 37, title: '九州万古志' } as never, chapters(0).map((c, i) => ({ ...c, is_vip: i < 2 ? 1 : 0 })))
    record.chapter = 2
    handOverCatalog(record)
    const s = session()
    await s.open(37)
    await vi.waitFor(() => expect(s.state.ready).toBe(true))
    s.previous()
    expect(s.state.paidDialog).toBe(true)
    s.gate.cancel()
    s.menu.previousChapter()
    expect(s.state.paidDialog).toBe(true)
    // and the finger does not follow a backward drag there
    s.gate.cancel()
    s.turner.touchStart(20, 100, 0)
    s.turner.touchMove(80)
    // The previous page rests one slide distance to the left. A drag of 60 to the right would have
    // moved it, so the unchanged offset shows the drag was refused.
    expect(s.state.offsets.prev).toBe(-s.turner.slideDistance)
    expect(contentRequests()).not.toContain(1)
  })

  it('the finger follows a drag except where the gate or the book end would stop the turn', async () => {
    const s = await opened(3, { chapter: 2 })
    s.turner.touchStart(180, 100, 0)
    s.turner.touchMove(100)
    // The offset is the finger's travel: 100 - 180 = -80.
    expect(s.state.offsets.cur).toBe(-80)
    s.turner.touchCancel()
    await toLastPage(s)
    s.turner.touchStart(180, 100, 0)
    s.turner.touchMove(100)
    // The same drag moves nothing on the last free page, since the turn would lead into paid
    // chapter 3. Once `member` is set, it gives -80 again.
    expect(s.state.offsets.cur).toBe(0)
    s.turner.touchCancel()
    member = true
    s.turner.touchStart(180, 100, 0)
    s.turner.touchMove(100)
    expect(s.state.offsets.cur).toBe(-80)
  })

  it('"去开通" remembers the novel for the member centre', async () => {
    const s = await opened(3, { chapter: 2 })
    s.menu.nextChapter()
    s.gate.goOpenMembership()
    expect(fake.storage.get('leaveBookId')).toBe(37)
    expect(fake.storage.get('fromType')).toBe('bookCity')
  })
})

describe('turning across chapters', () => {
  it('shows the previous chapter\'s last page as n/n and fetches each chapter once', async () => {
    const s = await opened(6, { chapter: 1 })
    // The backreference demands the same number on both sides, such as 7/7, which is only possible
    // once the previous chapter's page count is known.
    await vi.waitFor(() => expect(s.numbers.prev).toMatch(/^(\d+)\/\1$/))
    s.previous()
    await settle(s)
    expect(s.state.chapter).toBe(0)
    expect(s.state.page).toBe(s.pages.count(0)! - 1)
    expect(s.numbers.cur).toBe(`${s.pages.count(0)}/${s.pages.count(0)}`)
    s.next()
    await settle(s)
    expect([s.state.chapter, s.state.page]).toEqual([1, 0])
    // Equal sizes mean no chapter was requested twice, though the reader left chapter 1 and came
    // back to it.
    expect(new Set(contentRequests()).size).toBe(contentRequests().length)
  })

  it('a turn into a chapter not laid out yet waits with the mark, then turns; a failed fetch stays put', async () => {
    let hold: (() => void) | null = null
    const client = new ChapterLayoutClient({ createWorker: () => null, measurer: () => ({ measure: monospaceMeasurer }) })
    const layout: LayoutPort = {
      // Only chapter 1 is held, and its layout starts when the test calls `hold`. The other
      // chapters pass straight through, so the book can open and be read to the end of chapter 0.
      layout: (r, call) => (r.chapter === 1 ? new Promise<void>((res) => (hold = res)).then(() => client.layout(r, call)) : client.layout(r, call)),
    }
    const record = newCatalog(37, { id: 37, title: '九州万古志' } as never, chapters(6))
    handOverCatalog(record)
    const s = session({ layout })
    await s.open(37)
    await vi.waitFor(() => expect(s.state.ready).toBe(true))
    await toLastPage(s)
    s.next()
    // Waiting starts within the call itself, while the chapter shown stays 0 until the pages are
    // there and the slide has run.
    expect(s.state.waiting).toBe(true)
    expect(s.state.chapter).toBe(0)
    await vi.waitFor(() => expect(hold).not.toBeNull())
    hold!()
    await vi.waitFor(() => expect(s.state.turning).toBe(true))
    vi.advanceTimersByTime(500)
    await vi.waitFor(() => expect([s.state.chapter, s.state.page]).toEqual([1, 0]))

    // From here content requests fail. The jump to chapter 4 must end its wait and leave the
    // reader in chapter 1.
    fake.reply('/detail/chaptercontent', { statusCode: 500, data: undefined })
    s.menu.directoryTap(4)
    await vi.waitFor(() => expect(s.state.waiting).toBe(false))
    expect(s.state.chapter).toBe(1)
  })

  it('drops the reply of a chapter that is no longer wanted after quick slider moves', async () => {
    const s = await opened(6)
    s.menu.sliderRelease(3)
    vi.advanceTimersByTime(600)
    s.menu.sliderChange(5)
    await vi.waitFor(() => expect(s.state.chapter).toBe(5))
    await vi.waitFor(() => expect(s.state.waiting).toBe(false))
    // Nothing may be kept for chapter 3: the move to 5 overtook it, and a late reply must not
    // bring its pages back.
    expect(s.pages.of(3)).toBeUndefined()
    expect(s.state.sliderValue).toBe(5)
  })

  it('never prefetches a paid chapter for a non-member', async () => {
    // Chapter 1 is the last free one, so reading to its end is where chapter 2 would otherwise be
    // laid out ahead.
    const s = await opened(2, { chapter: 1 })
    await toLastPage(s)
    await vi.waitFor(() => expect(s.state.waiting).toBe(false))
    expect(contentRequests()).not.toContain(2)
    // Skipping the paid neighbour is silent; a toast would interrupt someone who has not tried to
    // enter it.
    expect(fake.toasts).toEqual([])
  })
})

describe('the reading position', () => {
  it('is saved on every turn by chapter, page and first character, small', async () => {
    const s = await opened(6)
    s.next()
    await settle(s)
    const pos = fake.storage.get<{ chapter: number; page: number; offset: number; chapterId: number }>(positionKey(37))!
    expect(pos).toMatchObject({ chapter: 0, page: 1, chapterId: 100 })
    expect(pos.offset).toBeGreaterThan(0)
    // The raw stored string is measured, so a field added to the record counts against this limit.
    expect(fake.storage.raw.get(positionKey(37))!.length).toBeLessThan(120)
    // texts never go into the small store
    expect([...fake.storage.raw.values()].some((v) => v.includes('字字字字字字'))).toBe(false)
  })

  it('after a font change shows the page holding the same first character, and drops every chapter\'s pages', async () => {
    const s = await opened(6, { chapter: 1 })
    s.next()
    await settle(s)
    s.next()
    await settle(s)
    const first = s.layerPages.cur![0].text[0]
    const offsetBefore = fake.storage.get<{ offset: number }>(positionKey(37))!.offset
    // The neighbour must be laid out before the font changes, or finding it gone afterwards would
    // prove nothing.
    await vi.waitFor(() => expect(s.pages.of(0)).toBeDefined())
    s.settings.fontLarger()
    // Checked without waiting: pages of the old size have to go within the call, before any new
    // layout arrives.
    expect(s.pages.of(0)).toBeUndefined()
    await vi.waitFor(() => expect(s.pages.of(1)?.complete).toBe(true))
    const page = s.layerPages.cur!
    const text = page.map((l) => l.text).join('')
    expect(fake.storage.get<{ offset: number }>(positionKey(37))!.offset).toBe(offsetBefore)
    expect(text).toContain(first)
    expect(layoutLog.at(-1)!.options.bookOption.sizeInfo.p).toBe(17)
    // One step from 16 gives 17, and both line heights are 1.5 times their size: 17 × 1.5 = 25.5
    // and 25 × 1.5 = 37.5.
    expect(bookAppState().bookOption.sizeInfo).toMatchObject({ p: 17, title: 25, pLineHeight: 25.5, tLineHeight: 37.5 })
  })

  it('keeps the place through any run of font steps and back: the same page, the same first character saved', async () => {
    const s = await opened(6, { chapter: 1 })
    // More than five pages leave room for four turns without leaving chapter 1.
    await vi.waitFor(() => expect(s.pages.count(1)).toBeGreaterThan(5))
    for (let i = 0; i < 4; i++) {
      s.next()
      await settle(s)
    }
    expect(s.state.page).toBe(4)
    const firstLine = s.layerPages.cur![0].text
    // Taken once, before the first step. Comparing with this value, not with the last step's,
    // catches a place that slips a little at every relayout.
    const place = fake.storage.get<{ offset: number }>(positionKey(37))!.offset
    const text = () => s.layerPages.cur!.map((l) => l.text).join('')
    // A font step drops the pages, so both the finished chapter and a page on screen are awaited
    // before anything is read.
    const settled = async () => {
      await vi.waitFor(() => expect(s.pages.of(1)?.complete).toBe(true))
      await vi.waitFor(() => expect(s.layerPages.cur).not.toBeNull())
    }
    for (const step of ['fontLarger', 'fontLarger', 'fontLarger', 'fontLarger', 'fontSmaller', 'fontSmaller', 'fontSmaller', 'fontSmaller'] as const) {
      s.settings[step]()
      await settled()
      // every size shows the page holding the first character seen, and keeps it as the place
      const range = s.pages.ranges(1)[s.state.page]
      // The range is half open: the saved character may be the page's first, but must come before
      // the next page's start.
      expect(place).toBeGreaterThanOrEqual(range.start)
      expect(place).toBeLessThan(range.end)
      expect(fake.storage.get<{ offset: number }>(positionKey(37))!.offset).toBe(place)
    }
    expect(bookAppState().bookOption.sizeInfo.p).toBe(16)
    expect(s.state.page).toBe(4)
    expect(s.layerPages.cur![0].text).toBe(firstLine)
    expect(text().length).toBeGreaterThan(0)
  })

  it('reopens where the position record says after a reload', async () => {
    const s = await opened(6)
    s.menu.directoryTap(2)
    await vi.waitFor(() => expect(s.state.chapter).toBe(2))
    s.next()
    await settle(s)
    s.close()
    // a reload: no record handed over; the reading record was dropped on close, so it is built again
    fake.reply(/novelchapter/, ok({ total: 6, per_page: 999, current_page: 1, last_page: 1, data: chapters(6) }))
    // A second session over the same fake storage. No record hands it a chapter or page, so [2, 1]
    // has to come from the saved position.
    const again = session()
    await again.open('37')
    await vi.waitFor(() => expect(again.state.ready).toBe(true))
    expect([again.state.chapter, again.state.page]).toEqual([2, 1])
  })
})

describe('a lost connection', () => {
  async function toFirstPage(s: ReaderSession, chapter: number) {
    while (s.state.chapter !== chapter || s.state.page > 0) {
      s.previous()
      await settle(s)
    }
  }
  const swipe = (s: ReaderSession, from: number, to: number) => (s.turner.touchStart(from, 100, 0), s.turner.touchMove(to), s.turner.touchEnd(to, 100, 100))

  // The columns are the name, the chapter to start in, the turn, the chapter found missing, and
  // the page expected once it opens. A turn back should land on the last page of the chapter, a
  // turn forward on its first.
  it.each([
    ['a tap past the chapter end', 0, (s: ReaderSession) => s.next(), 1, 0],
    ['a swipe past the chapter end', 0, (s: ReaderSession) => swipe(s, 180, 60), 1, 0],
    ['a turn back from the chapter start', 3, (s: ReaderSession) => s.previous(), 1, 'last'],
  ] as const)('offline, %s into a chapter not on the device says it is not cached; "重试" online opens it where the turn led', async (_name, startAt, turn, missing, landing) => {
    const s = await opened(6, { chapter: startAt })
    // the chapter before was laid out ahead while online
    if (startAt > 0) await vi.waitFor(() => expect(s.pages.count(startAt - 1)).not.toBeNull())
    // The connection goes before the walk to the chapter's edge, so the chapter beyond cannot be
    // fetched ahead on the way. In the third case the reader starts in 3, walks back through 2 and
    // finds 1 missing.
    useUserStore().isNetwork = false
    if (startAt === 0) await toLastPage(s)
    else await toFirstPage(s, startAt - 1)
    // Counted after the walk, so the comparison below shows that the offline turn itself sent no
    // request.
    const asked = contentRequests().length
    const at = [s.state.chapter, s.state.page]
    turn(s)
    await vi.waitFor(() => expect(s.state.missing).toBe(missing))
    expect([s.state.chapter, s.state.page, s.state.waiting, contentRequests().length]).toEqual([...at, false, asked])
    // still offline: the same notice
    s.retryMissing()
    await vi.waitFor(() => expect(s.state.missing).toBe(missing))
    useUserStore().isNetwork = true
    s.retryMissing()
    await vi.waitFor(() => expect(s.state.chapter).toBe(missing))
    await vi.waitFor(() => expect(s.pages.count(missing)).not.toBeNull())
    // The landing is remembered from the failed turn: a retry after turning back opens the last
    // page, not page 0.
    expect(s.state.page).toBe(landing === 'last' ? s.pages.count(missing)! - 1 : 0)
    expect(s.state.missing).toBe(-1)
    expect(fake.toasts).toEqual([])
  })

  it('online, a turn whose chapter the server fails says what the server said, and the next turn once it answers turns', async () => {
    const s = await opened(6)
    // Set before walking to the last page; otherwise chapter 1 might already be laid out and the
    // turn would succeed.
    fake.reply('/detail/chaptercontent', { statusCode: 500, data: undefined })
    await toLastPage(s)
    s.next()
    await vi.waitFor(() => expect(s.state.waiting).toBe(false))
    // Titles are reduced to distinct ones because the fetch ahead and the turn may each show the
    // same message. `missing` stays -1: a server fault is not reported as a chapter absent from
    // the device.
    vi.advanceTimersByTime(300)
    // (the chapter laid out ahead failed the same way)
    expect([s.state.chapter, s.state.missing, [...new Set(fake.toasts.map((t) => t.title))]]).toEqual([0, -1, ['系统未知错误，请反馈给管理员']])
    fake.reply('/detail/chaptercontent', (r) => ok({ chapter_title: '第2章', content: body(chapterIdOf(r.url) - 100) }))
    s.next()
    await settle(s)
    await vi.waitFor(() => expect([s.state.chapter, s.state.page]).toEqual([1, 0]))
  })
})

describe('the book id of the address', () => {
  it('is used as a key only when it is a positive integer', async () => {
    // The bad id is the name of an entry already in storage. If it were used as a key, opening or
    // closing the book could overwrite or remove that entry.
    fake.storage.set('H5-token', 'secret')
    const navigate = vi.fn()
    // `back` answers false, as when there is no earlier page to return to, so goBack has to
    // navigate by address.
    const s = session({ navigate, back: () => false })
    await s.open('H5-token')
    expect(s.state.failed).toBe('无法打开这本书')
    // opened by address alone: "返回" leads to the book city, not to a details page of no book
    s.goBack()
    expect(navigate).toHaveBeenCalledWith('/pages/bookCity/index')
    s.close()
    expect(fake.storage.get('H5-token')).toBe('secret')
  })
})

describe('reduced motion', () => {
  it('turns as in "none" whatever the chosen mode: nothing slides, the turn takes 50 ms', async () => {
    // Set before the session opens and against a sliding mode in the options, so a result of
    // "none" can only come from the motion setting.
    fake.viewport.reducedMotion = true
    bookAppState().bookOption.turnPageType = 'transition'
    const s = await opened(6)
    expect(s.settings.turnMode).toBe('none')
    s.next()
    expect(s.state.animated).toEqual({ prev: false, cur: false, next: false })
    vi.advanceTimersByTime(50)
    await vi.waitFor(() => expect(s.state.page).toBe(1))
  })
})

describe('a failed first load', () => {
  it('says so, and "重试" opens the book once the chapter list comes', async () => {
    fake.reply('/detail/novelchapter', { statusCode: 500, data: undefined })
    const s = session()
    // No catalog is handed over here, so opening depends on the chapter list request that fails.
    await s.open('37')
    expect(s.state.failed).toBe('章节加载失败，请稍后重试')
    fake.reply('/detail/novelchapter', ok({ total: 6, per_page: 999, current_page: 1, last_page: 1, data: chapters(6) }))
    s.retry()
    // The message clears at once on retry, before the new reply arrives.
    expect(s.state.failed).toBe('')
    await vi.waitFor(() => expect(s.state.ready).toBe(true))
    expect(s.state.links).toHaveLength(6)
  })

  // The last two replies share code 0 and differ only in their message, so the session must tell a
  // lost login, where a retry may help, from a book that does not exist, where its own message is
  // shown and the failure is final.
  it.each<[string, Parameters<typeof fake.reply>[1], string, boolean]>([
    ['a server fault', { statusCode: 502, data: 'Bad Gateway' }, '章节加载失败，请稍后重试', true],
    ['a lost connection', { error: 'request:fail timeout' }, '章节加载失败，请稍后重试', true],
    ['an expired session', { data: { code: 0, message: '没有登录' } }, '章节加载失败，请稍后重试', true],
    ['no such book', { data: { code: 0, message: '小说不存在' } }, '小说不存在', false],
  ])('after %s says so, with "重试" only where another try can help', async (_, reply, text, retried) => {
    fake.reply('/detail/novelchapter', reply)
    const s = session()
    await s.open('99999')
    expect(s.state).toMatchObject({ failed: text, failedFinal: !retried })
    const asked = fake.requests.length
    s.retry()
    await vi.waitFor(() => expect(fake.requests.length > asked).toBe(retried))
  })
})

describe('layout replies', () => {
  it('drop a reply of the old font size', async () => {
    const pending: { r: LayoutRequest; done: (x: LayoutReply | null) => void }[] = []
    const client = new ChapterLayoutClient({ createWorker: () => null, measurer: () => ({ measure: monospaceMeasurer }) })
    let slow = false
    const layout: LayoutPort = {
      // While `slow` is set, requests are parked with their resolver instead of being answered,
      // which lets the test choose when the old reply arrives.
      layout: (r, call) => (slow ? new Promise((done) => pending.push({ r, done })) : client.layout(r, call)),
    }
    handOverCatalog(newCatalog(37, { id: 37, title: '书' } as never, chapters(6)))
    const s = session({ layout })
    await s.open(37)
    await vi.waitFor(() => expect(s.state.ready).toBe(true))
    slow = true
    s.settings.fontLarger()
    // The request for the first font step has to be parked before `slow` is cleared, or it would
    // be answered normally and no stale reply would exist.
    await vi.waitFor(() => expect(pending.length).toBe(1))
    slow = false
    s.settings.fontLarger()
    await vi.waitFor(() => expect(s.pages.of(0)?.complete).toBe(true))
    const pagesNow = s.pages.of(0)!.list
    // the old request answers late, with pages of another size
    pending[0].done({ params: pending[0].r, chapterPageList: [[]] })
    // Gives the late reply's promise handlers a chance to run before the check.
    await Promise.resolve()
    // toBe compares identity, so even an equal list put in place by the stale reply would fail.
    expect(s.pages.of(0)!.list).toBe(pagesNow)
  })
})
