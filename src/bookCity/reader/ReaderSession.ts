// The reader's page logic: chapters, pages, the three layers, gestures, menu, paid gate and
// the reading position. The reader page draws its state and forwards touches and taps to it.
import { isReactive, markRaw, reactive } from 'vue'
import { platform } from '@/platform'
import * as novelApi from '@/api/novel'
import { bookAppState } from '../state'
import { BOOK_OPTION_KEY, BOOK_SHELVES_KEY, bookCatalogKey, CURRENT_CATALOGS_KEY, HISTORY_BOOK_SHELVES_KEY, HISTORY_LIMIT } from '../state/keys'
import type { BookCatalog, BookShelfEntry, ChapterEntry, ChapterText, HistoryEntry } from '../state/types'
import type { LayoutPage, LayoutReply, LayoutRequest } from '../engine/types'
import type { LayoutCallOptions } from '../engine/client'
import { ChapterCache } from './chapterCache'
import { classifyTouchEnd, keyAction, startsInBottomBand } from './gestures'
import { followOffsets, restingOffsets, slideDistance, snapBackMove, turnDuration, turnToNextMove, turnToPreviousMove, type LayerMove, type LayerOffsets } from './layers'
import { fetchAllChapters, fetchDetails, newCatalog, storedCatalog, takeHandedCatalog, type NovelDetails } from './novelData'
import { layerNumbers, offsetOfPage, pageOfOffset } from './pages'
import { loadPosition, positionKey, safeWrite, savePosition, validBookId } from './storage'
import { chooseTheme, largerFont, nightSwitchTarget, smallerFont } from './themes'

export const PAID_TEXT = '当前章节为付费章节，开通悦读会员，畅享悦读'
export const MEMBER_CENTRE = '/pages/memberCenter/index'
export const LOGIN_PAGE = '/pagesCommon/login/index'
export const BOOK_CITY = '/pages/bookCity/index'
export const SAVE_MEASURE = 'reader:save-position'
/** chapters around the current one whose pages stay in memory */
const KEEP_AROUND = 2

/**
 * A reply can come in two steps: `onEarly` in the call options may hand over the first pages while
 * the promise is still running, and the promise then brings the full list. A rejection is caught
 * in ensurePages and counts as a failed layout.
 */
export interface LayoutPort {
  layout(request: LayoutRequest, call?: LayoutCallOptions): Promise<LayoutReply | null>
}

/**
 * What the session needs from the page around it. `isMember` is asked at every gate check and not
 * remembered, so a change of membership counts from the next turn. `back` returns false when it
 * could not go back, and goBack then picks a destination itself.
 */
export interface ReaderPorts {
  layout: LayoutPort
  signedIn(): boolean
  isMember(): boolean
  navigate(address: string): void
  switchTab(address: string): void
  back(): boolean
  /** the page geometry: visible viewport, status bar and bottom inset */
  geometry(): { width: number; height: number; statusBarHeight: number; bottomInset: number }
  cache?: ChapterCache
}

/**
 * Pages of one chapter at one font generation. While `complete` is false the list holds only the
 * first pages, so its length must not be taken for the chapter's page count; countOf returns null
 * until then.
 */
interface ChapterPages {
  list: LayoutPage[]
  complete: boolean
  gen: number
}

type MenuPanel = 'slider' | 'set' | 'cache'

export class ReaderSession {
  /**
   * Everything the view draws from. The chapter list and the page lists inside are marked raw, so
   * Vue does not track their contents: replace such a list as a whole, because a change made
   * inside it would not redraw anything.
   */
  readonly state = reactive({
    bookId: 0,
    /** the address had no usable book id, or the book could not be loaded */
    failed: '' as string,
    details: null as NovelDetails | null,
    bookName: '',
    author: '',
    image: '',
    serialize: 0,
    links: markRaw([]) as ChapterEntry[],
    chapter: 0,
    page: 0,
    pages: {} as Record<number, ChapterPages>,
    /** the first page of the visit has been drawn */
    ready: false,
    /** a turn or a chapter waits for its pages */
    waiting: false,
    offsets: { prev: 0, cur: 0, next: 0 } as LayerOffsets,
    animated: { prev: false, cur: false, next: false },
    turning: false,
    menuVisible: false,
    menuPanel: 'slider' as MenuPanel,
    sliderValue: 0,
    paidDialog: false,
    removeDialog: false,
    tip: false,
    width: 375,
    height: 812,
    statusBarHeight: 0,
    bottomInset: 0,
    /** bumped on every font change: pages of an older size are dropped */
    gen: 0,
    shelfBusy: false,
  })

