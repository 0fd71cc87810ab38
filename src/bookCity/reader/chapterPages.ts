// Chapter pages: each chapter's text (memory, device, then the server) laid out once per layout
// generation (a font or screen change starts a new one), the first pages handed over early,
// far chapters dropped and the neighbours ahead laid out in advance. Paid texts stay in memory.
import { markRaw, reactive } from 'vue'
import type { LayoutPage, LayoutReply, LayoutRequest, ReaderGeometry } from '../engine/types'
import type { ChapterEntry, ChapterText } from '../state/types'
import { layerNumbers, offsetOfPage, pageOfOffset, type LayerNumbers } from './pages'
import type { AppStatePort, LayoutPort, NovelPort, ScreenGeometry, TextCachePort, TextFailure } from './ports'

/** chapters around the current one whose pages stay in memory */
export const KEEP_AROUND = 2

export interface ChapterPageList {
  list: LayoutPage[]
  /** false while only the early pages are there */
  complete: boolean
  generation: number
}

/** Characters of the chapter on a page: from `start` up to, not including, `end`. */
export interface PageRange {
  start: number
  end: number
}

export interface ThreeLayers<T> {
  prev: T
  cur: T
  next: T
}

/** How a layout ended: laid out, no text (and why), or not laid out as no longer wanted (or the reader closed, or it failed). */
export type PagesOutcome = 'ready' | TextFailure | 'dropped'

/** A neighbour laid out ahead of the reader: the chapter before or the one after. */
export type Neighbour = 'before' | 'after'
const ENGINE_NEIGHBOUR = { before: 0, after: 2 } as const

export interface ChapterPagesPorts {
  layout: LayoutPort
  novel: Pick<NovelPort, 'chapterText'>
  texts: TextCachePort
  debug(message: string, ...detail: unknown[]): void
  bookId(): number
  links(): readonly ChapterEntry[]
  /** the screen to lay out for, and the options of the moment */
  screen(): ScreenGeometry
  app: Pick<AppStatePort, 'option' | 'tabBarHeight'>
  /** chapter c is still worth laying out and keeping */
  wanted(c: number): boolean
  closed(): boolean
  /** pages of chapter c arrived, early or complete */
  arrived(c: number): void
}

export class ChapterPages {
  readonly state = reactive({
    pages: {} as Record<number, ChapterPageList>,
    /** bumped on every relayout: pages of an older generation are dropped */
    generation: 0,
  })
  private layouts = new Map<string, Promise<PagesOutcome>>()
  private texts = new Map<number, Promise<ChapterText | TextFailure>>()

  constructor(private readonly ports: ChapterPagesPorts) {}

  /** The pages of chapter c in the current generation. */
  of(c: number): ChapterPageList | undefined {
    const p = this.state.pages[c]
    return p && p.generation === this.state.generation ? p : undefined
  }

  /** The page count of chapter c once all its pages are there. */
  count(c: number): number | null {
    const p = this.of(c)
    return p?.complete ? p.list.length : null
  }

  /** Characters of chapter c before page p (0 while the chapter is not laid out). */
  offsetOf(c: number, p: number): number {
    const list = this.of(c)?.list
    return list ? offsetOfPage(list, p) : 0
  }

  /** The character range of every page of chapter c laid out so far. */
  ranges(c: number): PageRange[] {
    const out: PageRange[] = []
    let start = 0
    for (const page of this.of(c)?.list ?? []) {
      let end = start
      for (const line of page) end += line.text.length
      out.push({ start, end })
      start = end
    }
    return out
  }

  /** The place on page p of chapter c: `offset` when the page holds it, else the page's first character. */
  placeOn(c: number, p: number, offset?: number): number {
    const range = this.ranges(c)[p]
    if (!range) return 0
    return offset !== undefined && offset >= range.start && offset < range.end ? offset : range.start
  }

  /**
   * The page to show for a page number or for the page holding a character offset; null while
   * the pages that would tell are not there yet. A page number past the end is the last page.
   */
  landingPage(c: number, at: { page?: number; offset?: number }): number | null {
    const pages = this.of(c)
    if (!pages || !pages.list.length) return null
    if (at.offset !== undefined) {
      if (!pages.complete && at.offset >= offsetOfPage(pages.list, pages.list.length)) return null
      return pageOfOffset(pages.list, at.offset)
    }
    const page = at.page ?? 0
    if (page < pages.list.length) return page
    return pages.complete ? pages.list.length - 1 : null
  }

  /** The previous, current and next page around page p of chapter c, across chapter ends. */
  layersAt(c: number, p: number): ThreeLayers<LayoutPage | null> | null {
    const cur = this.of(c)
    if (!cur) return null
    const chapterBefore = this.of(c - 1)
    const prev = p > 0 ? cur.list[p - 1] : chapterBefore?.complete ? chapterBefore.list.at(-1) : undefined
    const next = p < cur.list.length - 1 ? cur.list[p + 1] : cur.complete ? this.of(c + 1)?.list[0] : undefined
    return { prev: prev ?? null, cur: cur.list[p] ?? null, next: next ?? null }
  }

