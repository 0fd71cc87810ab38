import { getCurrentScope, onScopeDispose } from 'vue'
import { platform } from '@/platform'
import type { TextMeasurer } from '@/platform/types'
import { offscreenMeasuringSupported } from '@/platform/web/offscreenMeasurer'
import { whenIdle } from '@/platform/web/idle'
import { bookAppState } from '../state'
import { ChapterLayoutEngine } from './ChapterLayoutEngine'
import { warmText } from './commonText'
import { convertRequest, convertTexts } from './traditional'
import type { LayoutAnswer, LayoutJob, WarmFont } from './protocol'
import type { LayoutPage, LayoutReply, LayoutRequest, WidthTables } from './types'

/** Device-store key of the engine's width tables, kept between visits. */
export const LAYOUT_WIDTHS_KEY = 'layout-widths'
/** Characters measured per step while warming on the main thread. */
const WARM_STEP = 40

/** The part of a Worker the client uses (tests hand in a fake). */
export interface WorkerLike {
  postMessage(message: LayoutJob): void
  terminate(): void
  onmessage: ((e: MessageEvent<LayoutAnswer>) => void) | null
  onerror: ((e: Event) => void) | null
}

export interface LayoutStats {
  /** null for a request the engine ignores (a chapter without a title) */
  reply: LayoutReply | null
  /** time the engine spent on the chapter */
  ms: number
  measureCount: number
  lineCount: number
}

export interface LayoutClientOptions {
  /** a request that takes longer fails and its worker is replaced; default 10 s */
  timeoutMs?: number
  /** called with every reply, in request order */
  onReply?: (reply: LayoutReply) => void
  /** makes the worker; null means run on the main thread */
  createWorker?: () => WorkerLike | null
  /** measurer for the main-thread fallback; default the platform's */
  measurer?: () => TextMeasurer
  /** where the width tables are kept between visits; default the platform's device store */
  widths?: { load(): unknown; save(tables: WidthTables): void } | null
}

function deviceWidths(): NonNullable<LayoutClientOptions['widths']> | null {
  try {
    const storage = platform().storage
    return {
      load: () => storage.get(LAYOUT_WIDTHS_KEY),
      // a cache: a full store just keeps the older tables
      save: (t) => void (storage.trySet ? storage.trySet(LAYOUT_WIDTHS_KEY, t) : storage.set(LAYOUT_WIDTHS_KEY, t)),
    }
  } catch {
    return null
  }
}

/** Per request: called with the first settled pages when the request asks for them (`firstOffset`). */
export interface LayoutCallOptions {
  onEarly?: (pages: LayoutPage[], request: LayoutRequest) => void
}

interface Pending {
  id: number
  request: LayoutRequest
  onEarly?: LayoutCallOptions['onEarly']
  resolve(s: LayoutStats): void
  reject(e: Error): void
}

export class LayoutTimeoutError extends Error {
  constructor(ms: number) {
    super(`chapter layout took longer than ${ms} ms`)
  }
}

function defaultWorker(): WorkerLike | null {
  if (!offscreenMeasuringSupported()) return null
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'chapter-layout' }) as unknown as WorkerLike
}

/**
 * Sends layout requests to the engine one at a time and hands back the replies in order. The
 * engine keeps state between requests, so a request is only sent once the one before it has
 * been answered (or has failed). Runs the engine on the main thread where no worker can measure.
 */
export class ChapterLayoutClient {
  private queue: Pending[] = []
  private current: Pending | null = null
  private worker: WorkerLike | null = null
  private workerAnswered = false
  private local: ChapterLayoutEngine | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private nextId = 1
  disposed = false
  private onMainThread: boolean
  private readonly timeoutMs: number
  private readonly widths: LayoutClientOptions['widths']
  /** fonts asked to be warmed, sent again to a worker that replaces a failed one */
  private warmFonts: WarmFont[] = []
  /** conversions of short texts sent to the worker, by id */
  private converting = new Map<number, { resolve(texts: string[]): void; reject(e: Error): void }>()

  constructor(private readonly opts: LayoutClientOptions = {}) {
    this.timeoutMs = opts.timeoutMs ?? 10_000
    this.onMainThread = false
    this.widths = opts.widths === undefined ? deviceWidths() : opts.widths
    // Start the worker now: the reader makes its client when it opens, and the worker loads its
    // code and the font while the first chapter is still on its way.
    this.ensureWorker()
  }

  /**
   * Has the common characters measured in these fonts while the engine waits (the reader's body
   * and title fonts, named before its first chapter is asked for).
   */
  warm(fonts: WarmFont[]): void {
    if (this.disposed) return
    this.warmFonts = fonts
    if (this.worker) this.worker.postMessage({ id: 0, warm: { fonts } })
    else if (this.onMainThread) this.warmLocally(fonts)
  }

  get mode(): 'worker' | 'main' {
    return this.onMainThread ? 'main' : 'worker'
  }