  readonly cache: ChapterCache
  /**
   * The catalogue of the open book, null until open has found one. savePosition keeps its chapter,
   * page and offset current in memory, and saveHistory copies them from here.
   */
  private record: (BookCatalog & { offset?: number }) | null = null
  /**
   * The place being opened but not reached yet. `state.chapter` stays on the old chapter until
   * tryLand succeeds and clears this. When both are given, `offset` wins over `page`.
   */
  private target: { chapter: number; page?: number; offset?: number } | null = null
  /**
   * Number of the latest opening or new layout. Callbacks keep the number they started with and do
   * nothing if it has moved on, so a slow chapter cannot pull the reader away from a later choice.
   */
  private openSeq = 0
  /**
   * Running layouts by "generation:chapter". A prefetch and an opening of the same chapter share
   * one job, while a new font size gets a job of its own.
   */
  private inflight = new Map<string, Promise<boolean>>()
  /**
   * Text requests still running, by chapter id. They leave the map once settled, so a failed one
   * can be tried again; finished texts are kept by the ChapterCache.
   */
  private texts = new Map<number, Promise<ChapterText | null>>()
  private turnTimer: number | null = null
  private touch = { active: false, x: 0, y: 0, t: 0, lastX: 0 }
  /**
   * Direction of a turn that waits for pages. openChapter clears it, so a jump to another chapter
   * cancels the waiting turn.
   */
  private pendingTurn: 'next' | 'previous' | null = null
  private reducedMotion = false
  /**
   * Set once by close and never cleared. Work that finishes later checks it before touching state
   * or storage.
   */
  private closed = false
  /** what the layers showed before a new layout, until its pages arrive */
  private standInRef = reactive({ v: null as null | { prev: LayoutPage | null; cur: LayoutPage | null; next: LayoutPage | null } })
  /**
   * The value sits in a reactive holder so that the view, which reads it through layerPages,
   * redraws when it is set or cleared. A plain private field would change unnoticed.
   */
  private get standIn() {
    return this.standInRef.v
  }
  private set standIn(v) {
    this.standInRef.v = v
  }

  constructor(private readonly ports: ReaderPorts) {
    this.cache = ports.cache ?? new ChapterCache()
    // The options are drawn from: the reader's changes must reach the view.
    const app = bookAppState()
    if (!isReactive(app.bookOption)) app.bookOption = reactive(app.bookOption)
    this.reducedMotion = platform().viewport?.prefersReducedMotion() ?? false
  }

  // ---------- derived ----------

  get option() {
    return bookAppState().bookOption
  }

  /** the turn mode the layers move by; reduced motion turns like "none" */
  get mode(): string {
    return this.reducedMotion ? 'none' : String(this.option.turnPageType)
  }

  /**
   * Computed on each read from the current mode and width, so after either changes resetLayers
   * must run again to put the layers at their new resting places.
   */
  get D(): number {
    return slideDistance(this.mode, this.state.width)
  }

  get duration(): number {
    return turnDuration(this.mode)
  }

  /**
   * Pages laid out for an older font generation count as missing. Read pages through this method
   * and not from `state.pages` directly, or old and new sizes could mix.
   */
  pagesOf(c: number): ChapterPages | undefined {
    const p = this.state.pages[c]
    return p && p.gen === this.state.gen ? p : undefined
  }

  /**
   * Null means "not known yet", which differs from zero: an early list of 3 pages may belong to a
   * chapter of 20.
   */
  countOf(c: number): number | null {
    const p = this.pagesOf(c)
    return p?.complete ? p.list.length : null
  }

  get lastChapter(): number {
    return this.state.links.length - 1
  }

  isPaid(c: number): boolean {
    return this.state.links[c]?.is_vip === 1
  }

  /** A paid chapter opens only for reading members. */
  gated(c: number): boolean {
    return this.isPaid(c) && !this.ports.isMember()
  }

  /**
   * False while the count is unknown. With 5 pages, page 4 is the last, since 4 >= 5 - 1.
   */
  get atLastPageOfChapter(): boolean {
    const n = this.countOf(this.state.chapter)
    return n !== null && this.state.page >= n - 1
  }

  get atBookStart(): boolean {
    return this.state.chapter === 0 && this.state.page === 0
  }

  get atBookEnd(): boolean {
    return this.state.chapter >= this.lastChapter && this.atLastPageOfChapter
  }

  /** contents of the previous, current and next layers */
  get layerPages(): { prev: LayoutPage | null; cur: LayoutPage | null; next: LayoutPage | null } {
    // The two neighbours ask for different things. The page before a chapter's first one is the
    // last page of the chapter before, which is known only when that chapter is complete. The page
    // after the last one is the next chapter's first page, and an early list already has that.
    const { chapter: c, page: p } = this.state
    const cur = this.pagesOf(c)
    if (!cur) return this.standIn ?? { prev: null, cur: null, next: null }
    const before = p > 0 ? cur.list[p - 1] : (this.pagesOf(c - 1)?.complete ? this.pagesOf(c - 1)!.list.at(-1) : undefined)
    const after = p < cur.list.length - 1 ? cur.list[p + 1] : cur.complete ? this.pagesOf(c + 1)?.list[0] : undefined
    return { prev: before ?? null, cur: cur.list[p] ?? null, next: after ?? null }
  }

  get numbers() {
    const c = this.state.chapter
    return layerNumbers(this.state.page, this.countOf(c), this.countOf(c - 1), this.countOf(c + 1))
  }

  /** the header of all three layers: the book's name on a chapter's first page, else the chapter title */
  get header(): string {
    return this.state.page > 0 ? (this.state.links[this.state.chapter]?.chapter_title ?? '') : this.state.bookName
  }

  get chapterTitle(): string {
    return this.state.links[this.state.chapter]?.chapter_title ?? ''
  }

  // ---------- opening ----------

