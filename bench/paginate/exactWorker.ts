// The yardstick of the layout check: the engine measuring every line whole, in a worker like
// the reader's (a canvas on the page would shape with the page's language).
import { ChapterLayoutEngine } from '@/bookCity/engine/ChapterLayoutEngine'
import type { LayoutPage, LayoutRequest } from '@/bookCity/engine/types'
import { createOffscreenMeasurer } from '@/platform/web/offscreenMeasurer'

const engine = new ChapterLayoutEngine(createOffscreenMeasurer(), {}, true)
self.onmessage = (e: MessageEvent<LayoutRequest>) => {
  const pages: LayoutPage[] | undefined = engine.loadChapter(e.data)?.chapterPageList
  ;(self as unknown as { postMessage(m: LayoutPage[] | null): void }).postMessage(pages ?? null)
}