  numbersAt(c: number, p: number): LayerNumbers {
    return layerNumbers(p, this.count(c), this.count(c - 1), this.count(c + 1))
  }

  /** Drops every chapter's pages: the next ones are laid out anew (font, screen). */
  relayout(): void {
    this.state.generation++
    this.state.pages = {}
  }

  /** Drops the pages of chapters more than KEEP_AROUND away from c. */
  keepAround(c: number): void {
    for (const k of Object.keys(this.state.pages)) if (Math.abs(Number(k) - c) > KEEP_AROUND) delete this.state.pages[Number(k)]
  }

  /** Near a chapter end, the neighbour there is laid out ahead, if it may be opened. */
  prefetch(c: number, page: number, mayOpen: (c: number) => boolean): void {
    const count = this.count(c)
    if (count !== null && page >= count - 3 && c < this.ports.links().length - 1 && mayOpen(c + 1)) void this.ensure(c + 1, { neighbour: 'after' })
    if (page <= 2 && c > 0 && mayOpen(c - 1)) void this.ensure(c - 1, { neighbour: 'before' })
  }

  /**
   * Lays chapter c out (once per generation); `firstOffset` asks for the pages up to that
   * character first. Resolves 'ready' once laid out, else why not.
   */
  ensure(c: number, at: { firstOffset?: number; neighbour?: Neighbour } = {}): Promise<PagesOutcome> {
    if (this.of(c)?.complete) return Promise.resolve('ready')
    const generation = this.state.generation
    const key = `${generation}:${c}`
    const running = this.layouts.get(key)
    if (running) return running
    const job = this.layOut(c, at, generation)
    this.layouts.set(key, job)
    void job.finally(() => this.layouts.delete(key))
    return job
  }

  private async layOut(c: number, at: { firstOffset?: number; neighbour?: Neighbour }, generation: number): Promise<PagesOutcome> {
    const { ports } = this
    const stale = () => generation !== this.state.generation
    const text = await this.fetchText(c)
    if (ports.closed()) return 'dropped'
    if (typeof text === 'string') return text
    if (stale()) return this.ensure(c, at)
    if (!ports.wanted(c)) return 'dropped'
    const request: LayoutRequest = { chapter: c, data: { title: text.title || ' ', content: text.content || ' ' }, options: this.geometry() }
    if (at.neighbour) request.isPrePage = ENGINE_NEIGHBOUR[at.neighbour]
    if (at.firstOffset !== undefined) request.firstOffset = at.firstOffset
    if (request.options.bookOption.traditional === true) request.script = 'traditional'
    let reply: LayoutReply | null
    try {
      reply = await ports.layout.layout(request, {
        onEarly: (pages) => {
          if (stale() || ports.closed() || this.of(c)) return
          this.state.pages[c] = { list: markRaw(pages), complete: false, generation }
          ports.arrived(c)
        },
      })
    } catch (e) {
      ports.debug('reader: layout failed', e)
      return 'dropped'
    }
    // A reply of an older generation is laid out again; one of a chapter no longer near is dropped.
    if (ports.closed()) return 'dropped'
    if (stale()) return this.ensure(c, at)
    if (!ports.wanted(c)) return 'dropped'
    this.state.pages[c] = { list: markRaw(reply?.chapterPageList ?? []), complete: true, generation }
    ports.arrived(c)
    return 'ready'
  }

  private geometry(): ReaderGeometry {
    const { width, height, bottomInset, statusBarHeight } = this.ports.screen()
    const { app } = this.ports
    return { pageWidth: width, pageHeight: height - bottomInset, statusBarHeight, tabBarHeight: app.tabBarHeight(), bookOption: JSON.parse(JSON.stringify(app.option)) }
  }

  /** Text of chapter c as it is laid out: memory, device, then the server. Null when it could not be had. */
  async text(c: number): Promise<ChapterText | null> {
    const t = await this.fetchText(c)
    return typeof t === 'string' ? null : t
  }

  /** Text of chapter c: memory, device, then the server; or why not. */
  private fetchText(c: number): Promise<ChapterText | TextFailure> {
    const entry = this.ports.links()[c]
    if (!entry) return Promise.resolve('unusable')
    const known = this.texts.get(entry.id)
    if (known) return known
    const job = (async () => {
      const book = this.ports.bookId()
      const hit = await this.ports.texts.get(book, entry.id)
      if (hit) return hit
      const d = await this.ports.novel.chapterText(entry.id)
      if (typeof d === 'string') return d
      const text: ChapterText = {
        title: typeof d.chapter_title === 'string' && d.chapter_title !== '' ? d.chapter_title : entry.chapter_title,
        content: typeof d.content === 'string' ? d.content : '',
      }
      // Paid texts stay in memory only: they are the member's, not the device's.
      this.ports.texts.put(book, entry.id, text, entry.is_vip !== 1)
      return text
    })()
    this.texts.set(entry.id, job)
    void job.finally(() => this.texts.delete(entry.id))
    return job
  }
}