  async open(rawBookId: unknown): Promise<void> {
    const p = platform()
    p.app.setFullScreen(true)
    p.app.setNavigationBarVisible(false)
    // The geometry has to be in state before openChapter runs below, because the layout request
    // takes its page size from there.
    this.measure()
    const id = validBookId(rawBookId)
    if (id === null) {
      this.state.failed = '无法打开这本书'
      return
    }
    this.state.bookId = id
    this.state.tip = this.option.first === true
    // Not awaited, so the text need not wait for the details. The slower path below therefore
    // checks whether they have arrived and fetches them itself if not.
    void this.loadDetails()

    // From the details or directory page in this run, else as stored (a reload), else from the server.
    let record = takeHandedCatalog(id)
    let fresh = !!record
    if (!record) {
      record = storedCatalog(id)
      // The stored catalogue is not rewritten on page turns, only the small position record is, so
      // the position is newer and overrides the chapter and page in the catalogue. A catalogue
      // handed over by another page keeps its own place.
      const pos = loadPosition(id)
      if (record && pos) Object.assign(record, this.positionIn(record.links, pos))
    }
    if (!record || !record.links.length) {
      const links = await fetchAllChapters(id, () => !this.closed)
      // The reader may have been closed while the list was loading; going on would write records
      // for a page that is gone.
      if (this.closed) return
      if (!links) {
        this.state.failed = '章节加载失败，请稍后重试'
        return
      }
      if (!links.length) {
        this.state.failed = '这本书还没有章节'
        return
      }
      const details = this.state.details ?? (await fetchDetails(id))
      record = newCatalog(id, details, links)
      const pos = loadPosition(id)
      if (pos) Object.assign(record, this.positionIn(links, pos))
      fresh = true
    }
    this.record = record
    const info = record.bookInfo
    this.state.links = markRaw(record.links)
    this.state.bookName = String(info.bookName ?? '')
    this.state.author = String(info.author ?? '')
    this.state.image = String(info.image ?? '')
    this.state.serialize = Number(info.serialize)
    // The catalogue is written under the book's own key only when it is new, while the
    // current-book key is written at every opening. Both are stored with an empty `cache`.
    if (fresh) safeWrite(bookCatalogKey(id), { ...record, cache: [] })
    safeWrite(CURRENT_CATALOGS_KEY, { ...record, cache: [] })
    this.resetLayers()

    // Missing or unreadable numbers become 0 and the rest is clamped. A stored chapter 120 in a
    // book of 100 chapters opens index 99. The page has no upper limit here, as the page count is
    // not known yet; tryLand clamps it.
    let chapter = Math.min(Math.max(0, Number(record.chapter) || 0), this.lastChapter)
    let page = Math.max(0, Number(record.pageIndex) || 0)
    let offset = typeof record.offset === 'number' ? record.offset : undefined
    if (this.gated(chapter)) {
      // Not a member (any more): the last free chapter before it, and the offer.
      let free = chapter
      // Walks back one chapter at a time. If chapters 0 to 4 are free and the record points at
      // paid chapter 8, the loop stops at 4. The stored page and offset belong to chapter 8 and
      // are dropped.
      while (free > 0 && this.gated(free)) free--
      chapter = free
      page = 0
      offset = undefined
      this.state.paidDialog = true
    }
    this.state.sliderValue = chapter
    this.openChapter(chapter, { page, offset })
  }

  /** After a failed first load (the chapter list could not be had): once more. */
  retry(): void {
    // An unusable address leaves `bookId` at 0, so there is nothing to retry. `failed` must be set
    // too, which keeps a second call from opening the book twice at once.
    if (!this.state.bookId || !this.state.failed || this.closed) return
    this.state.failed = ''
    void this.open(this.state.bookId)
  }

  /** A stored position, if its chapter is still where it was. */
  private positionIn(links: ChapterEntry[], pos: { chapter: number; chapterId: number; page: number; offset: number }) {
    let chapter = pos.chapter
    // Chapter ids are steadier than positions in the list. If a chapter was inserted near the
    // front, the one saved at index 10 is found by its id at index 11. A saved id of 0 means none
    // was known, and the index is used as it is.
    if (pos.chapterId && links[chapter]?.id !== pos.chapterId) {
      const at = links.findIndex((l) => l.id === pos.chapterId)
      // The chapter is no longer in the list. An empty object makes the caller's Object.assign
      // change nothing, so the record keeps its own place.
      if (at < 0) return {}
      chapter = at
    }
    return { chapter, pageIndex: pos.page, offset: pos.offset }
  }

  private async loadDetails() {
    const d = await fetchDetails(this.state.bookId)
    if (d && !this.closed) this.state.details = d
  }

  /** The page geometry from the visible viewport. */
  measure(): void {
    const g = this.ports.geometry()
    this.state.width = g.width
    this.state.height = g.height
    this.state.statusBarHeight = g.statusBarHeight
    this.state.bottomInset = g.bottomInset
    bookAppState().initAppOption()
  }

  // ---------- chapters ----------

  /** Opens chapter c at a page or at the page holding a character offset. */
  openChapter(c: number, at: { page?: number; offset?: number } = {}): void {
    if (c < 0 || c > this.lastChapter) return
    // Raised before anything else, so that callbacks of an earlier opening or of a waiting turn
    // see a different number and stop.
    this.openSeq++
    this.target = { chapter: c, ...at }
    this.pendingTurn = null
    // If the pages are already in memory the move happens at once, with no waiting state in
    // between.
    if (!this.tryLand()) {
      this.state.waiting = true
      const seq = this.openSeq
      void this.ensurePages(c, at.offset ?? 0).then((ok) => {
        if (seq !== this.openSeq) return
        // On failure the reader stays where it was: the target is dropped and the slider returns
        // to the chapter still shown. On success the landing has often happened inside ensurePages
        // already, and the extra tryLand then finds no target and does nothing.
        if (!ok) {
          this.state.waiting = false
          this.target = null
          this.state.sliderValue = this.state.chapter
        } else this.tryLand()
      })
    }
  }

