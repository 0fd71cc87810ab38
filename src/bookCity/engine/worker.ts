// The layout worker: one engine, one OffscreenCanvas context, one chapter at a time.
import { createOffscreenMeasurer } from '@/platform/web/offscreenMeasurer'
import { DEFAULT_SIZE_INFO } from '../state/defaults'
import { ChapterLayoutEngine, FILLER } from './ChapterLayoutEngine'
import { COMMON_TEXT, warmText } from './commonText'
import type { ChapterJob, LayoutAnswer, LayoutJob, WarmFont } from './protocol'
import type { LayoutReply } from './types'
import { convertRequest, convertTexts } from './traditional'

const scope = self as unknown as { onmessage: ((e: MessageEvent<LayoutJob>) => void) | null; postMessage(m: LayoutAnswer): void }

let reply: LayoutReply | null = null
let jobId = 0
let noCanvas: string | null = null
let engine: ChapterLayoutEngine | null = null
try {
  engine = new ChapterLayoutEngine(createOffscreenMeasurer(), {
    updateContainerContent: (r) => void (reply = r),
    earlyPages: (pages) => scope.postMessage({ id: jobId, ok: true, early: pages }),
    warn: (m) => console.warn(m),
    debug: (...a) => console.debug(...a),
  })
  // The first measurement in a thread loads the face (a few ms). The client starts the worker
  // when the reader opens, well before the first chapter arrives, so pay for it now, in the
  // body and title fonts of the default options.
  engine.measureText(FILLER, DEFAULT_SIZE_INFO.p)
  engine.measureText(FILLER, DEFAULT_SIZE_INFO.title, 500)
} catch (err) {
  noCanvas = String(err)
}

// The first measurement of a glyph in a thread costs some 30 µs, later ones a few, so
// the advances of the common characters are measured in small steps while the worker is idle,
// font by font (the reader's fonts first once the client names them); a chapter that arrives
// meanwhile waits for one step at most.
// (A message channel, not a timer: chained timers are held back to 4 ms each.)
// The common text comes first; the rest of the warm-up text waits until the first chapter is laid
// out, so that chapter, which the reader is waiting for, never finds the worker in the middle of it.
const WARM_STEP = 40
const warmQueue: { font: WarmFont; at: number }[] = [{ font: { size: DEFAULT_SIZE_INFO.p, weight: 'normal' }, at: 0 }]
/** fonts through the common text, waiting for the first chapter */
const parked: { font: WarmFont; at: number }[] = []
let firstLaidOut = false
let warming = false
const idle = new MessageChannel()
idle.port1.onmessage = () => {
  const job = warmQueue[0]
  if (!engine || !job) return void (warming = false)
  const text = firstLaidOut ? warmText() : COMMON_TEXT
  engine.warmAdvances(text.slice(job.at, job.at + WARM_STEP), job.font.size, job.font.weight)
  job.at += WARM_STEP
  if (job.at >= text.length) {
    warmQueue.shift()
    if (!firstLaidOut) parked.push(job)
  }
  if (warmQueue.length) idle.port2.postMessage(null)
  else {
    warming = false
    sendTables()
  }
}
function warmLater() {
  if (warming) return
  warming = true
  idle.port2.postMessage(null)
}
warmLater()

/** Advances the tables held when they were last sent. */
let sentAdvances = 0

/**
 * The tables go to the client to be kept once the warm-up is over, and after a chapter that met
 * new characters: not while it runs, when the client is drawing the first pages (keeping
 * thousands of advances costs the main thread some milliseconds).
 */
function sendTables() {
  if (!engine || warmQueue.length || engine.knownAdvances <= sentAdvances) return
  sentAdvances = engine.knownAdvances
  scope.postMessage({ id: 0, ok: true, tables: engine.exportWidths() })
}

// Jobs run in order; one in traditional characters waits for the converter's first load, and
// the jobs behind it wait with it.
let queue: Promise<void> = Promise.resolve()
let queued = 0
scope.onmessage = (e) => {
  const job = e.data
  if ('warm' in job) {
    if (!engine) return
    try {
      engine.importWidths(job.warm.tables)
    } catch (err) {
      console.warn('kept width tables not taken', err)
    }
    sentAdvances = engine.knownAdvances
    const fonts = Array.isArray(job.warm.fonts) ? job.warm.fonts : []
    warmQueue.unshift(...fonts.map((font) => ({ font, at: 0 })))
    warmLater()
    return
  }
  // titles are converted on their own: the engine is not involved, so nothing waits for a chapter
  if ('convert' in job) {
    void convertTexts(job.convert).then(
      (texts) => scope.postMessage({ id: job.id, ok: true, texts }),
      (err) => scope.postMessage({ id: job.id, ok: false, error: String(err) }),
    )
    return
  }
  if (!queued && job.request.script !== 'traditional') return run(job)
  queued++
  queue = queue.then(async () => {
    try {
      await run(await converted(job))
    } catch (err) {
      scope.postMessage({ id: job.id, ok: false, error: String(err) })
    } finally {
      queued--
    }
  })
}

async function converted(job: ChapterJob): Promise<ChapterJob> {
  return job.request.script === 'traditional' ? { id: job.id, request: await convertRequest(job.request) } : job
}

function run({ id, request }: ChapterJob): void {
  jobId = id
  if (!engine) {
    scope.postMessage({ id, ok: false, error: noCanvas ?? 'no canvas', noCanvas: true })
    return
  }
  try {
    reply = null
    engine.measureCount = 0
    const start = performance.now()
    engine.loadChapter(request)
    const ms = performance.now() - start
    const pages = reply ? (reply as LayoutReply).chapterPageList : null
    const lineCount = pages ? pages.reduce((n, p) => n + p.length, 0) : 0
    scope.postMessage({ id, ok: true, pages, ms, measureCount: engine.measureCount, lineCount })
    if (!firstLaidOut) {
      firstLaidOut = true
      warmQueue.push(...parked.splice(0))
      warmLater()
    }
    sendTables()
  } catch (err) {
    scope.postMessage({ id, ok: false, error: String(err) })
  }
}
