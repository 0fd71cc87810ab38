// The layout worker: one engine, one OffscreenCanvas context, one chapter at a time.
import { createOffscreenMeasurer } from '@/platform/web/offscreenMeasurer'
import { DEFAULT_SIZE_INFO } from '../state/defaults'
import { ChapterLayoutEngine, FILLER } from './ChapterLayoutEngine'
import type { LayoutAnswer, LayoutJob } from './protocol'
import type { LayoutReply } from './types'

const scope = self as unknown as { onmessage: ((e: MessageEvent<LayoutJob>) => void) | null; postMessage(m: LayoutAnswer): void }

let reply: LayoutReply | null = null
let noCanvas: string | null = null
let engine: ChapterLayoutEngine | null = null
try {
  engine = new ChapterLayoutEngine(createOffscreenMeasurer(), {
    updateContainerContent: (r) => void (reply = r),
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

scope.onmessage = (e) => {
  const { id, request } = e.data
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
  } catch (err) {
    scope.postMessage({ id, ok: false, error: String(err) })
  }
}