  /** Moves to the target chapter once enough of its pages are there. */
  private tryLand(): boolean {
    const t = this.target
    if (!t) return false
    const pages = this.pagesOf(t.chapter)
    if (!pages || !pages.list.length) return false
    let page: number
    // An offset can be found only if the laid-out text reaches it. If the early pages cover 3000
    // characters, a target at 3500 returns false and waits for the complete list, instead of
    // landing on the last early page.
    if (t.offset !== undefined) {
      const total = offsetOfPage(pages.list, pages.list.length)
      if (!pages.complete && t.offset >= total) return false
      page = pageOfOffset(pages.list, t.offset)
    } else {
      page = t.page ?? 0
      // A page past an incomplete list waits for the rest; past a complete one it is clamped, so
      // page 12 of a 10-page chapter becomes page 9.
      if (page >= pages.list.length) {
        if (!pages.complete) return false
        page = pages.list.length - 1
      }
    }
    this.target = null
    this.standIn = null
    // Compared before the chapter is overwritten. A new layout of the same chapter gives false, so
    // the longer history is not written for a mere font change.
    const changed = this.state.chapter !== t.chapter
    this.state.chapter = t.chapter
    this.state.page = page
    this.state.sliderValue = t.chapter
    this.state.waiting = false
    this.state.ready = true
    this.resetLayers()
    this.afterMove(changed)
    return true
  }

  /** Text of chapter c: memory, device, then the server. Null when the request failed. */
  private chapterText(c: number): Promise<ChapterText | null> {
    const entry = this.state.links[c]
    if (!entry) return Promise.resolve(null)
    // Callers that ask while a request is running get the same promise, so one chapter is not
    // requested twice at the same time.
    const known = this.texts.get(entry.id)
    if (known) return known
    const job = (async () => {
      const book = this.state.bookId
      const hit = await this.cache.get(book, entry.id)
      if (hit) return hit
      try {
        const reply = await novelApi.chapterContent({ chapter_id: entry.id })
        // Any code but 1, or data that is not an object, counts as a failed request. A missing
        // text in a good reply becomes an empty string instead and is kept.
        if (reply?.code !== 1 || !reply.data || typeof reply.data !== 'object') return null
        const d = reply.data as { chapter_title?: unknown; content?: unknown }
        const text: ChapterText = {
          title: typeof d.chapter_title === 'string' && d.chapter_title !== '' ? d.chapter_title : entry.chapter_title,
          content: typeof d.content === 'string' ? d.content : '',
        }
        // Paid texts stay in memory only: they are the member's, not the device's.
        this.cache.put(book, entry.id, text, entry.is_vip !== 1)
        return text
      } catch {
        return null
      }
    })()
    this.texts.set(entry.id, job)
    void job.finally(() => this.texts.delete(entry.id))
    return job
  }

  private geometryOptions() {
    // The bottom inset is taken off the height, so no text is laid out under it. The JSON round
    // trip makes a plain copy of the options without Vue's proxy, so a font change during a layout
    // cannot alter the request already sent.
    return {
      pageWidth: this.state.width,
      pageHeight: this.state.height - this.state.bottomInset,
      statusBarHeight: this.state.statusBarHeight,
      tabBarHeight: bookAppState().appOption.tabBarHeight,
      bookOption: JSON.parse(JSON.stringify(this.option)),
    }
  }

  /** Lays chapter c out (once per font size); resolves false when its text could not be had. */
  private ensurePages(c: number, firstOffset?: number, isPrePage?: 0 | 2): Promise<boolean> {
    // Early pages are not enough here: only a complete chapter ends the work at once.
    const have = this.pagesOf(c)
    if (have?.complete) return Promise.resolve(true)
    // The generation is fixed at the start. Each check after an await compares it with the current
    // one to see whether the font or screen changed meanwhile.
    const gen = this.state.gen
    const key = `${gen}:${c}`
    const running = this.inflight.get(key)
    if (running) return running
    const job = (async () => {
      const text = await this.chapterText(c)
      if (!text || this.closed) return false
      // The font changed while the text was loading. The work starts again under the new
      // generation, and the caller's promise follows that second run rather than reporting a
      // failure.
      if (gen !== this.state.gen) return this.ensurePages(c, firstOffset, isPrePage)
      // The reader may have moved far away by now; stopping here saves the layout, while the text
      // fetched stays in the cache.
      if (!this.wanted(c)) return false
      // An empty title or text is sent as a single space, so the layout is not given an empty
      // string.
      const request: LayoutRequest = { chapter: c, data: { title: text.title || ' ', content: text.content || ' ' }, options: this.geometryOptions() }
      // The optional fields are added only when they have a value, so the request carries no
      // undefined entries.
      if (isPrePage !== undefined) request.isPrePage = isPrePage
      if (firstOffset !== undefined) request.firstOffset = firstOffset
      let reply: LayoutReply | null
      try {
        reply = await this.ports.layout.layout(request, {
          onEarly: (pages) => {
            // Pages already present win, so a late early call cannot replace a complete list with
            // a partial one.
            if (gen !== this.state.gen || this.closed || this.pagesOf(c)) return
            this.state.pages[c] = { list: markRaw(pages), complete: false, gen }
            // Lets the reader start on the first pages while the rest of the chapter is still
            // being laid out.
            if (this.target?.chapter === c) this.tryLand()
          },
        })
      } catch (e) {
        platform().log.debug('reader: layout failed', e)
        return false
      }
      // A reply of an older font size or of a chapter no longer near is dropped.
      if (this.closed || gen !== this.state.gen || !this.wanted(c)) return gen !== this.state.gen ? this.ensurePages(c, firstOffset, isPrePage) : false
      this.state.pages[c] = { list: markRaw(reply?.chapterPageList ?? []), complete: true, gen }
      // Second chance for a target the early pages did not reach.
      if (this.target?.chapter === c) this.tryLand()
      return true
    })()
    this.inflight.set(key, job)
    // Removed on success and on failure alike, so that a later call can start the chapter again.
    void job.finally(() => this.inflight.delete(key))
    return job
  }

