// The reader's orchestrator: opens a book at its reading position and moves between its chapters
// and pages. The jobs are modules of their own: chapter pages, the page turner, the reading
// position, the settings, the menu and the paid gate with the shelf button. Everything from
// outside comes in through the ports (`readerPorts` fills them in the app).
import { markRaw } from 'vue'
import { ChapterPages, KEEP_AROUND, type PagesOutcome } from './chapterPages'
import { PaidGate } from './paidGate'
import { PageTurner, type Direction } from './pageTurner'
import { aheadOf, stepFrom } from './place'
import type { ReaderFollower, ReaderPorts, ReadingRecord } from './ports'
import { ReaderComfort } from './readerComfort'
import { ReaderMenu } from './readerMenu'
import { bookState, NO_LAYERS, viewState, type Layers, type Opening } from './readerState'
import { ReaderSettings } from './readerSettings'
import { ReadingPosition } from './readingPosition'
import { ShownTitles } from './shownTitles'
import type { ChapterEntry } from '../state/types'
import { validBookId } from './storage'

export { PAID_TEXT, MEMBER_CENTRE } from './paidGate'
export { SAVE_MEASURE } from './readingPosition'
export type { LayoutPort, ReaderFollower, ReaderPorts } from './ports'
export const BOOK_CITY = '/pages/bookCity/index'
export const UNUSABLE_TEXT = '章节加载失败，请稍后重试'

export class ReaderSession {
  readonly pages: ChapterPages
  readonly turner: PageTurner
  readonly position: ReadingPosition
  readonly settings: ReaderSettings
  readonly menu: ReaderMenu
  readonly gate: PaidGate
  readonly comfort: ReaderComfort
  private readonly titles: ShownTitles
  readonly state: ReturnType<typeof viewState>
  private readonly book = bookState()
  private opening: Opening | null = null
  /** bumped by every chapter opened: replies for an older one are dropped */
  private openSeq = 0
  private pendingTurn: Direction | null = null
  /** where "重试" opens the missing chapter: its last page when a turn back met it */
  private missingAt: { page?: number; offset?: number } = {}
  private closed = false
  follower: ReaderFollower | null = null

  constructor(private readonly ports: ReaderPorts) {
    const b = this.book
    const bookId = () => b.bookId
    const links = () => b.links
    this.pages = new ChapterPages({
      ...ports,
      bookId,
      links,
      screen: () => b,
      wanted: (c) => this.wanted(c),
      closed: () => this.closed,
      arrived: (c) => void (this.opening?.chapter === c && this.land()),
    })
    this.position = new ReadingPosition({ ...ports, bookId })
    this.gate = new PaidGate({ ...ports, bookId, links, details: () => b.details, dismissed: () => this.menu.follow(b.chapter) })
    this.settings = new ReaderSettings({ ...ports, bookId, relayout: () => this.relayoutKeepingText(), turnModeChanged: () => this.turner.rest() })
    this.menu = new ReaderMenu({
      ...ports,
      chapter: () => b.chapter,
      lastChapter: () => this.lastChapter,
      gated: (c) => this.gate.gated(c),
      gate: () => this.gate.show(),
      openChapter: (c) => this.openChapter(c),
      opening: () => this.opening !== null,
    })
    this.turner = new PageTurner({
      ...ports,
      mode: () => this.settings.turnMode,
      speed: () => this.settings.turnSpeed,
      screen: () => b,
      settled: () => b.ready && !b.waiting,
      menuOpen: () => this.menu.state.menuVisible,
      covered: () => this.covered,
      ahead: (dir) => aheadOf(b, dir, { pagesOf: (c) => this.pages.of(c), gated: (c) => this.gate.gated(c), lastChapter: this.lastChapter }),
      stepped: (dir) => this.stepped(dir),
      waitFor: (c, dir) => this.waitFor(c, dir),
      gate: () => this.gate.show(),
      showMenu: () => this.menu.show(),
      hideMenu: () => this.menu.hide(),
    })
    this.comfort = new ReaderComfort({
      ...ports,
      option: () => this.option,
      save: () => ports.records.saveOption(this.option, b.bookId),
      control: () => ports.screen.control?.(),
      minuteOfDay: () => new Date(ports.now()).getHours() * 60 + new Date(ports.now()).getMinutes(),
      night: (on) => this.settings.chooseTheme(on ? 'dark' : String(this.option.themeLight || 'eyeProtect')),
      isNight: () => this.option.theme === 'dark',
      turnNext: () => this.turner.tryNext(),
      turnPrevious: () => this.turner.previous(),
      keysFree: () => !this.menu.state.menuVisible && !this.covered,
      relayout: () => {
        this.followTitles()
        this.relayoutKeepingText()
      },
    })
    this.titles = new ShownTitles(ports.layout.convertTexts && ((texts) => ports.layout.convertTexts!(texts)))
    this.state = viewState(b, this.turner, this.menu, this.settings, this.gate)
  }

