/*
 * Runs ChapterPages against stub ports that record what was fetched, laid out and cached. `ensure`
 * takes a chapter from its text through layout to stored pages, and the lookups (ranges, landing
 * page, layers, numbers) then read those pages. The cases cover that path, the lookups at chapter
 * ends and with early pages only, and what happens when the generation changes or a chapter stops
 * being wanted midway.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LayoutReply, LayoutRequest } from '../engine/types'
import { defaultBookOption } from '../state/defaults'
import type { ChapterText } from '../state/types'
import { ChapterPages, type ChapterPagesPorts } from './chapterPages'
import type { LayoutPort } from './ports'
import { pageOf } from './testPorts'

/**
 * Chapters are addressed by their index here, 0 to 3, while texts are fetched and cached by `id`.
 * The last two are paid.
 */
const links = [
  { id: 10, chapter_title: '第1章', is_vip: 0 },
  { id: 11, chapter_title: '第2章', is_vip: 0 },
  { id: 12, chapter_title: '第3章', is_vip: 1 },
  { id: 13, chapter_title: '第4章', is_vip: 1 },
]
// three pages per chapter: "一二三", "四五", "六"
const pagesFor = () => [pageOf('一二', '三'), pageOf('四五'), pageOf('六')]

/**
 * Overrides in `o` are spread last and replace a whole port, so a test passing its own `layout` or
 * `novel` no longer fills `requests` or `fetched`.
 */
function setup(o: Partial<ChapterPagesPorts> = {}) {
  const requests: LayoutRequest[] = []
  const texts = new Map<string, ChapterText>()
  const kept: { chapterId: number; persist: boolean }[] = []
  const fetched: number[] = []
  const layout: LayoutPort = {
    layout: async (r, call) => {
      requests.push(r)
      // The first page is handed over before the reply, so a chapter laid out by this stub arrives
      // twice: early, then complete.
      call?.onEarly?.(pagesFor().slice(0, 1), r)
      return { params: r, chapterPageList: pagesFor() }
    },
  }
  const ports: ChapterPagesPorts = {
    layout,
    novel: { chapterText: async (id) => (fetched.push(id), { chapter_title: '', content: `正文${id}` }) },
    texts: {
      get: async (book, id) => texts.get(`${book}:${id}`),
      put: (book, id, text, persist) => (texts.set(`${book}:${id}`, text), kept.push({ chapterId: id, persist })),
    },
    debug: vi.fn(),
    bookId: () => 37,
    links: () => links,
    screen: () => ({ width: 200, height: 300, statusBarHeight: 20, bottomInset: 10 }),
    app: { option: defaultBookOption(), tabBarHeight: () => 0 },
    wanted: () => true,
    closed: () => false,
    arrived: vi.fn(),
    ...o,
  }
  return { pages: new ChapterPages(ports), ports, requests, fetched, kept }
}