  /** Chapters whose pages are worth keeping: the target and those near the current one. */
  private wanted(c: number): boolean {
    if (this.target?.chapter === c) return true
    // During a jump the distance is taken from the target, not from the chapter on screen. Reading
    // chapter 10 and jumping to 50, layouts of 49 to 51 are kept and one still running for 11 is
    // dropped.
    if (this.target) return Math.abs(c - this.target.chapter) <= 1
    return Math.abs(c - this.state.chapter) <= KEEP_AROUND
  }

  /** After a move: drop far pages, fetch the neighbours ahead (never a gated one), save. */
  private afterMove(chapterChanged: boolean) {
    const c = this.state.chapter
    // At chapter 10 the pages of 8 to 12 stay and the others are deleted. Object keys are strings,
    // hence the Number calls.
    for (const k of Object.keys(this.state.pages)) if (Math.abs(Number(k) - c) > KEEP_AROUND) delete this.state.pages[Number(k)]
    this.prefetch()
    this.savePosition(chapterChanged)
  }

  private prefetch() {
    const { chapter: c, page } = this.state
    // Runs after each move, and ensurePages makes repeated calls cheap. In a chapter of 10 pages
    // the next one is fetched from page index 7 on; the previous one is fetched on indexes 0 to 2.
    // While the count is unknown nothing is fetched ahead.
    const count = this.countOf(c)
    if (count !== null && page >= count - 3 && c < this.lastChapter && !this.gated(c + 1)) void this.ensurePages(c + 1, undefined, 2)
    if (page <= 2 && c > 0 && !this.gated(c - 1)) void this.ensurePages(c - 1, undefined, 0)
  }

  // ---------- position ----------

  private savePosition(full: boolean) {
    const r = this.record
    if (!r || this.closed) return
    const t0 = performance.now()
    const { chapter, page, bookId } = this.state
    const list = this.pagesOf(chapter)?.list
    // The character offset is saved beside the page number, because a page number means another
    // place once the font or screen size changes.
    const offset = list ? offsetOfPage(list, page) : 0
    // The record is updated first, since saveHistory at the end reads the place from it.
    r.chapter = chapter
    r.pageIndex = page
    r.offset = offset
    const now = platform().device.now()
    savePosition(bookId, { chapter, chapterId: this.state.links[chapter]?.id ?? 0, page, offset, at: now })
    const state = bookAppState()
    // Compared as strings, so an id stored as text still matches the numeric id of the session.
    const shelfEntry = state.bookShelves.data.find((e: BookShelfEntry) => String(e.bookId) === String(bookId))
    if (shelfEntry) {
      shelfEntry.origins = r.bookInfo.origins
      shelfEntry.chapter = chapter
      shelfEntry.pageIndex = page
      shelfEntry.latestReadeTimestamp = now
      shelfEntry.offset = offset
      safeWrite(BOOK_SHELVES_KEY, state.bookShelves, [positionKey(bookId)])
    }
    // The per-turn cost, for the benchmark (one entry, replaced every turn).
    if (typeof performance.measure === 'function') {
      performance.clearMeasures(SAVE_MEASURE)
      performance.measure(SAVE_MEASURE, { start: t0 })
    }
    // The history is a longer list: written when the chapter changes and when the reader closes.
    if (full) this.saveHistory()
  }

  private saveHistory() {
    const r = this.record
    if (!r || !this.state.bookName) return
    const entry: HistoryEntry & { offset: number } = {
      ...JSON.parse(JSON.stringify(r.bookInfo)),
      bookId: this.state.bookId,
      latestReadeTimestamp: platform().device.now(),
      chapter: r.chapter,
      pageIndex: r.pageIndex,
      offset: r.offset ?? 0,
    }
    // As modifyHistoryBookShelves, but a full store costs the history, never the sign-in.
    const state = bookAppState()
    const list = state.historyBookShelves
    // A book is recognised by name and author, not by id. Its old entry is taken out before the
    // new one goes to the front, so a book read again moves up instead of appearing twice, and the
    // oldest entries fall off at the limit.
    const at = list.findIndex((e) => e.bookName === entry.bookName && e.author === entry.author)
    if (at >= 0) list.splice(at, 1)
    list.unshift(entry)
    if (list.length > HISTORY_LIMIT) list.length = HISTORY_LIMIT
    safeWrite(HISTORY_BOOK_SHELVES_KEY, list, [positionKey(this.state.bookId)])
  }

  // ---------- layers and turns ----------

  resetLayers(): void {
    // Puts the layers at rest without animation. After a turn this happens together with the page
    // change, so the new current page appears where the sliding layer had just stopped.
    this.state.offsets = restingOffsets(this.mode, this.D)
    this.state.animated = { prev: false, cur: false, next: false }
  }

  private apply(move: LayerMove) {
    this.state.offsets = move.offsets
    this.state.animated = move.animated
  }

  private snapBack() {
    this.apply(snapBackMove(this.mode, this.D))
  }

  private toast(title: string) {
    platform().feedback.showToast({ title, icon: 'none' })
  }

