// Lays generated chapters out in the layout worker, draws the lines with the reader's line
// styles and reports every line whose drawn width does not match the layout.
import { ChapterLayoutClient } from '@/bookCity/engine/client'
import { chapterText, chapterTitle, type Genre } from '../../server/novel/prose'
import type { LayoutLine, LayoutPage, LayoutReply, LayoutRequest } from '@/bookCity/engine/types'
import { installReaderLineStyles, readerLineClass, readerLineParts, READER_LINE_CLASS } from '@/bookCity/readerLines'
import { defaultBookOption } from '@/bookCity/state/defaults'
import { generateChapter } from './chapterText'

// Layout positions are whole 1/64 px in the DOM, and a justified line rounds the spacing of
// each of its inline boxes (a squeezed mark is one) to that.
const EPSILON = 1 / 64

export interface CheckResult {
  mode: 'worker' | 'main'
  order: number[]
  lines: number
  justified: number
  pages: number
  overflows: string[]
  looseJustified: string[]
  wrapped: string[]
  /** chapters whose pages differ from those of an engine measuring every line whole */
  differentBreaks: string[]
}

const GENRES: Genre[] = ['xuanhuan', 'xianxia', 'urban', 'history', 'scifi', 'mystery', 'ancient', 'modern']

/** Chapter i: a generated one, and every other one from the seeded novels' text. */
function request(chapter: number, p: number, chars: number): LayoutRequest {
  const bookOption = defaultBookOption()
  bookOption.sizeInfo.p = p
  bookOption.sizeInfo.title = p + 8
  const seed = 100 + chapter
  const data =
    chapter % 2 === 0
      ? generateChapter(chars, seed)
      : { title: chapterTitle(seed, 2), content: chapterText({ seed, genre: GENRES[chapter % GENRES.length], seq: 2, words: chars }) }
  return { chapter, data, options: { pageWidth: 375, pageHeight: 812, statusBarHeight: 44, tabBarHeight: 0, bookOption } }
}

function draw(reply: LayoutReply, result: CheckResult) {
  const s = reply.params.options.bookOption.sizeInfo
  const width = reply.params.options.pageWidth - 2 * s.lrPadding
  const host = document.getElementById('pages')!
  host.textContent = ''
  for (const page of reply.chapterPageList) {
    const box = document.createElement('div')
    box.className = `page ${READER_LINE_CLASS.lines}`
    box.style.width = `${width}px`
    box.style.fontSize = `${s.p}px`
    page.forEach((line: LayoutLine, j: number) => {
      const el = document.createElement('div')
      el.className = readerLineClass(line)
      if (line.isTitle) el.style.fontSize = `${s.title}px`
      if (line.pFirst && j !== 0) el.style.marginTop = `${s.margin}px`
      for (const part of readerLineParts(line)) {
        if (part.cls === null) el.append(part.text)
        else {
          const span = document.createElement('span')
          span.className = part.cls
          span.textContent = part.text
          el.append(span)
        }
      }
      box.appendChild(el)
    })
    host.appendChild(box)
  }
  for (const box of host.children) {
    const left = box.getBoundingClientRect().left
    for (const el of box.children as HTMLCollectionOf<HTMLElement>) {
      const range = document.createRange()
      range.selectNodeContents(el)
      const rects = [...range.getClientRects()]
      const right = Math.max(...rects.map((r) => r.right)) - left
      const label = `${s.p}px "${el.textContent}" ${right.toFixed(3)}/${width}`
      const slack = EPSILON * (1 + 2 * el.children.length)
      result.lines++
      if (new Set(rects.map((r) => Math.round(r.top))).size > 1) result.wrapped.push(label)
      if (right > width + slack) result.overflows.push(label)
      if (el.classList.contains(READER_LINE_CLASS.justify)) {
        result.justified++
        if (Math.abs(right - width) > 1) result.looseJustified.push(label)
      }
    }
  }
  result.pages += reply.chapterPageList.length
}

async function run(opts: { sizes?: number[]; chars?: number } = {}): Promise<CheckResult> {
  const sizes = opts.sizes ?? [12, 16, 17, 25, 39]
  const chars = opts.chars ?? 6000
  installReaderLineStyles()
  const client = new ChapterLayoutClient({ timeoutMs: 20_000 })
  const result: CheckResult = { mode: 'worker', order: [], lines: 0, justified: 0, pages: 0, overflows: [], looseJustified: [], wrapped: [], differentBreaks: [] }
  // All requests at once: the client queues them and the replies come back in order.
  const replies = await Promise.all(
    sizes.map((p, i) =>
      client.layout(request(i, p, chars)).then((r) => {
        result.order.push(r!.params.chapter)
        return r!
      }),
    ),
  )
  result.mode = client.mode
  // The same chapters with every line measured whole: the summed advances must break alike.
  const exact = new Worker(new URL('./exactWorker.ts', import.meta.url), { type: 'module' })
  for (const r of replies) {
    const pages = await new Promise<LayoutPage[]>((resolve) => {
      exact.onmessage = (e: MessageEvent<LayoutPage[]>) => resolve(e.data)
      exact.postMessage(r.params)
    })
    const mine = r.chapterPageList.flat()
    const i = pages.flat().findIndex((l, k) => JSON.stringify(l) !== JSON.stringify(mine[k]))
    if (i >= 0 || pages.length !== r.chapterPageList.length) {
      result.differentBreaks.push(`chapter ${r.params.chapter} at ${r.params.options.bookOption.sizeInfo.p}px: "${pages.flat()[i]?.text}" measured, "${mine[i]?.text}" summed`)
    }
  }
  exact.terminate()
  for (const r of replies) draw(r, result)
  client.dispose()
  return result
}

;(window as unknown as { __layoutCheck: unknown }).__layoutCheck = { run }