  /** Lays one chapter out; resolves with the reply, or null when the engine ignores the request. */
  layout(request: LayoutRequest, call: LayoutCallOptions = {}): Promise<LayoutReply | null> {
    return this.layoutWithStats(request, call).then((s) => s.reply)
  }

  layoutWithStats(request: LayoutRequest, call: LayoutCallOptions = {}): Promise<LayoutStats> {
    if (this.disposed) return Promise.reject(new Error('layout client disposed'))
    return new Promise<LayoutStats>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, request, onEarly: call.onEarly, resolve, reject })
      this.pump()
    })
  }

  /**
   * Short texts (a book's name, chapter titles) in traditional characters, by the converter the
   * chapters are converted with: in the worker, so its dictionary is not loaded a second time here.
   */
  convertTexts(texts: readonly string[]): Promise<string[]> {
    if (this.disposed) return Promise.reject(new Error('layout client disposed'))
    if (!texts.length) return Promise.resolve([])
    this.ensureWorker()
    // without a worker the chapters are converted here too
    if (!this.worker) return convertTexts(texts)
    const id = this.nextId++
    return new Promise<string[]>((resolve, reject) => {
      this.converting.set(id, { resolve, reject })
      this.worker!.postMessage({ id, convert: [...texts] })
    })
  }

  /** Stops the worker and fails whatever is still waiting. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.clearTimer()
    this.dropWorker()
    const waiting = this.current ? [this.current, ...this.queue] : this.queue
    this.current = null
    this.queue = []
    for (const p of waiting) p.reject(new Error('layout client disposed'))
  }

  private pump() {
    if (this.current || this.disposed) return
    const job = this.queue.shift()
    if (!job) return
    this.current = job
    this.ensureWorker()
    if (this.onMainThread) {
      setTimeout(() => this.runLocally(job), 0)
      return
    }
    this.timer = setTimeout(() => this.timedOut(job), this.timeoutMs)
    this.worker!.postMessage({ id: job.id, request: job.request })
  }

  private ensureWorker() {
    if (this.onMainThread || this.worker) return
    const w = (this.opts.createWorker ?? defaultWorker)()
    if (w) this.attach(w)
    else this.onMainThread = true
  }

  private attach(w: WorkerLike) {
    this.worker = w
    this.workerAnswered = false
    w.onmessage = (e) => this.answered(e.data)
    // The tables of an earlier visit go first: every chapter after them finds its characters known.
    w.postMessage({ id: 0, warm: { tables: this.loadWidths(), fonts: this.warmFonts } })
    w.onerror = (e) => {
      e.preventDefault?.()
      this.workerFailed(String((e as ErrorEvent).message ?? 'layout worker failed'))
    }
  }

  private loadWidths(): unknown {
    try {
      return this.widths?.load()
    } catch {
      return undefined
    }
  }

  private saveWidths(tables: WidthTables) {
    try {
      this.widths?.save(tables)
    } catch (e) {
      console.warn('width tables not kept', e)
    }
  }

  private answered(a: LayoutAnswer) {
    if (a && a.id === 0 && a.ok && 'tables' in a) return this.saveWidths(a.tables)
    const conversion = a && this.converting.get(a.id)
    if (conversion) {
      this.converting.delete(a.id)
      if (a.ok && 'texts' in a && Array.isArray(a.texts)) conversion.resolve(a.texts)
      else conversion.reject(new Error(a.ok ? 'no texts in the answer' : a.error))
      return
    }
    const job = this.current
    if (!job || !a || a.id !== job.id) return
    this.workerAnswered = true
    if (a.ok && 'early' in a) {
      this.early(job, a.early)
      return
    }
    if (!a.ok && a.noCanvas) {
      // The worker cannot measure here: lay this and later chapters out on the main thread.
      this.clearTimer()
      this.dropWorker()
      this.onMainThread = true
      setTimeout(() => this.runLocally(job), 0)
      return
    }
    if (a.ok && 'pages' in a) this.finish(job, null, this.stats(job.request, a.pages, a.ms, a.measureCount, a.lineCount))
    else if (!a.ok) this.finish(job, new Error(a.error))
  }

  private workerFailed(message: string) {
    const job = this.current
    const neverAnswered = !this.workerAnswered
    this.dropWorker()
    if (neverAnswered) {
      // The worker script did not load or start: fall back rather than fail every chapter.
      this.clearTimer()
      this.onMainThread = true
      if (job) setTimeout(() => this.runLocally(job), 0)
      return
    }
    if (job) this.finish(job, new Error(message))
  }

  private timedOut(job: Pending) {
    if (this.current !== job) return
    // The engine's state is unknown now; a fresh worker serves the next request.
    this.dropWorker()
    this.finish(job, new LayoutTimeoutError(this.timeoutMs))
  }

  private runLocally(job: Pending) {
    if (this.current !== job || this.disposed) return
    if (job.request.script === 'traditional') {
      // the converter loads on first use; the job may be replaced while it does
      void convertRequest(job.request).then(
        (request) => {
          if (this.current !== job || this.disposed) return
          this.layOutLocally(job, request)
        },
        (err) => this.finish(job, err instanceof Error ? err : new Error(String(err))),
      )
      return
    }
    this.layOutLocally(job)
  }

  /** The main-thread engine, with the kept width tables taken in. */
  private localEngine(): ChapterLayoutEngine {
    const measurer = this.opts.measurer ? this.opts.measurer() : platform().textMeasurer
    const log = (() => {
      try {
        return platform().log
      } catch {
        return null
      }
    })()
    const engine = new ChapterLayoutEngine(measurer, {
      warn: (m) => log?.debug(m),
      debug: (...a) => log?.debug(...a),
      earlyPages: (pages) => this.current && this.early(this.current, pages),
    })
    engine.importWidths(this.loadWidths())
    return engine
  }

  /** On the main thread, the common characters are measured a few at a time between other work. */
  private warmLocally(fonts: WarmFont[]) {
    const text = warmText()
    const steps = fonts.flatMap((f) => Array.from({ length: Math.ceil(text.length / WARM_STEP) }, (_, i) => ({ f, at: i * WARM_STEP })))
    const next = () => {
      const step = steps.shift()
      if (!step || this.disposed) return
      try {
        this.local ??= this.localEngine()
        this.local.warmAdvances(text.slice(step.at, step.at + WARM_STEP), step.f.size, step.f.weight)
      } catch {
        return
      }
      setTimeout(next, 0)
    }
    setTimeout(next, 0)
  }

  /** `request` is the job's, or its converted copy; the answer pairs the pages with the job's own. */
  private layOutLocally(job: Pending, request = job.request) {
    try {
      this.local ??= this.localEngine()
      this.local.measureCount = 0
      const known = this.local.knownAdvances
      const start = performance.now()
      const reply = this.local.loadChapter(request)
      if (this.local.knownAdvances > known) this.saveWidths(this.local.exportWidths())
      const pages = reply ? reply.chapterPageList : null
      const lines = pages ? pages.reduce((n, p) => n + p.length, 0) : 0
      this.finish(job, null, this.stats(job.request, pages, performance.now() - start, this.local.measureCount, lines))
    } catch (err) {
      this.finish(job, err instanceof Error ? err : new Error(String(err)))
    }
  }

  private early(job: Pending, pages: LayoutPage[]) {
    try {
      job.onEarly?.(pages, job.request)
    } catch (e) {
      console.error('early pages handler failed', e)
    }
  }

  private stats(request: LayoutRequest, pages: LayoutPage[] | null, ms: number, measureCount: number, lineCount: number): LayoutStats {
    return { reply: pages ? { params: request, chapterPageList: pages } : null, ms, measureCount, lineCount }
  }

  private finish(job: Pending, err: Error | null, stats?: LayoutStats) {
    if (this.current !== job) return
    this.clearTimer()
    this.current = null
    if (err) job.reject(err)
    else {
      job.resolve(stats!)
      try {
        if (stats!.reply) this.opts.onReply?.(stats!.reply)
      } catch (e) {
        console.error('layout reply handler failed', e)
      }
    }
    this.pump()
  }

  private clearTimer() {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private dropWorker() {
    if (!this.worker) return
    // conversions in the old worker are lost with it: their callers ask again
    for (const c of this.converting.values()) c.reject(new Error('layout worker replaced'))
    this.converting.clear()
    this.worker.onmessage = null
    this.worker.onerror = null
    this.worker.terminate()
    this.worker = null
  }
}