  /** Forward one page, with the paid gate, the end of the book and a wait for pages not there yet. */
  next(): void {
    // Further input is ignored while a turn runs or pages are awaited. waitFor must therefore
    // clear `waiting` before it calls this method again.
    if (this.state.turning || !this.state.ready || this.state.waiting) return
    const c = this.state.chapter
    const cur = this.pagesOf(c)
    if (!cur) return
    if (this.state.page < cur.list.length - 1) return this.turn('next')
    // The end of an early list is not the end of the chapter. The turn waits for the rest instead
    // of skipping to the next chapter.
    if (!cur.complete) return this.waitFor(c, 'next')
    if (c >= this.lastChapter) {
      this.toast('当前为最后一页')
      return this.snapBack()
    }
    // Checked before any fetch, so a locked chapter is neither requested nor laid out by a turn.
    if (this.gated(c + 1)) {
      this.resetLayers()
      this.state.paidDialog = true
      return
    }
    // One page of the next chapter is enough to go forward. previous() needs the whole chapter
    // before it, because it lands on that chapter's last page.
    if (!this.pagesOf(c + 1)?.list.length) return this.waitFor(c + 1, 'next')
    this.turn('next')
  }

  previous(): void {
    if (this.state.turning || !this.state.ready || this.state.waiting) return
    const c = this.state.chapter
    if (this.state.page > 0) return this.turn('previous')
    if (c === 0) {
      this.toast('没有上一页了')
      return this.snapBack()
    }
    if (this.gated(c - 1)) {
      this.resetLayers()
      this.state.paidDialog = true
      return
    }
    if (!this.pagesOf(c - 1)?.complete) return this.waitFor(c - 1, 'previous')
    this.turn('previous')
  }

  /** A turn whose pages are not there yet waits with the loading mark, then turns. */
  private waitFor(c: number, dir: 'next' | 'previous') {
    // The finger may have dragged the layers away, so they go back to rest before the wait begins.
    this.snapBack()
    this.pendingTurn = dir
    this.state.waiting = true
    const seq = this.openSeq
    void this.ensurePages(c, undefined, dir === 'next' ? 2 : 0).then((ok) => {
      // Skipped if a chapter was opened or the book laid out again meanwhile; that newer action
      // owns the waiting state then.
      if (seq !== this.openSeq || this.pendingTurn !== dir) return
      this.pendingTurn = null
      this.state.waiting = false
      if (ok) {
        // The turn is asked for again from the start instead of being forced, so the gate and the
        // page checks apply to the state as it is now. If the pages could not be had, the reader
        // stays on its page.
        if (dir === 'next') this.next()
        else this.previous()
      }
    })
  }

  private turn(dir: 'next' | 'previous') {
    // Only the layers move here; chapter and page change in finishTurn once the duration is over.
    // `turning` blocks other turns and new touches in between.
    this.apply(dir === 'next' ? turnToNextMove(this.mode, this.D) : turnToPreviousMove(this.mode, this.D))
    this.state.turning = true
    const timers = platform().timers
    this.turnTimer = timers.setTimeout(() => this.finishTurn(dir), this.duration)
  }

  private finishTurn(dir: 'next' | 'previous') {
    this.turnTimer = null
    if (this.closed) return
    const c = this.state.chapter
    let changed = false
    if (dir === 'previous') {
      if (this.state.page > 0) this.state.page--
      else {
        this.state.chapter = c - 1
        // Going back lands on the last page: a previous chapter of 5 pages opens at index 4.
        this.state.page = Math.max(0, (this.countOf(c - 1) ?? 1) - 1)
        changed = true
      }
    } else {
      const n = this.countOf(c)
      // On index 7 of 8 pages the next chapter begins at page 0. With an unknown count the turn
      // stayed inside the early pages, so the page simply goes up by one.
      if (n !== null && this.state.page >= n - 1) {
        this.state.chapter = c + 1
        this.state.page = 0
        changed = true
      } else this.state.page++
    }
    this.state.sliderValue = this.state.chapter
    this.resetLayers()
    this.state.turning = false
    this.afterMove(changed)
  }

  // ---------- touches ----------

  touchStart(x: number, y: number, t: number): void {
    // A touch refused here leaves `touch.active` false, so its later move and end events are
    // ignored too.
    if (this.state.turning || startsInBottomBand(y, this.state.height)) return
    this.touch = { active: true, x, y, t, lastX: x }
  }

  /** May the layers follow a finger moving this way? Only where a turn would go. */
  private mayFollow(dx: number): boolean {
    if (this.state.menuVisible || !this.state.ready || this.state.waiting) return false
    const c = this.state.chapter
    // A negative `dx` is a finger moving left, towards the next page. The layers stay still at the
    // end of the book and before a locked chapter, so no page is pulled in that cannot be opened.
    if (dx < 0) return !(this.atLastPageOfChapter && (c >= this.lastChapter || this.gated(c + 1)))
    return !(this.state.page === 0 && (c === 0 || this.gated(c - 1)))
  }

  touchMove(x: number): void {
    if (!this.touch.active) return
    this.touch.lastX = x
    const dx = x - this.touch.x
    if (!this.mayFollow(dx)) return
    this.state.offsets = followOffsets(this.mode, this.D, dx)
    this.state.animated = { prev: false, cur: false, next: false }
  }

  touchEnd(x: number, y: number, t: number): void {
    if (!this.touch.active) return
    this.touch.active = false
    // With the menu open, any touch only closes it and is not classified, so a tap in a turning
    // zone does not also turn the page.
    if (this.state.menuVisible) {
      this.hideMenu()
      return
    }
    const outcome = classifyTouchEnd({ x, dx: x - this.touch.x, dy: y - this.touch.y, t: t - this.touch.t, W: this.state.width })
    this.act(outcome)
  }

