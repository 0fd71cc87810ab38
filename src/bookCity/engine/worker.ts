// The layout worker: one engine, one OffscreenCanvas context, one chapter at a time.
import { createOffscreenMeasurer } from '@/platform/web/offscreenMeasurer'
import { ChapterLayoutEngine } from './ChapterLayoutEngine'
import type { LayoutAnswer, LayoutJob } from './protocol'
import type { LayoutReply } from './types'

const scope = self as unknown as { onmessage: ((e: MessageEvent<LayoutJob>) => void) | null; postMessage(m: LayoutAnswer): void }

let engine: ChapterLayoutEngine | null = null
let reply: LayoutReply | null = null

scope.onmessage = (e) => {
  const { id, request } = e.data
  if (!engine) {
    try {
      engine = new ChapterLayoutEngine(createOffscreenMeasurer(), {
        updateContainerContent: (r) => void (reply = r),
        warn: (m) => console.warn(m),
        debug: (...a) => console.debug(...a),
      })
    } catch (err) {
      scope.postMessage({ id, ok: false, error: String(err), noCanvas: true })
      return
    }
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