  /** a dialog or the tip covers the page: keys are not the reader's */
  private get covered(): boolean {
    return this.gate.state.paidDialog || this.gate.shelf.confirming.value || this.settings.state.tip
  }

  get option() {
    return this.ports.app.option
  }

  get lastChapter(): number {
    return this.book.links.length - 1
  }

  /** contents of the previous, current and next layers */
  get layerPages(): Layers {
    return this.pages.layersAt(this.book.chapter, this.book.page) ?? this.book.heldLayers ?? NO_LAYERS
  }

  get numbers() {
    return this.pages.numbersAt(this.book.chapter, this.book.page)
  }

  /** the header of all three layers: the book's name on a chapter's first page, else the chapter title */
  get header(): string {
    return this.book.page > 0 ? this.chapterTitle : this.bookTitle
  }

  get chapterTitle(): string {
    return this.titleOf(this.book.chapter)
  }

  /** the book's name as shown: in traditional characters when the text is */
  get bookTitle(): string {
    return this.titles.bookName(this.book.bookName, this.book.links)
  }

  /** chapter `c`'s title as shown */
  titleOf(c: number): string {
    return this.titles.title(c, this.book.bookName, this.book.links)
  }

  /** the chapter list with its titles as shown (the directory) */
  get shownLinks(): ChapterEntry[] {
    return this.titles.list(this.book.bookName, this.book.links)
  }

  private followTitles() {
    this.titles.follow(this.option.traditional === true, this.book.bookName, this.book.links)
  }

  // ---------- opening ----------

  async open(rawBookId: unknown): Promise<void> {
    this.ports.screen.fullScreen(true)
    this.measure()
    const id = validBookId(rawBookId)
    if (id === null) return void (this.book.failed = '无法打开这本书')
    this.book.bookId = id
    this.settings.offerTip()
    this.comfort.start()
    void this.loadDetails()
    const found = await this.position.find(id, () => this.book.details, () => !this.closed)
    if (this.closed) return
    if (typeof found === 'string') this.book.failed = found
    else if ('refused' in found) Object.assign(this.book, { failed: found.refused, failedFinal: true })
    else this.show(found.record, found.fresh)
  }

  /** After a failed first load (the chapter list could not be had): once more. */
  retry(): void {
    if (!this.book.bookId || !this.book.failed || this.book.failedFinal || this.closed) return
    this.book.failed = ''
    void this.open(this.book.bookId)
  }

  private show(record: ReadingRecord, fresh: boolean) {
    const b = this.book
    const info = record.bookInfo
    this.position.record = record
    b.links = markRaw(record.links)
    b.bookName = String(info.bookName ?? '')
    b.author = String(info.author ?? '')
    b.image = String(info.image ?? '')
    b.serialize = Number(info.serialize)
    this.followTitles()
    this.ports.records.writeRecord(record, fresh)
    this.turner.rest()
    const { chapter, ...at } = this.gate.startAt(this.position.start())
    this.menu.follow(chapter)
    this.openChapter(chapter, at)
  }

  private async loadDetails() {
    const d = await this.ports.novel.details(this.book.bookId)
    if (d && !this.closed) this.book.details = d
  }

  /** The page geometry from the visible viewport. */
  measure(): void {
    const { width, height, statusBarHeight, bottomInset } = this.ports.geometry()
    Object.assign(this.book, { width, height, statusBarHeight, bottomInset })
    this.ports.app.remeasure()
  }

  // ---------- moving ----------

  /** Opens chapter c at a page, or at the page holding a character offset (a program's "go to"). */
  openChapter(c: number, at: { page?: number; offset?: number } = {}): void {
    if (c < 0 || c > this.lastChapter) return
    const seq = ++this.openSeq
    this.opening = { chapter: c, ...at }
    this.pendingTurn = null
    if (this.land()) return
    this.book.waiting = true
    void this.pages.ensure(c, { firstOffset: at.offset ?? 0 }).then((outcome) => {
      if (seq !== this.openSeq) return
      if (outcome === 'ready') return void this.land()
      this.book.waiting = false
      this.opening = null
      this.menu.follow(this.book.chapter)
      this.sayWhy(outcome, c, at)
    })
  }

  /** The chapter whose text could not be had, once more ("重试"). */
  retryMissing(): void {
    const c = this.book.missing
    if (c < 0) return
    this.book.missing = -1
    this.openChapter(c, this.missingAt)
  }

