// The layout engine as an approach of the paginate anchors' harness (../shared/anchors/
// paginate-anchors): bundled by bench/paginate/anchors.mjs and passed with --approach. Runs in
// the harness's page and in its worker, measuring on a canvas of the context it runs in.
import { ChapterLayoutEngine } from '@/bookCity/engine/ChapterLayoutEngine'
import { COMMON_TEXT, warmText } from '@/bookCity/engine/commonText'
import type { LayoutLine, LayoutOptions, LayoutPage } from '@/bookCity/engine/types'
import type { FontSpec, TextMeasurer } from '@/platform/types'

interface Opts {
  width: number
  height: number
  fontSize: number
  lineHeight: number
  titleFontSize: number
  titleLineHeight: number
  titleGap: number
}

export const contexts = ['main', 'worker']

function canvasMeasurer(): TextMeasurer {
  const ctx = (typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : new OffscreenCanvas(1, 1).getContext('2d'))!
  let record: FontSpec | null = null
  return {
    measure(text, f) {
      if (f !== record) {
        ctx.font = `${f.weight} ${f.size}px ${f.family}`
        record = f
      }
      return ctx.measureText(text).width
    },
  }
}

let engine = new ChapterLayoutEngine(canvasMeasurer())
let lastText = ''
let lastTitle = ''

const request = (text: string, title: string, o: Opts): Partial<LayoutOptions> => ({
  width: o.width,
  height: o.height,
  fontSize: o.fontSize,
  lineHeight: o.lineHeight,
  pGap: 0,
  title,
  titleSize: o.titleFontSize,
  titleHeight: o.titleLineHeight,
  titleWeight: 'bold',
  titleGap: o.titleGap,
  splitCode: '\n',
})

/** Page starts and ends as offsets into the text (paragraphs joined by "\n", the title apart). */
function toOffsets(pages: LayoutPage[], text: string) {
  const starts: number[] = [0]
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1)
  const at = (l: LayoutLine, within: number) => (l.isTitle ? 0 : starts[l.pIndex - 1] + within)
  const out: { start: number; end: number; lines: number }[] = []
  let within = 0
  let p = -1
  for (const page of pages) {
    let start = -1
    let end = 0
    for (const l of page) {
      if (l.pIndex !== p) {
        p = l.pIndex
        within = 0
      }
      if (start < 0) start = at(l, within)
      within += l.text.length
      end = at(l, within)
    }
    out.push({ start: out.length === 0 ? 0 : start, end, lines: page.length })
  }
  out[out.length - 1].end = text.length
  return out
}

// The width tables kept between visits, as the app keeps them (here in IndexedDB, which the
// harness's page and worker both have; the app keeps them in its device store).
const DB = 'engine-widths'
function kept<T>(write?: T): Promise<T | undefined> {
  return new Promise((resolve) => {
    const open = indexedDB.open(DB, 1)
    open.onupgradeneeded = () => open.result.createObjectStore('t')
    open.onerror = () => resolve(undefined)
    open.onsuccess = () => {
      const tx = open.result.transaction('t', write === undefined ? 'readonly' : 'readwrite')
      const req = write === undefined ? tx.objectStore('t').get('widths') : tx.objectStore('t').put(write, 'widths')
      req.onsuccess = () => resolve(write === undefined ? (req.result as T) : write)
      req.onerror = () => resolve(undefined)
    }
  })
}
let keptAdvances = 0

/**
 * What the app does while a book's details page is shown: the kept tables taken in, the face
 * loaded and the common characters measured in the reader's fonts.
 */
export async function setup(o: Opts) {
  engine.importWidths(await kept())
  engine.warmAdvances(warmText(), o.fontSize)
  engine.warmAdvances(COMMON_TEXT.slice(0, 100), o.titleFontSize, 'bold')
  keptAdvances = engine.knownAdvances
}

export function paginate(text: string, title: string, o: Opts) {
  lastText = text
  lastTitle = title
  const pages = toOffsets(engine.layoutChapterText(text, request(text, title, o)) as LayoutPage[], text)
  if (engine.knownAdvances > keptAdvances) {
    keptAdvances = engine.knownAdvances
    setTimeout(() => void kept(engine.exportWidths()), 0)
  }
  return pages
}

export function relayout(o: Opts) {
  return paginate(lastText, lastTitle, o)
}

/** A new engine: no width tables, no container estimates. */
export function reset() {
  engine = new ChapterLayoutEngine(canvasMeasurer())
}