describe('chapter pages', () => {
  it('fetch a chapter once, lay it out for the screen, and hand the early pages over first', async () => {
    const { pages, ports, requests, fetched } = setup()
    const a = pages.ensure(0, { firstOffset: 0 })
    // Joins the layout already running for this chapter and generation; its own options are
    // ignored, so the single request keeps the first call's `firstOffset`.
    const b = pages.ensure(0)
    expect(await a).toBe('ready')
    expect(await b).toBe('ready')
    expect(fetched).toEqual([10])
    expect(requests).toHaveLength(1)
    // The server's title is empty, so the chapter list's title is used. The page height is the
    // screen's 300 less the bottom inset of 10.
    expect(requests[0]).toMatchObject({ chapter: 0, data: { title: '第1章', content: '正文10' }, firstOffset: 0, options: { pageWidth: 200, pageHeight: 290, statusBarHeight: 20 } })
    expect(ports.arrived).toHaveBeenCalledTimes(2)
    expect(pages.count(0)).toBe(3)
    expect(await pages.ensure(0)).toBe('ready')
    expect(requests).toHaveLength(1)
  })

  it('keep paid texts in memory only', async () => {
    const { pages, kept } = setup()
    await pages.ensure(1)
    await pages.ensure(2)
    expect(kept).toEqual([
      { chapterId: 11, persist: true },
      { chapterId: 12, persist: false },
    ])
  })

  it('name the neighbour a request lays out ahead for the engine', async () => {
    const { pages, requests } = setup()
    await pages.ensure(1, { neighbour: 'after' })
    await pages.ensure(0, { neighbour: 'before' })
    // The engine's numbers are 2 for the chapter after and 0 for the one before.
    expect(requests.map((r) => r.isPrePage)).toEqual([2, 0])
  })

  it('give each page its character range, the page of an offset and the offset of a page', async () => {
    const { pages } = setup()
    await pages.ensure(0)
    expect(pages.ranges(0)).toEqual([
      { start: 0, end: 3 },
      { start: 3, end: 5 },
      { start: 5, end: 6 },
    ])
    // The pages hold 3, 2 and 1 characters and so start at 0, 3 and 5. Offset 3 is already on the
    // second page, and 99, past the end, lands on the last.
    expect([0, 2, 3, 5, 99].map((o) => pages.landingPage(0, { offset: o }))).toEqual([0, 0, 1, 2, 2])
    expect([pages.offsetOf(0, 2), pages.offsetOf(3, 1)]).toEqual([5, 0])
    // the place on a page: an offset it holds, else its first character
    expect([pages.placeOn(0, 1, 4), pages.placeOn(0, 1, 1), pages.placeOn(0, 1), pages.placeOn(3, 0, 2)]).toEqual([4, 3, 3, 0])
    expect(pages.landingPage(0, { page: 7 })).toBe(2)
    // Chapter 1 was not laid out, so there is no page to land on yet.
    expect(pages.landingPage(1, { page: 0 })).toBeNull()
  })

  it('with only the early pages, land only on what they hold', () => {
    const { pages } = setup()
    // Set directly because the stub layout ends with a complete chapter. The generation must equal
    // the current one, or the pages would be treated as absent.
    pages.state.pages[0] = { list: [pageOf('一二三')], complete: false, generation: 0 }
    expect(pages.landingPage(0, { offset: 2 })).toBe(0)
    // The early page holds offsets 0 to 2. Offset 3 may be on a page still to come, so the answer
    // is null and not the last page known.
    expect(pages.landingPage(0, { offset: 3 })).toBeNull()
    expect(pages.landingPage(0, { page: 1 })).toBeNull()
  })

  it('show the pages around across chapter ends, the one before only when complete', async () => {
    const { pages } = setup()
    await pages.ensure(0)
    await pages.ensure(1)
    const layers = pages.layersAt(1, 0)!
    // The page before the first is the last page of chapter 0, which is known only once that
    // chapter is complete.
    expect([layers.prev, layers.cur, layers.next]).toEqual([pagesFor()[2], pagesFor()[0], pagesFor()[1]])
    expect(pages.layersAt(0, 2)!.next).toEqual(pagesFor()[0])
    expect(pages.numbersAt(1, 0)).toEqual({ prev: '3/3', cur: '1/3', next: '2/3' })
    expect(pages.layersAt(3, 0)).toBeNull()
  })

  it('after a relayout have none of the old pages, and lay a reply of the old generation out again', async () => {
    let release: (() => void) | null = null
    const requests: LayoutRequest[] = []
    const slowFirst: LayoutPort = {
      layout: (r) => {
        requests.push(r)
        const reply: LayoutReply = { params: r, chapterPageList: requests.length === 1 ? [pageOf('旧')] : pagesFor() }
        return requests.length === 1 ? new Promise((res) => (release = () => res(reply))) : Promise.resolve(reply)
      },
    }
    const { pages } = setup({ layout: slowFirst })
    const job = pages.ensure(0)
    // Layout starts only after the text has been awaited, so `release` is not set yet when
    // `ensure` returns.
    await vi.waitFor(() => expect(release).not.toBeNull())
    // The generation moves to 1 while the first layout is pending. Its reply is then stale, and
    // the same job resolves with the outcome of a second layout.
    pages.relayout()
    release!()
    expect(await job).toBe('ready')
    expect(requests).toHaveLength(2)
    expect(pages.of(0)!.list).toEqual(pagesFor())
    expect(pages.of(0)!.generation).toBe(1)
  })

  it('drop chapters no longer wanted and far ones, and lay out ahead only chapters that may open', async () => {
    const wanted = vi.fn(() => false)
    const { pages, requests } = setup({ wanted })
    // The text is still fetched; `wanted` is asked after that and stops the chapter before any
    // layout request.
    expect(await pages.ensure(0)).toBe('dropped')
    expect(requests).toHaveLength(0)
    wanted.mockReturnValue(true)
    await pages.ensure(0)
    await pages.ensure(3)
    pages.keepAround(0)
    // Chapter 3 is three away from chapter 0, one more than is kept.
    expect(pages.of(3)).toBeUndefined()
    expect(pages.of(0)).toBeDefined()
    // Page 2 of 3 is near the end, so chapter 1 would be laid out ahead, but `mayOpen` refuses it.
    // Chapter 0 has none before it, so no request is added.
    pages.prefetch(0, 2, (c) => c !== 1)
    await Promise.resolve()
    expect(requests.map((r) => r.chapter)).toEqual([0, 3])
  })

  // A string from `chapterText` is a reason, not a text: `ensure` passes it on unchanged and
  // stores no pages.
  it.each(['offline', 'unusable', 'failed'] as const)('say why there are no pages when the text cannot be had: %s', async (why) => {
    const { pages } = setup({ novel: { chapterText: async () => why } })
    expect(await pages.ensure(1)).toBe(why)
    expect(pages.of(1)).toBeUndefined()
  })
})
