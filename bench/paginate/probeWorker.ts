// Cold-start probe: times the steps of a fresh layout worker's first chapter one by one.
import { fontShorthand } from '@/platform/web/textMeasurer'
import type { FontSpec, TextMeasurer } from '@/platform/types'
import { ChapterLayoutEngine } from '@/bookCity/engine/ChapterLayoutEngine'
import type { LayoutRequest } from '@/bookCity/engine/types'
import { READER_FONT_FAMILY } from '@/bookCity/readerFont'

/**
 * Time on a clock shared with the page, which subtracts its own start from it.
 */
const abs = () => performance.timeOrigin + performance.now()
/**
 * Imports are evaluated before this line, so the time from the worker's creation to here includes
 * loading the engine's modules.
 */
const evalAt = abs()
const post = (m: unknown) => (self as unknown as { postMessage(m: unknown): void }).postMessage(m)
post({ kind: 'started', at: evalAt })

export interface ProbeJob { mode: string; request: LayoutRequest; other: LayoutRequest }

self.onmessage = (e: MessageEvent<ProbeJob>) => {
  const got = abs()
  const { mode, request, other } = e.data
  const steps: Record<string, number> = { messageLatency: 0 }
  let t = performance.now()
  // Books the time since the previous lap under the given name and starts the next one. A name
  // used twice adds up.
  const lap = (name: string) => {
    const n = performance.now()
    steps[name] = (steps[name] ?? 0) + (n - t)
    t = n
  }
  const ctx = new OffscreenCanvas(1, 1).getContext('2d')!
  lap('canvas')
  let measureMs = 0
  let calls = 0
  let record: FontSpec | null = null
  // Measures like a plain canvas measurer but books the time and number of calls, in total and by
  // length of text.
  const timed: TextMeasurer = {
    measure(text, f) {
      const a = performance.now()
      // The font is set again only when another FontSpec object comes in; the comparison is by
      // identity, so an equal copy sets it once more.
      if (f !== record) { ctx.font = fontShorthand(f); record = f }
      const w = ctx.measureText(text).width
      const dt = performance.now() - a
      measureMs += dt
      calls++
      // One character is c1, 12 or more are cLine and the rest cPiece: a text of 5 counts as
      // cPiece.
      const cat = text.length === 1 ? 'c1' : text.length >= 12 ? 'cLine' : 'cPiece'
      steps[cat] = (steps[cat] ?? 0) + 1
      steps[cat + 'Ms'] = (steps[cat + 'Ms'] ?? 0) + dt
      return w
    },
  }
  // Modes are matched as substrings, so font+glyphs runs this block and the next one. The warm-ups
  // come before the chapter, whose time then shows what they saved.
  if (mode.includes('font')) {
    ctx.font = `normal 16px ${READER_FONT_FAMILY}`
    lap('setFont')
    ctx.measureText('阅')
    lap('firstMeasure')
    ctx.measureText('阅阅')
    lap('secondMeasure')
  }
  if (mode.includes('glyphs')) {
    // Each distinct character of the content is measured once in the body font; the count goes
    // into the step's name.
    const seen = new Set(request.data.content)
    ctx.font = `normal 16px ${READER_FONT_FAMILY}`
    for (const ch of seen) ctx.measureText(ch)
    ctx.font = `500 24px ${READER_FONT_FAMILY}`
    for (const ch of request.data.title) ctx.measureText(ch)
    lap(`glyphs(${seen.size})`)
  }
  if (mode.includes('js')) {
    // Width is simply length times font size, so this runs the engine's code without touching the
    // canvas.
    const mono = new ChapterLayoutEngine({ measure: (s, f) => s.length * f.size })
    mono.loadChapter(other)
    lap('jsWarmMono')
  }
  if (mode.includes('micro')) {
    const c = request.data.content.replace(/\s/g, '')
    // Takes n pieces of a fixed length at scattered but repeatable positions. The text must be
    // longer than the piece, or the remainder gives no usable position.
    const take = (len: number, n: number, seed: number) => {
      const out: string[] = []
      for (let i = 0; i < n; i++) { const at = (i * 7919 + seed * 104729) % (c.length - len); out.push(c.slice(at, at + len)) }
      return out
    }
    for (const [len, n] of [[4, 1000], [20, 200], [4, 1000], [20, 200], [1, 1000], [40, 100]]) {
      // The seed grows with the steps recorded so far, so the second round of a size reads other
      // pieces. In mode micro the rounds of 4 × 1000 use seeds 1006 and 1008.
      const xs = take(len, n, len + n + Object.keys(steps).length)
      const b = performance.now()
      for (const x of xs) ctx.measureText(x)
      steps[`len${len}x${n}_${Object.keys(steps).length}`] = performance.now() - b
    }
    // Restarts the lap clock, so the micro rounds are not booked to a later lap.
    t = performance.now()
  }
  // One engine lays out a chapter, a second one, then the first again, which separates warmed-up
  // code from a chapter it has already seen.
  if (mode.includes('mono2')) {
    const mono = new ChapterLayoutEngine({ measure: (s, f) => s.length * f.size })
    let b = performance.now()
    mono.loadChapter(other)
    steps.mono1 = performance.now() - b
    b = performance.now()
    mono.loadChapter(request)
    steps.mono2 = performance.now() - b
    b = performance.now()
    mono.loadChapter(other)
    steps.mono3 = performance.now() - b
    t = performance.now()
  }
  if (mode.includes('other')) {
    const eng = new ChapterLayoutEngine(timed)
    eng.loadChapter(other)
    lap('otherChapterReal')
    steps.otherMeasureMs = measureMs
    steps.otherCalls = calls
    // Cleared so that chapterMeasureMs and chapterCalls cover the requested chapter alone.
    measureMs = 0
    calls = 0
  }
  const engine = new ChapterLayoutEngine(timed)
  const a = performance.now()
  const reply = engine.loadChapter(request)
  steps.chapter = performance.now() - a
  steps.chapterMeasureMs = measureMs
  steps.chapterCalls = calls
  steps.pages = reply!.chapterPageList.length
  post({ kind: 'done', got, steps })
}
