// The pagination benchmark page: the layout worker against CSS multi-column pagination and
// against Pretext, on the same generated chapters at the reader geometry of a 375 × 812 screen.
import { ChapterLayoutClient } from '@/bookCity/engine/client'
import type { LayoutAnswer, LayoutJob } from '@/bookCity/engine/protocol'
import type { LayoutRequest } from '@/bookCity/engine/types'
import { READER_FONT_FAMILY } from '@/bookCity/readerFont'
import { defaultBookOption } from '@/bookCity/state/defaults'
import { generateChapter } from './chapterText'
import type { RefAnswer, RefJob } from './refWorker'

const SCREEN = { width: 375, height: 812, statusBar: 44 }
const sizeInfo = defaultBookOption().sizeInfo
const WIDTH = SCREEN.width - 2 * sizeInfo.lrPadding
const HEIGHT = SCREEN.height - 2 * sizeInfo.infoHeight - sizeInfo.tPadding - sizeInfo.bPadding - SCREEN.statusBar

export interface BenchConfig {
  sizes: number[]
  runs: number
  warmup: number
  /** distinct chapters per size, used in turn: 1 lays the same chapter out again each run */
  variants: number
  /** also measure the font size change and the first use of new sizes */
  fontFigures: boolean
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function chapters(size: number, variants: number) {
  return Array.from({ length: variants }, (_, i) => generateChapter(size, size + i))
}

function request(chapter: number, data: { title: string; content: string }, p = sizeInfo.p): LayoutRequest {
  const bookOption = defaultBookOption()
  bookOption.sizeInfo.p = p
  return { chapter, data, options: { pageWidth: SCREEN.width, pageHeight: SCREEN.height, statusBarHeight: SCREEN.statusBar, tabBarHeight: 0, bookOption } }
}

// ---- CSS multi-column pagination, with each page's first character ----
// Built as the paginate anchors build it: one element and its style rules made once (untimed),
// each call only puts the chapter in, reads the page count and finds the page starts.

let columnsHost: HTMLDivElement | null = null

function cssHost(): HTMLDivElement {
  if (columnsHost) return columnsHost
  const style = document.createElement('style')
  style.textContent =
    `.columns{position:absolute;left:${sizeInfo.lrPadding}px;top:${SCREEN.statusBar + sizeInfo.infoHeight + sizeInfo.tPadding}px;` +
    `width:${WIDTH}px;height:${HEIGHT}px;column-width:${WIDTH}px;column-gap:0;column-fill:auto;overflow:hidden;` +
    `font-family:${READER_FONT_FAMILY};line-height:1.5}` +
    `.columns h1{font-size:${sizeInfo.title}px}`
  document.head.append(style)
  columnsHost = document.createElement('div')
  columnsHost.className = 'columns'
  document.body.append(columnsHost)
  return columnsHost
}

function cssColumns(data: { title: string; content: string }, p = sizeInfo.p) {
  const host = cssHost()
  const start = performance.now()
  host.textContent = ''
  host.style.fontSize = `${p}px`
  const frag = document.createDocumentFragment()
  const paragraphs = data.content.split('\n')
  for (let i = 0; i < paragraphs.length; i++) {
    const el = document.createElement(i === 0 && paragraphs[0] === data.title ? 'h1' : 'p')
    el.textContent = paragraphs[i]
    frag.append(el)
  }
  host.append(frag)
  const pages = Math.round(host.scrollWidth / WIDTH)
  const box = host.getBoundingClientRect()
  const starts: number[] = []
  for (let i = 0; i < pages; i++) {
    host.scrollLeft = i * WIDTH
    const pos = document.caretPositionFromPoint(box.left + 1, box.top + 1)
    starts.push(pos ? pos.offset : -1)
  }
  host.scrollLeft = 0
  return { ms: performance.now() - start, pages }
}

// ---- reference worker (Pretext, bare loop) ----

function refWorker() {
  const w = new Worker(new URL('./refWorker.ts', import.meta.url), { type: 'module' })
  const ask = (job: RefJob) =>
    new Promise<RefAnswer>((resolve) => {
      w.onmessage = (e: MessageEvent<RefAnswer>) => resolve(e.data)
      w.postMessage(job)
    })
  return { ask, stop: () => w.terminate() }
}

const refJob = (kind: RefJob['kind'], d: { title: string; content: string }): RefJob => ({
  kind,
  title: d.title,
  content: d.content,
  width: WIDTH,
  size: sizeInfo.p,
  titleSize: sizeInfo.title,
})

// ---- main-thread cost of one reply: the message only ----

async function mainThreadCost(data: { title: string; content: string }, runs: number) {
  const w = new Worker(new URL('../../src/bookCity/engine/worker.ts', import.meta.url), { type: 'module' })
  const costs: number[] = []
  for (let i = 0; i < runs; i++) {
    let spent = 0
    await new Promise<void>((resolve) => {
      w.onmessage = (e: MessageEvent<LayoutAnswer>) => {
        const t = performance.now()
        const a = e.data // the reply is deserialised here, on first access
        if (a.ok && 'pages' in a && a.pages) void a.pages.length
        spent += performance.now() - t
        resolve()
      }
      const t = performance.now()
      w.postMessage({ id: i + 1, request: request(i, data) } satisfies LayoutJob)
      spent += performance.now() - t
    })
    costs.push(spent)
  }
  w.terminate()
  return median(costs.slice(2))
}

export interface SizeFigures {
  chars: number
  pages: number
  lines: number
  engineMs: number
  engineRoundTripMs: number
  measurePerLine: number
  cssMs: number
  cssPages: number
  pretextMs: number
  bareMs: number
  mainThreadMs: number
}

async function warm(cfg: BenchConfig) {
  const client = new ChapterLayoutClient({ timeoutMs: 60_000 })
  const ref = refWorker()
  const out: SizeFigures[] = []
  for (const size of cfg.sizes) {
    const texts = chapters(size, cfg.variants)
    const eng: number[] = []
    const trip: number[] = []
    const css: number[] = []
    const pre: number[] = []
    const bare: number[] = []
    let measures = 0
    let lines = 0
    let pages = 0
    let cssPages = 0
    for (let i = 0; i < cfg.warmup + cfg.runs; i++) {
      const d = texts[i % texts.length]
      const t = performance.now()
      const s = await client.layoutWithStats(request(i, d))
      const rt = performance.now() - t
      const c = cssColumns(d)
      const pr = await ref.ask(refJob('pretext', d))
      const br = await ref.ask(refJob('bare', d))
      if (i < cfg.warmup) continue
      eng.push(s.ms)
      trip.push(rt)
      css.push(c.ms)
      pre.push(pr.ms)
      bare.push(br.ms)
      measures += s.measureCount
      lines += s.lineCount
      pages = s.reply!.chapterPageList.length
      cssPages = c.pages
    }
    out.push({
      chars: texts[0].content.length,
      pages,
      lines: Math.round(lines / cfg.runs),
      engineMs: median(eng),
      engineRoundTripMs: median(trip),
      measurePerLine: measures / lines,
      cssMs: median(css),
      cssPages,
      pretextMs: median(pre),
      bareMs: median(bare),
      mainThreadMs: await mainThreadCost(texts[0], 8),
    })
  }

  if (!cfg.fontFigures) {
    client.dispose()
    ref.stop()
    return { sizes: out, fontChangeMs: NaN, newFontSizeMs: NaN }
  }
  // A font size change: the 10,000-character chapter again at the other size, each time.
  const d10 = chapters(10_000, 1)[0]
  const change: number[] = []
  for (let i = 0; i < cfg.warmup + cfg.runs; i++) {
    const s = await client.layoutWithStats(request(i, d10, i % 2 ? 17 : 16))
    if (i >= cfg.warmup) change.push(s.ms)
  }
  // First use of a font size the worker has not measured yet.
  const fresh: number[] = []
  for (const p of [19, 21, 23, 27, 29, 31, 33]) fresh.push((await client.layoutWithStats(request(p, d10, p))).ms)

  client.dispose()
  ref.stop()
  return { sizes: out, fontChangeMs: median(change), newFontSizeMs: median(fresh) }
}

/** One cold sample: run in a fresh browser context, so no font or shaping cache is warm. */
async function coldEngine() {
  const d = chapters(10_000, 1)[0]
  const t = performance.now()
  const client = new ChapterLayoutClient({ timeoutMs: 60_000 })
  const s = await client.layoutWithStats(request(0, d))
  const withStart = performance.now() - t
  client.dispose()
  return { firstChapterMs: s.ms, firstChapterWithWorkerStartMs: withStart, measurePerLine: s.measureCount / s.lineCount }
}

/**
 * The reader's case: the client is made when the reader opens and the chapter arrives from the
 * network some time later. Reports the engine's time and the wait from the chapter's arrival.
 */
async function coldEngineLater(delayMs: number) {
  const d = chapters(10_000, 1)[0]
  const client = new ChapterLayoutClient({ timeoutMs: 60_000 })
  await new Promise((r) => setTimeout(r, delayMs))
  const t = performance.now()
  const s = await client.layoutWithStats(request(0, d))
  const fromArrival = performance.now() - t
  client.dispose()
  return { firstChapterMs: s.ms, fromArrivalMs: fromArrival }
}

function coldCss() {
  return { firstLayoutMs: cssColumns(chapters(10_000, 1)[0]).ms }
}

;(window as unknown as { __bench: unknown }).__bench = { warm, coldEngine, coldEngineLater, coldCss, geometry: { width: WIDTH, height: HEIGHT } }