  /** Forward one page, as a tap would. */
  next(): void {
    this.turner.next()
  }

  previous(): void {
    this.turner.previous()
  }

  /** Moves to the chapter being opened once enough of its pages are there. */
  private land(): boolean {
    const t = this.opening
    const page = t && this.pages.landingPage(t.chapter, t)
    if (!t || page === null) return false
    const b = this.book
    this.opening = null
    b.heldLayers = null
    b.missing = -1
    const changed = b.chapter !== t.chapter
    b.chapter = t.chapter
    b.page = page
    if (!t.relayout) b.anchor = this.pages.placeOn(t.chapter, page, t.offset)
    this.menu.follow(t.chapter)
    b.waiting = false
    b.ready = true
    this.turner.rest()
    this.afterMove(changed)
    return true
  }

  /** A turn ended: one page on or back, across a chapter end. */
  private stepped(dir: Direction) {
    const b = this.book
    const to = stepFrom(b, dir, (c) => this.pages.count(c))
    const changed = to.chapter !== b.chapter
    b.chapter = to.chapter
    b.page = to.page
    b.missing = -1
    b.anchor = this.pages.offsetOf(to.chapter, to.page)
    this.menu.follow(b.chapter)
    this.afterMove(changed)
  }

  /** A turn whose pages are not there yet waits with the loading mark, then turns. */
  private waitFor(c: number, dir: Direction) {
    this.pendingTurn = dir
    this.book.waiting = true
    const seq = this.openSeq
    void this.pages.ensure(c, { neighbour: dir === 'next' ? 'after' : 'before' }).then((outcome) => {
      if (seq !== this.openSeq || this.pendingTurn !== dir) return
      this.pendingTurn = null
      this.book.waiting = false
      if (outcome === 'ready') this.turner[dir]()
      else this.sayWhy(outcome, c, dir === 'previous' ? { page: Number.MAX_SAFE_INTEGER } : {})
    })
  }

  /**
   * A move the user asked for found no text: offline, the chapter is not on the device and the
   * page says so with 重试 (opening it at `at`); else why, unless the request layer has said it.
   */
  private sayWhy(outcome: PagesOutcome, c: number, at: { page?: number; offset?: number }) {
    if (outcome === 'offline') {
      this.book.missing = c
      this.missingAt = at
    } else if (outcome === 'unusable') this.ports.toast(UNUSABLE_TEXT)
  }

  /** Chapters whose pages are worth keeping: the one being opened and those near the current one. */
  private wanted(c: number): boolean {
    if (this.opening) return Math.abs(c - this.opening.chapter) <= 1
    return Math.abs(c - this.book.chapter) <= KEEP_AROUND
  }

  /** After a move: drop far pages, lay out the neighbours ahead (never a gated one), save. */
  private afterMove(chapterChanged: boolean) {
    const { chapter, page } = this.book
    this.pages.keepAround(chapter)
    this.pages.prefetch(chapter, page, (c) => !this.gate.gated(c))
    if (!this.closed) this.position.save({ chapter, page, offset: this.book.anchor }, chapterChanged)
    this.follower?.moved()
  }

  /** Lays the book out again (new font size or screen size) and shows the page holding the place. */
  relayoutKeepingText(): void {
    const b = this.book
    // The old pages stay on screen until the new ones of the same text arrive.
    b.heldLayers ??= markRaw({ ...this.layerPages })
    this.pages.relayout()
    // The sentence read aloud becomes the place; else a chapter still being opened is opened in
    // the new layout, or the place is shown again.
    const read = this.follower?.anchor()
    this.follower?.relaid()
    if (read) this.opening = { ...read }
    const t = (this.opening ??= { chapter: b.chapter, offset: b.anchor, relayout: true })
    const seq = ++this.openSeq
    void this.pages.ensure(t.chapter, { firstOffset: t.offset ?? 0 }).then(() => {
      if (seq === this.openSeq) this.land()
    })
  }

  // ---------- leaving ----------

  goBack(): void {
    if (this.ports.back()) return
    // Without a usable book (a bad id, or one the backend does not know) there is no details page
    // to go to: the book city instead.
    this.ports.navigate(this.book.bookId && !this.book.failedFinal ? `/pagesBookCity/bookDetails/index?id=${this.book.bookId}` : BOOK_CITY)
  }

  /** The page is hidden (another page on top, or the app in the background). */
  hidden(): void {
    this.position.saveHistory()
    this.comfort.hidden()
  }

  close(): void {
    if (this.closed) return
    this.position.saveHistory()
    this.closed = true
    this.turner.stop()
    this.comfort.stop()
    this.ports.records.forgetRecord(this.book.bookId)
    this.ports.screen.fullScreen(false)
  }
}