  /**
   * A cancelled touch is never read as a gesture; the layers just return to rest.
   */
  touchCancel(): void {
    if (!this.touch.active) return
    this.touch.active = false
    this.snapBack()
  }

  private act(outcome: ReturnType<typeof classifyTouchEnd>) {
    switch (outcome) {
      case 'previous':
      case 'swipePrevious':
        if (this.atBookStart) {
          this.toast('没有上一页了')
          this.snapBack()
        } else this.previous()
        break
      case 'next':
      case 'swipeNext':
        this.next()
        break
      case 'menu':
        this.showMenu()
        break
      default:
        this.snapBack()
    }
  }

  /**
   * Returns whether the key was used, so the caller knows if it may pass it on. Escape counts as
   * used even when no menu is open.
   */
  key(k: string): boolean {
    const a = keyAction(k)
    if (!a) return false
    if (a === 'escape') {
      if (this.state.menuVisible) this.hideMenu()
      return true
    }
    // While the menu, a dialog or the tip is showing, keys do not turn pages behind it.
    if (this.state.menuVisible || this.state.paidDialog || this.state.removeDialog || this.state.tip) return false
    this.act(a)
    return true
  }

  // ---------- menu ----------

  showMenu(): void {
    this.state.menuPanel = 'slider'
    this.state.menuVisible = true
    platform().app.setFullScreen(false)
    platform().app.setNavigationBarVisible(true)
    this.remeasureLater()
  }

  /**
   * With false only the menu goes away: full screen and navigation bar stay as they are, and no
   * new measuring is scheduled.
   */
  hideMenu(refullscreen = true): void {
    this.state.menuVisible = false
    if (refullscreen) {
      platform().app.setFullScreen(true)
      platform().app.setNavigationBarVisible(false)
      this.remeasureLater()
    }
  }

  private remeasureLater() {
    // The zero delay puts the measuring after the current run of code, once the bar changes have
    // been requested.
    platform().timers.setTimeout(() => bookAppState().initAppOption(), 0)
  }

  togglePanel(panel: 'cache' | 'set'): void {
    // Tapping the button of the panel already open goes back to the slider.
    this.state.menuPanel = this.state.menuPanel === panel ? 'slider' : panel
  }

  previousChapter(): void {
    if (this.state.chapter <= 0) return this.toast('当前为第一章')
    const c = this.state.chapter - 1
    if (this.gated(c)) return void (this.state.paidDialog = true)
    // No page is given, so it opens at the first page, unlike previous(), which turns back to the
    // last page.
    this.openChapter(c)
  }

  nextChapter(): void {
    if (this.state.chapter >= this.lastChapter) return this.toast('当前小说已完结')
    const c = this.state.chapter + 1
    if (this.gated(c)) return void (this.state.paidDialog = true)
    this.openChapter(c)
  }

  /**
   * Keeps one drag from being handled twice. Released when the clock reads 10000, changes before
   * 10500 are ignored; later ones count as taps on the track.
   */
  private sliderQuietUntil = 0

  /** The slider let go after a drag. */
  sliderRelease(value: number): void {
    this.sliderQuietUntil = platform().device.now() + 500
    this.goToChapter(value)
  }

  /** A tap on the slider's track. */
  sliderChange(value: number): void {
    if (platform().device.now() < this.sliderQuietUntil) return
    this.goToChapter(value)
  }

  private goToChapter(value: number) {
    // A value of 12.6 becomes 13, and in a book of 10 chapters it is then limited to index 9.
    const c = Math.min(Math.max(0, Math.round(value)), this.lastChapter)
    if (this.gated(c)) {
      this.state.paidDialog = true
      return
    }
    // Opening the current chapter again would throw the reader back to its first page. If another
    // chapter is still being opened, the choice does count, as it replaces that target.
    if (c === this.state.chapter && !this.target) return
    this.openChapter(c)
  }

  directoryTap(c: number): void {
    if (this.gated(c)) {
      this.state.paidDialog = true
      return
    }
    this.openChapter(c)
    this.state.menuPanel = 'slider'
    this.hideMenu(false)
  }

  // ---------- paid dialog, shelf, tip ----------

  goOpenMembership(): void {
    this.state.paidDialog = false
    // The slider may still stand on the locked chapter that was asked for; it returns to the one
    // being read.
    this.state.sliderValue = this.state.chapter
    safeWrite('leaveBookId', this.state.details?.id ?? this.state.bookId)
    safeWrite('fromType', 'bookCity')
    this.ports.switchTab(MEMBER_CENTRE)
  }

  cancelPaid(): void {
    this.state.paidDialog = false
    this.state.sliderValue = this.state.chapter
  }

  async shelfTap(): Promise<void> {
    if (!this.ports.signedIn()) return this.ports.navigate(LOGIN_PAGE)
    const d = this.state.details
    // The request needs the id from the details, so nothing happens until they have loaded. The
    // busy flag stops a second tap from sending the request twice.
    if (!d || this.state.shelfBusy) return
    if (d.is_bookshelf === 1) {
      this.state.removeDialog = true
      return
    }
    this.state.shelfBusy = true
    try {
      const r = await novelApi.addBookshelf({ ids: d.id })
      if (r?.code === 1) {
        platform().feedback.showToast({ title: '已加入书架', icon: 'success' })
        // Set by hand so the view changes at once. The refresh then brings `bookshelf_id`, which
        // confirmRemove needs to delete the entry.
        d.is_bookshelf = 1
        await this.refreshDetails()
      }
    } catch {
      // shown by the request layer
    } finally {
      this.state.shelfBusy = false
    }
  }