/** A client started ahead of the reader, and when it is dropped unless the reader takes it. */
let prewarmed: { client: ChapterLayoutClient; drop: ReturnType<typeof setTimeout> } | null = null
const PREWARM_KEEP_MS = 120_000

/**
 * Starts the layout worker in an idle moment and has it take the kept width tables in and
 * measure the common characters in the reader's fonts, so the reader opened next lays its first
 * chapter out warm. For a page that leads to the reader (a book's details); dropped after a
 * while if the reader is not opened.
 */
export function prewarmChapterLayout(opts: LayoutClientOptions = {}): () => void {
  return whenIdle(() => {
    if (prewarmed) return
    const client = new ChapterLayoutClient(opts)
    const s = bookAppState().bookOption.sizeInfo
    client.warm([
      { size: s.p, weight: 'normal' },
      { size: s.title, weight: 500 },
    ])
    prewarmed = {
      client,
      drop: setTimeout(() => {
        if (prewarmed?.client === client) prewarmed = null
        client.dispose()
      }, PREWARM_KEEP_MS),
    }
  }, 1000)
}

/** A client that is disposed with the component or effect scope that made it; the prewarmed one when there is one. */
export function useChapterLayoutClient(opts: LayoutClientOptions = {}): ChapterLayoutClient {
  let client: ChapterLayoutClient
  if (prewarmed && !prewarmed.client.disposed && Object.keys(opts).length === 0) {
    clearTimeout(prewarmed.drop)
    client = prewarmed.client
    prewarmed = null
  } else client = new ChapterLayoutClient(opts)
  if (getCurrentScope()) onScopeDispose(() => client.dispose())
  return client
}