  async confirmRemove(): Promise<void> {
    const d = this.state.details
    if (!d || this.state.shelfBusy) return
    // Removal goes by the id of the shelf entry, not the id of the book.
    if (!d.bookshelf_id) {
      this.toast('请先加入书架')
      return
    }
    this.state.shelfBusy = true
    // The dialog closes before the request is sent and does not come back if it fails; the shelf
    // flag then stays as it was.
    this.state.removeDialog = false
    try {
      const r = await novelApi.deleteBookshelf({ ids: d.bookshelf_id })
      if (r?.code === 1) {
        this.toast('已从书架移除')
        d.is_bookshelf = 0
        await this.refreshDetails()
      }
    } catch {
    } finally {
      this.state.shelfBusy = false
    }
  }

  private async refreshDetails() {
    const fresh = await fetchDetails(this.state.bookId)
    // Only the two shelf fields are taken over, and the rest of the details stays untouched. If
    // the fetch fails, the flag set by the caller remains.
    if (fresh && this.state.details) {
      this.state.details.is_bookshelf = fresh.is_bookshelf
      this.state.details.bookshelf_id = fresh.bookshelf_id
    }
  }

  goBack(): void {
    if (this.ports.back()) return
    // Without a usable book there is no details page to go to: the book city instead.
    this.ports.navigate(this.state.bookId ? `/pagesBookCity/bookDetails/index?id=${this.state.bookId}` : BOOK_CITY)
  }

  dismissTip(): void {
    // open shows the tip only while this option is exactly true, so saving false keeps it from
    // returning at the next visit.
    this.option.first = false
    this.state.tip = false
    this.saveOption()
  }

  // ---------- settings ----------

  /** As saveBookOption, but a full store makes room from the reader's own records. */
  private saveOption() {
    safeWrite(BOOK_OPTION_KEY, this.option, [positionKey(this.state.bookId)])
  }

  fontLarger(): void {
    this.changeFont(largerFont(this.option.sizeInfo.p, this.option.sizeInfo.title))
  }

  fontSmaller(): void {
    this.changeFont(smallerFont(this.option.sizeInfo.p, this.option.sizeInfo.title))
  }

  /** A new size lays every chapter out again; the reader stays on the text it showed. */
  private changeFont(next: { p: number; title: number } | { toast: string }) {
    // The font helpers answer either with new sizes or with a message to show; with a message
    // nothing is changed or laid out.
    if ('toast' in next) return this.toast(next.toast)
    const s = this.option.sizeInfo
    // The sizes must be in the options before the new layout starts, as the request copies them.
    // Line heights follow at one and a half times the size: 20 gives 30.
    s.p = next.p
    s.title = next.title
    s.tLineHeight = 1.5 * s.title
    s.pLineHeight = 1.5 * s.p
    this.saveOption()
    this.relayoutKeepingText()
  }

  /** Lays the book out again (new font size or screen size) and shows the same first character. */
  relayoutKeepingText(): void {
    // A chapter still being opened goes before the one on screen, so a resize during a jump does
    // not cancel it. After a screen change, measure must run first, because the layout reads the
    // sizes held in state.
    const c = this.target?.chapter ?? this.state.chapter
    const list = this.pagesOf(this.state.chapter)?.list
    const offset = this.target?.offset ?? (list ? offsetOfPage(list, this.state.page) : 0)
    // The old pages stay on screen until the new ones of the same text arrive.
    if (!this.standIn) this.standIn = markRaw({ ...this.layerPages })
    // Raising the generation makes running layouts of the old size drop their results.
    this.state.gen++
    this.state.pages = {}
    // The place is kept as a character offset because page numbers shift: text on page 6 may be on
    // page 8 in a larger font.
    this.target = { chapter: c, offset }
    const seq = ++this.openSeq
    void this.ensurePages(c, offset).then(() => {
      if (seq === this.openSeq) this.tryLand()
    })
  }

  chooseTheme(name: string): void {
    chooseTheme(this.option, name)
    this.saveOption()
  }

  nightSwitch(): void {
    this.chooseTheme(nightSwitchTarget(this.option))
  }

  chooseTurnMode(key: string): void {
    // Choosing the same mode again changes nothing. For a new one the layers are placed afresh,
    // because their resting offsets depend on the mode.
    if (key === this.option.turnPageType) return
    this.option.turnPageType = key
    this.resetLayers()
    this.saveOption()
  }

  // ---------- closing ----------

  /** The page is hidden (another page on top, or the app in the background). */
  hidden(): void {
    // Page turns within a chapter are not in the history yet, so it is brought up to date here in
    // case the reader does not return.
    this.saveHistory()
  }

  close(): void {
    if (this.closed) return
    this.saveHistory()
    this.closed = true
    // A turn still sliding is given up; what was saved is the last page fully reached.
    if (this.turnTimer !== null) platform().timers.clearTimeout(this.turnTimer)
    const id = this.state.bookId
    const storage = platform().storage
    // The stored catalogue is kept only for books on the shelf. The saved position has its own key
    // and is not removed here, so a book opened again can still find its place.
    if (id && !bookAppState().bookShelves.data.some((e: BookShelfEntry) => String(e.bookId) === String(id))) storage.remove(bookCatalogKey(id))
    storage.remove(CURRENT_CATALOGS_KEY)
    platform().app.setFullScreen(false)
    platform().app.setNavigationBarVisible(true)
  }
}
