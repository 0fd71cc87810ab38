import type { FontSpec, TextMeasurer } from '@/platform/types'
import { DEFAULT_SIZE_INFO } from '../state/defaults'
import type { SizeInfo } from '../state/types'
import { READER_FONT_FAMILY } from '../readerFont'
import { CHAR_CLASS, CLASS_JOINER, CLASS_SOLID, CLASS_SQUEEZABLE, HAS_WHITE_SPACE, SQUEEZE_FIRST, WHITE_SPACE, isAsciiDigit, isAsciiLetter, isClosingMark, isJoiner, isLineEndMark, isSolid, isSqueezable, squeezeOf } from './marks'
import type { ContainerCache, LayoutLine, LayoutOptions, LayoutPage, LayoutReply, LayoutRequest, ReaderGeometry, WidthTable, WidthTables } from './types'

/** Stands for one full-width character: the per-line estimate and the paragraph indent. */
export const FILLER = '阅'
const INDENT = FILLER + FILLER

export const DEFAULT_LAYOUT_OPTIONS: Readonly<LayoutOptions> = Object.freeze({
  platform: 'browser',
  id: '',
  splitCode: '\r\n',
  fast: false,
  type: 'page',
  width: 0,
  height: 0,
  fontFamily: 'sans-serif',
  fontSize: 0,
  lineHeight: 1.4,
  pGap: 0,
  title: '',
  titleSize: 0,
  titleHeight: 1.4,
  titleWeight: 'normal',
  titleGap: 0,
})

export const LAYOUT_WARNINGS = {
  noContent: '无内容',
  width: '请传入容器宽度，值需要大于 0',
  height: '请传入容器高度，值需要大于 0',
  fontSize: '请传入章节内容字号大小，值需要大于 0',
  titleSize: '请传入章节标题字号大小，值需要大于 0',
} as const

export interface EngineHooks {
  /** receives the reply of every chapter `loadChapter` lays out */
  updateContainerContent?: (reply: LayoutReply) => void
  /**
   * receives, while a chapter is still being laid out, its first pages up to the one holding
   * the request's `firstOffset` (and the page after it when that one is settled too); the full
   * reply follows as usual
   */
  earlyPages?: (pages: LayoutPage[], request: LayoutRequest) => void
  warn?: (message: string) => void
  debug?: (...args: unknown[]) => void
}

/**
 * A measuring font: the font record handed to the measurer, and the advances of single
 * characters in it (UTF-16 units of the basic plane), in pages of 256 made as they are met.
 * Unknown advances are NaN.
 */
interface MeasureFont {
  fontSpec: FontSpec
  advances: (Float64Array | undefined)[]
  /** how many advances the table holds */
  known: number
  /** what a pair with an em dash or an ellipsis adds to the two advances, by a * 65536 + b */
  pairs: Map<number, number>
  /** widths of texts measured whole (lines and their pieces between two marks) */
  spans: Map<string, number>
  /**
   * widths of the runs of Latin, digits and other marks measured whole: apart from the lines, which
   * a new chapter rarely meets again, so that its lines do not push the runs out
   */
  runs: Map<string, number>
  /** whether a run of digits measures what its advances add up to (tabular digits, no kerning) */
  digitsAdd?: boolean
  /** width of FONT_PROBE, once measured */
  probe?: number
  /** whether a zero-width space measures nothing and keeps the marks beside it apart */
  zwsp?: boolean
}

/** Ideograph, Latin, digit and mark: a face or a font file other than the one a table was taken with measures it otherwise. */
export const FONT_PROBE = '阅Wg1。'
const DIGIT_PROBE = '0123456789'
/** Most fonts and characters a kept table holds. */
const MAX_KEPT_FONTS = 4
const MAX_KEPT_CHARS = 8000

/** Within this many px of the container width a text is always measured, never summed. */
const NEAR = 0.05
/** The most kerning, in em, a face puts between a solid character and a run of others. */
const KERN = 0.125
const MAX_FONTS = 8
/** Bound of the texts measured whole kept per font; the table refills from the next lines. */
const MAX_SPANS = 4000

const positive = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v > 0
const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now())

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff

/** Length of the character that starts at i (a surrogate pair is one character). */
function charLenAt(s: string, i: number): number {
  return isHigh(s.charCodeAt(i)) && isLow(s.charCodeAt(i + 1)) ? 2 : 1
}

/** Length of the character that ends just before i. */
function charLenBefore(s: string, i: number): number {
  return i >= 2 && isLow(s.charCodeAt(i - 1)) && isHigh(s.charCodeAt(i - 2)) ? 2 : 1
}

/** Moves a cut that falls inside a surrogate pair behind the pair. */
function wholeChar(s: string, i: number): number {
  return i > 0 && i < s.length && isLow(s.charCodeAt(i)) && isHigh(s.charCodeAt(i - 1)) ? i + 1 : i
}

/**
 * Lays a chapter out into lines and pages against a container, measuring with the reader's
 * font. Keeps its options and container estimates from one request to the next, so requests
 * must run one at a time.
 */
export class ChapterLayoutEngine {
  options: LayoutOptions = { ...DEFAULT_LAYOUT_OPTIONS }
  containerCache: ContainerCache = { cWidth: 0, cHeight: 0, cFontSize: 0, maxText: 0, maxLine: 0 }
  pageTolerance = 0
  /** measurements made since the counter was last reset */
  measureCount = 0

  pageWidth = 0
  pageHeight = 0
  statusBarHeight = 0
  tabBarHeight = 0
  bookOption: ReaderGeometry['bookOption'] | null = null

  private fonts = new Map<string, MeasureFont>()
  private lastFont: MeasureFont | null = null
  /** lines of the current request and their memoised heights (NaN: none yet, or blanked) */
  private heightLines: LayoutLine[] = []
  private heights = new Float64Array(0)
  private lineHeightView: Map<string, number> | null = null
  private splitCode = ''
  private splitPattern: RegExp | null = null
  /** offset wanted first by the request being laid out; -1 when none */
  private earlyOffset = -1
  private earlyRequest: LayoutRequest | null = null

  /**
   * @param exact measure every line whole instead of summing advances: the yardstick the summed
   * line breaks are checked against
   */
  constructor(
    private readonly measurer: TextMeasurer,
    private readonly hooks: EngineHooks = {},
    private readonly exact = false,
  ) {}

  /** Advance width of a text in the measuring family at a size and weight. */
  measureText(text: string, size: number, weight: string | number = 'normal'): number {
    return this.measureIn(text, this.font(size, weight))
  }

  private measureIn(text: string, font: MeasureFont): number {
    this.measureCount++
    return this.measurer.measure(text, font.fontSpec)
  }

  /** The measuring font of a size and weight; the same font record every time, as the measurer expects. */
  private font(size: number, weight: string | number): MeasureFont {
    const w = weight === '' || weight === undefined || weight === null ? 'normal' : weight
    const last = this.lastFont
    if (last !== null && last.fontSpec.size === size && last.fontSpec.weight === w) return last
    const key = size + ' ' + w
    let font = this.fonts.get(key)
    if (!font) {
      if (this.fonts.size >= MAX_FONTS) this.fonts.delete(this.fonts.keys().next().value!)
      font = { fontSpec: { family: READER_FONT_FAMILY, size, weight: w }, advances: [], known: 0, pairs: new Map(), spans: new Map(), runs: new Map() }
      this.fonts.set(key, font)
    }
    this.lastFont = font
    return font
  }

  /** Advance of one character (a UTF-16 unit), measured once per font. */
  private advance(code: number, font: MeasureFont): number {
    const page = font.advances[code >> 8]
    const w = page === undefined ? NaN : page[code & 255]
    return w === w ? w : this.learn(code, font)
  }

  /** What the pair a b adds to its two advances (a dash or an ellipsis beside another character). */
  private pairWidth(a: number, b: number, font: MeasureFont): number {
    const key = a * 65536 + b
    let w = font.pairs.get(key)
    if (w === undefined) {
      w = this.measureIn(String.fromCharCode(a, b), font) - this.advance(a, font) - this.advance(b, font)
      font.pairs.set(key, w)
    }
    return w
  }

  /** Width of a text measured whole, once per font while the table holds it. */
  private wholeWidth(S: string, font: MeasureFont, table = font.spans): number {
    let w = table.get(S)
    if (w === undefined) {
      w = this.measureIn(S, font)
      if (table.size >= MAX_SPANS) table.clear()
      table.set(S, w)
    }
    return w
  }

  /**
   * Width of the run P[i, j) of characters that are neither solid nor joiners. A run of digits adds
   * up from the advances where the font sets digits that way (checked once per font), so the
   * numbers of a new chapter cost no measurement each.
   */
  private runWidth(P: string, i: number, j: number, font: MeasureFont): number {
    let k = i
    while (k < j && isAsciiDigit(P.charCodeAt(k))) k++
    if (k < j || this.exact || !(font.digitsAdd ??= this.digitsAddUp(font))) return this.wholeWidth(P.slice(i, j), font, font.runs)
    let w = 0
    for (k = i; k < j; k++) w += this.advance(P.charCodeAt(k), font)
    return w
  }

  /** Whether the font's digits all have one advance and a row of them measures their sum. */
  private digitsAddUp(font: MeasureFont): boolean {
    const a = this.advance(48, font)
    let sum = 0
    for (let c = 48; c <= 57; c++) {
      if (this.advance(c, font) !== a) return false
      sum += a
    }
    return this.measureIn(DIGIT_PROBE, font) === sum && this.measureIn('1100', font) === a + a + a + a
  }

  private learn(code: number, font: MeasureFont): number {
    const w = this.measureIn(String.fromCharCode(code), font)
    const page = (font.advances[code >> 8] ??= new Float64Array(256).fill(NaN))
    page[code & 255] = w
    font.known++
    return w
  }

  /**
   * What the squeeze takes off the pair of marks a b: half an em, where the rule applies and both
   * are full width in this font (a face that draws a curly quote narrow leaves it alone).
   */
  private squeezeWidth(a: number, b: number, font: MeasureFont): number {
    if (squeezeOf(a, b) === 0) return 0
    const size = font.fontSpec.size
    const full = (w: number) => Math.abs(w - size) <= size * 0.05
    return full(this.advance(a, font)) && full(this.advance(b, font)) ? size / 2 : 0
  }

  /**
   * Width of a text as the reader sets it: measured in pieces split between adjacent full-width
   * marks, less the squeeze between them. The canvas trims some of those pairs on its own and not
   * others, so a pair is never measured together.
   */
  private spanWidth(S: string, font: MeasureFont): number {
    let sum = 0
    let s = 0
    let joined = ''
    let zwsp = false
    for (let i = 1; i < S.length; i++) {
      const a = S.charCodeAt(i - 1)
      const b = S.charCodeAt(i)
      if (!(isSqueezable(a) && isSqueezable(b))) continue
      if (s === 0) zwsp = font.zwsp ??= this.measureIn('\u200b', font) === 0 && this.measureIn('，\u200b，', font) === 2 * this.advance(0xff0c, font)
      // where a zero-width space keeps two marks apart the text is measured in one piece
      if (zwsp) joined += S.slice(s, i) + '\u200b'
      else sum += this.wholeWidth(S.slice(s, i), font)
      sum -= this.squeezeWidth(a, b, font)
      s = i
    }
    if (s === 0) return this.wholeWidth(S, font)
    return zwsp ? sum + this.wholeWidth(joined + S.slice(s), font) : sum + this.wholeWidth(S.slice(s), font)
  }

  /** Width of a text in the measuring family as laid out, the squeeze of adjacent marks included. */
  textWidth(text: string, size: number, weight: string | number = 'normal'): number {
    return text === '' ? 0 : this.spanWidth(text, this.font(size, weight))
  }

  /**
   * Where the squeeze applies in a line: i for a mark set without its right half, ~i for one set
   * without its left half; undefined for none.
   */
  private squeezesOf(text: string, font: MeasureFont): number[] | undefined {
    let out: number[] | undefined
    for (let i = 1; i < text.length; i++) {
      const b = text.charCodeAt(i)
      if (!isSqueezable(b)) continue
      const a = text.charCodeAt(i - 1)
      if (!isSqueezable(a) || this.squeezeWidth(a, b, font) === 0) continue
      ;(out ??= []).push(squeezeOf(a, b) === SQUEEZE_FIRST ? i - 1 : ~i)
    }
    return out
  }

  // ---- width tables kept between visits ----

  /** How many advances the tables hold, all fonts together: grows as new characters are met. */
  get knownAdvances(): number {
    let n = 0
    for (const f of this.fonts.values()) n += f.known
    return n
  }

  /** The advances measured so far, per font, with each font's probe width. */
  exportWidths(): WidthTables {
    const fonts: WidthTable[] = []
    for (const font of [...this.fonts.values()].filter((f) => f.known > 0).slice(-MAX_KEPT_FONTS)) {
      const by = new Map<number, string[]>()
      let n = 0
      for (let p = 0; p < font.advances.length && n < MAX_KEPT_CHARS; p++) {
        const page = font.advances[p]
        if (!page) continue
        for (let j = 0; j < 256 && n < MAX_KEPT_CHARS; j++) {
          const w = page[j]
          if (w !== w) continue
          const code = p * 256 + j
          // lone surrogates and controls are not kept: they do not survive a text store
          if ((code >= 0xd800 && code <= 0xdfff) || code < 0x20) continue
          let chars = by.get(w)
          if (!chars) by.set(w, (chars = []))
          chars.push(String.fromCharCode(code))
          n++
        }
      }
      const { size, weight } = font.fontSpec
      fonts.push({ size, weight, probe: this.probeOf(font), widths: [...by].map(([w, chars]) => [w, chars.join('')]) })
    }
    return { v: 1, family: READER_FONT_FAMILY, fonts }
  }

  /**
   * Takes the advances of kept tables in, for each font whose probe still measures the same (one
   * measurement per font): another family, face or font file drops the table. Returns the fonts
   * taken.
   */
  importWidths(tables: unknown): number {
    const t = tables as Partial<WidthTables> | null
    if (!t || t.v !== 1 || t.family !== READER_FONT_FAMILY || !Array.isArray(t.fonts)) return 0
    let taken = 0
    for (const kept of t.fonts.slice(0, MAX_KEPT_FONTS)) {
      if (!kept || !positive(kept.size) || !Array.isArray(kept.widths)) continue
      if (typeof kept.weight !== 'string' && typeof kept.weight !== 'number') continue
      const font = this.font(kept.size, kept.weight)
      if (this.probeOf(font) !== kept.probe) continue
      for (const entry of kept.widths) {
        if (!Array.isArray(entry) || typeof entry[1] !== 'string' || !(typeof entry[0] === 'number' && entry[0] >= 0 && Number.isFinite(entry[0]))) continue
        const [w, chars] = entry
        for (let i = 0; i < chars.length; i++) {
          const code = chars.charCodeAt(i)
          const page = (font.advances[code >> 8] ??= new Float64Array(256).fill(NaN))
          if (page[code & 255] !== page[code & 255]) font.known++
          page[code & 255] = w
        }
      }
      taken++
    }
    return taken
  }

  /** Measures the advances of the characters of a text in a font that are not known yet. */
  warmAdvances(text: string, size: number, weight: string | number = 'normal'): void {
    const font = this.font(size, weight)
    for (let i = 0; i < text.length; i++) this.advance(text.charCodeAt(i), font)
  }

  private probeOf(font: MeasureFont): number {
    return (font.probe ??= this.measureIn(FONT_PROBE, font))
  }

  /**
   * "pIndex_lineIndex" → height of the current request's lines; a blanked entry is absent. Built
   * on demand: the layout itself keeps the heights in an array indexed by line.
   */
  get lineHeightCache(): Map<string, number> {
    if (this.lineHeightView) return this.lineHeightView
    const view = new Map<string, number>()
    const lines = this.heightLines
    for (let i = 0; i < lines.length; i++) {
      const h = this.heights[i]
      if (h === h) view.set(lines[i].pIndex + '_' + lines[i].lineIndex, h)
    }
    return (this.lineHeightView = view)
  }

  // ---- requests ----

  layoutChapterText(text: string, request: Partial<LayoutOptions>): LayoutLine[] | LayoutPage[] {
    const req = request ?? {}
    const linesOnly = req.type === 'line'
    const warning =
      typeof text !== 'string' || text === ''
        ? LAYOUT_WARNINGS.noContent
        : !positive(req.width)
          ? LAYOUT_WARNINGS.width
          : !linesOnly && !positive(req.height)
            ? LAYOUT_WARNINGS.height
            : !positive(req.fontSize)
              ? LAYOUT_WARNINGS.fontSize
              : typeof req.title === 'string' && req.title !== '' && !positive(req.titleSize)
                ? LAYOUT_WARNINGS.titleSize
                : null
    if (warning) {
      this.hooks.warn?.(warning)
      return []
    }

    const o = this.options
    for (const k of Object.keys(DEFAULT_LAYOUT_OPTIONS) as (keyof LayoutOptions)[]) {
      const v = req[k]
      if (v !== undefined && typeof v === typeof DEFAULT_LAYOUT_OPTIONS[k]) (o as unknown as Record<string, unknown>)[k] = v
      else if (k === 'titleWeight' && typeof v === 'number') o.titleWeight = v
    }
    this.heightLines = []
    this.lineHeightView = null
    const c = this.containerCache
    if (req.width !== c.cWidth || req.height !== c.cHeight || req.fontSize !== c.cFontSize) {
      this.containerCache = { cWidth: o.width, cHeight: o.height, cFontSize: o.fontSize, maxText: 0, maxLine: 0 }
    }

    const lines = this.breakLines(text)
    if (linesOnly) return lines
    return this.paginateLines(lines)
  }

  /** Lays a chapter out with the reader's page geometry and options. */
  calcByReader(data: { title: string; content: string }): LayoutPage[] {
    const s: SizeInfo = { ...DEFAULT_SIZE_INFO, ...(this.bookOption?.sizeInfo ?? {}) }
    const width = this.pageWidth - 2 * s.lrPadding
    const height = this.pageHeight - 2 * s.infoHeight - s.tPadding - s.bPadding - this.statusBarHeight
    return this.layoutChapterText(data.content, {
      platform: 'browser',
      id: 'canvas',
      splitCode: '\n',
      width,
      height,
      fontSize: s.p,
      lineHeight: 1.5,
      pGap: s.margin,
      title: data.title,
      titleSize: s.title,
      titleHeight: 1.5,
      titleWeight: 500,
      titleGap: s.margin,
    }) as LayoutPage[]
  }

  /** The reader's entry: answers through `updateContainerContent`; placeholder requests get no answer. */
  loadChapter(request: LayoutRequest): LayoutReply | null {
    const data = request?.data
    if (!data || typeof data.title !== 'string' || data.title === '') return null
    const start = now()
    const opts = request.options ?? ({} as ReaderGeometry)
    this.pageWidth = Number(opts.pageWidth) || 0
    this.pageHeight = Number(opts.pageHeight) || 0
    this.statusBarHeight = Number(opts.statusBarHeight) || 0
    this.tabBarHeight = Number(opts.tabBarHeight) || 0
    this.bookOption = opts.bookOption ?? null
    const first = request.firstOffset
    this.earlyOffset = this.hooks.earlyPages && typeof first === 'number' && first >= 0 ? first : -1
    this.earlyRequest = request
    let chapterPageList: LayoutPage[]
    try {
      chapterPageList = this.calcByReader({ title: data.title, content: typeof data.content === 'string' ? data.content : '' })
    } finally {
      this.earlyOffset = -1
      this.earlyRequest = null
    }
    const reply: LayoutReply = { params: request, chapterPageList }
    this.hooks.updateContainerContent?.(reply)
    this.hooks.debug?.(`chapter ${request.chapter} laid out in ${(now() - start).toFixed(2)} ms`)
    return reply
  }

  // ---- paragraphs and lines ----

  splitParagraphs(text: string): string[] {
    const { splitCode, title } = this.options
    const pieces = splitCode === '' ? [text] : text.split(this.splitter(splitCode))
    const paragraphs: string[] = []
    const firstIsTitle = pieces[0] === title
    if (!firstIsTitle) paragraphs.push(title)
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i]
      if (i === 0 && firstIsTitle) {
        paragraphs.push(piece)
        continue
      }
      const p = HAS_WHITE_SPACE.test(piece) ? piece.replace(WHITE_SPACE, '') : piece
      if (p !== '') paragraphs.push(p)
    }
    if (title !== '' && paragraphs.length > 1 && paragraphs[1].replace(WHITE_SPACE, '') === title.replace(WHITE_SPACE, '')) {
      paragraphs.splice(1, 1)
    }
    return paragraphs
  }

  /** Matches a run of separator characters; kept while the separators stay the same. */
  private splitter(splitCode: string): RegExp {
    if (this.splitPattern === null || this.splitCode !== splitCode) {
      const cls = [...splitCode].map((ch) => '\\u' + ch.charCodeAt(0).toString(16).padStart(4, '0')).join('')
      this.splitPattern = new RegExp('[' + cls + ']+')
      this.splitCode = splitCode
    }
    return this.splitPattern
  }

  private breakLines(text: string): LayoutLine[] {
    const paragraphs = this.splitParagraphs(text)
    if (this.containerCache.maxText === 0) this.containerCache.maxText = this.computeMaxText()
    const out: LayoutLine[] = []
    if (this.earlyOffset < 0 || this.options.type === 'line') {
      for (let i = 0; i < paragraphs.length; i++) this.breakParagraph(paragraphs[i], i, out)
      return out
    }
    // Hand the first pages over as soon as they are settled, then lay the rest out.
    let chars = 0
    let counted = 0
    let targetLine = -1
    for (let i = 0; i < paragraphs.length; i++) {
      this.breakParagraph(paragraphs[i], i, out)
      if (this.earlyOffset < 0) continue
      for (; counted < out.length && targetLine < 0; counted++) {
        chars += out[counted].text.length
        if (chars > this.earlyOffset) targetLine = counted
      }
      if (targetLine >= 0 && this.sendEarly(out, targetLine)) this.earlyOffset = -1
    }
    return out
  }

  /**
   * A page is settled once the lines after its start reach past everything the page search can
   * look at (at most maxLine + 1 lines), so it is the same page the whole chapter gives.
   */
  private sendEarly(lines: LayoutLine[], targetLine: number): boolean {
    const o = this.options
    const c = this.containerCache
    if (lines.length < 2) return false
    if (c.maxLine === 0) {
      this.pageTolerance = (o.fontSize * o.lineHeight) / 3
      c.maxLine = Math.max(1, Math.floor(o.height / (o.fontSize * o.lineHeight)))
    }
    const reach = c.maxLine + 2
    if (lines.length - targetLine < 2 * reach) return false
    const pages = this.paginateLines(lines)
    const settled: LayoutPage[] = []
    let start = 0
    let holds = -1
    for (const page of pages) {
      if (lines.length - start < reach) break
      settled.push(page)
      if (holds < 0 && start + page.length > targetLine) holds = settled.length - 1
      start += page.length
      if (holds >= 0 && settled.length > holds + 1) break
    }
    if (holds < 0) return false
    this.hooks.earlyPages!(settled, this.earlyRequest!)
    return true
  }

  /** How many fillers fit on a line: the estimate every line is fitted from. */
  private computeMaxText(): number {
    const { width, fontSize } = this.options
    const font = this.font(fontSize, 'normal')
    let n = Math.max(1, Math.floor(width / fontSize))
    let w = this.measureIn(FILLER.repeat(n), font)
    if (w < width) {
      for (;;) {
        const w2 = this.measureIn(FILLER.repeat(n + 1), font)
        if (w2 > width) break
        n++
        if (w2 === width) break
      }
    } else {
      while (w > width && n > 1) {
        n--
        w = this.measureIn(FILLER.repeat(n), font)
      }
    }
    return n
  }

  private breakParagraph(P: string, pIndex: number, out: LayoutLine[]): void {
    const o = this.options
    const isTitle = P === o.title
    const font = isTitle ? this.font(o.titleSize, o.titleWeight) : this.font(o.fontSize, 'normal')
    const fast = o.fast && !isTitle
    const maxText = this.containerCache.maxText
    const len = P.length
    let pos = 0
    let k = 0
    while (pos < len) {
      k++
      const first = !isTitle && k === 1
      const d = first ? maxText - 2 : maxText
      let end: number
      if (!isTitle && len - pos <= d) end = len
      else if (fast) end = Math.min(len, wholeChar(P, pos + Math.max(1, d)))
      else end = this.fitLine(P, pos, first ? INDENT : '', font)

      let justify = true
      if (end < len && isClosingMark(P.charCodeAt(end))) {
        // No closing mark may begin a line.
        let c = 0
        while (end - 1 - c >= pos && isLineEndMark(P.charCodeAt(end - 1 - c))) c++
        const lineLen = end - pos
        if (c === 0) {
          const last = charLenBefore(P, end)
          if (lineLen > last) end -= last
        } else if (c >= 3 || c >= lineLen - 2) {
          justify = true
        } else {
          end -= c + 1
          justify = false
        }
      }
      if (end < len) {
        // Numbers and Latin words stay in one piece.
        const r0 = P.charCodeAt(end)
        const test = isAsciiDigit(r0) ? isAsciiDigit : isAsciiLetter(r0) ? isAsciiLetter : null
        if (test) {
          let s = end
          while (s > pos && test(P.charCodeAt(s - 1))) s--
          if (s < end && s > pos) {
            end = s
            justify = false
          }
        }
      }
      if (isTitle || end >= len) justify = false

      const text = P.slice(pos, end)
      // A paragraph's first line is its own first occurrence.
      const textIndex = pos === 0 ? 0 : P.indexOf(text)
      const line: LayoutLine = { isTitle, center: justify, pFirst: first, pIndex, lineIndex: k, textIndex, text }
      const squeeze = this.squeezesOf(text, font)
      if (squeeze) line.squeeze = squeeze
      out.push(line)
      pos = end
    }
  }

  /**
   * The end of the line starting at `pos`: the longest text that still fits, and always one
   * character. Advances are added up from `pos` (one measurement per character and font, ever);
   * a line of solid characters is settled by the sum, measured whole only within NEAR of the
   * width. A run of anything else (Latin, digits, other marks and scripts) is measured as one
   * piece, which holds its own kerning and joins; where it meets solid characters widths add up
   * but for kerning no face puts there beyond KERN em, so a line holding one is settled by the
   * sum only where that lies further than KERN em from the width, and is measured whole
   * otherwise.
   */
  private fitLine(P: string, pos: number, prefix: string, font: MeasureFont): number {
    const width = this.options.width
    const len = P.length
    const exact = this.exact
    /** how far the sum may be from the true width: 0 while the line is solid */
    let margin = 0
    let unsure = exact
    const advances = font.advances
    let w = 0
    let prev = -1
    let prevClass = 0
    for (let j = 0; j < prefix.length; j++) w += this.advance((prev = prefix.charCodeAt(j)), font)
    if (prev >= 0) prevClass = CHAR_CLASS[prev]
    let i = pos
    while (i < len) {
      const c = P.charCodeAt(i)
      const cls = CHAR_CLASS[c]
      if ((cls & (CLASS_SOLID | CLASS_JOINER)) === 0) {
        let j = i + 1
        while (j < len && !isSolid(P.charCodeAt(j)) && !isJoiner(P.charCodeAt(j))) j++
        margin = font.fontSpec.size * KERN
        const w2 = w + this.runWidth(P, i, j, font)
        if (w2 > width - margin) {
          // the line ends in the run or near it: propose the end from the advances, measure whole
          unsure = true
          for (let k = i; k < j; k += charLenAt(P, k)) {
            const n = charLenAt(P, k)
            w += n === 2 ? this.wholeWidth(P.slice(k, k + 2), font, font.runs) : this.advance(P.charCodeAt(k), font)
            if (w > width) break
            i = k + n
          }
          break
        }
        w = w2
        prev = -1
        prevClass = 0
        i = j
        continue
      }
      const page = advances[c >> 8]
      let a = page === undefined ? NaN : page[c & 255]
      if (a !== a) a = this.learn(c, font)
      let w2 = w + a
      if (cls & CLASS_JOINER) {
        // a run of three dashes joins differently again
        if (c === 0x2014 && prev === c && i - 2 >= pos && P.charCodeAt(i - 2) === c) {
          unsure = true
          break
        }
        if (prev >= 0) w2 += this.pairWidth(prev, c, font)
      } else if ((cls & CLASS_SQUEEZABLE) !== 0 && (prevClass & CLASS_SQUEEZABLE) !== 0) w2 -= this.squeezeWidth(prev, c, font)
      else if (prevClass & CLASS_JOINER) w2 += this.pairWidth(prev, c, font)
      if (!exact) {
        if (margin === 0) {
          if (!(Math.abs(w2 - width) > NEAR)) w2 = this.spanWidth(prefix + P.slice(pos, i + 1), font)
        } else if (!(Math.abs(w2 - width) > margin)) {
          unsure = true
          break
        }
      }
      if (w2 > width) break
      w = w2
      prev = c
      prevClass = cls
      i++
      if (!exact && margin === 0 && w2 === width) return i
    }
    if (unsure) return this.fitMeasured(P, pos, Math.max(i, pos + charLenAt(P, pos)), prefix, font)
    return i > pos ? i : pos + charLenAt(P, pos)
  }

  /**
   * The end of the line at `pos` found by measuring it whole, starting from the proposed end: a
   * character more or less is measured again, unless it meets a solid character on a solid one,
   * where widths simply add up (and the result is not near the width).
   */
  private fitMeasured(P: string, pos: number, end: number, prefix: string, font: MeasureFont): number {
    const width = this.options.width
    const len = P.length
    let w = this.spanWidth(prefix + P.slice(pos, end), font)
    if (w === width) return end
    if (w < width) {
      for (;;) {
        if (end >= len) return end
        const next = end + charLenAt(P, end)
        let w2 = this.solidStep(P, end, next, font)
        w2 = w2 === w2 && Math.abs(w + w2 - width) > NEAR ? w + w2 : this.spanWidth(prefix + P.slice(pos, next), font)
        if (w2 === width) return next
        if (w2 > width) return end
        end = next
        w = w2
      }
    }
    for (;;) {
      const prev = end - charLenBefore(P, end)
      if (prev <= pos) return end
      let w2 = prev - 1 >= pos ? this.solidStep(P, prev, end, font) : NaN
      w2 = w2 === w2 && Math.abs(w - w2 - width) > NEAR ? w - w2 : this.spanWidth(prefix + P.slice(pos, prev), font)
      if (w2 <= width) return prev
      end = prev
      w = w2
    }
  }

  /** What the character at [at, next) adds after the one before it when both are solid; NaN otherwise. */
  private solidStep(P: string, at: number, next: number, font: MeasureFont): number {
    if (next - at !== 1 || this.exact) return NaN
    const a = P.charCodeAt(at - 1)
    const b = P.charCodeAt(at)
    if (!isSolid(a) || !isSolid(b)) return NaN
    return this.advance(b, font) - (isSqueezable(a) && isSqueezable(b) ? this.squeezeWidth(a, b, font) : 0)
  }

  // ---- pages ----

  /** Height of line i at position j of the page being filled; memoised per line, whatever j. */
  private lineHeightOf(lines: LayoutLine[], i: number, j: number): number {
    const cached = this.heights[i]
    if (cached === cached) return cached
    const o = this.options
    const L = lines[i]
    const h = (L.isTitle ? o.titleSize * o.titleHeight : o.fontSize * o.lineHeight) + (!L.isTitle && L.lineIndex === 1 && j !== 0 ? o.pGap : 0)
    this.heights[i] = h
    return h
  }

  private paginateLines(lines: LayoutLine[]): LayoutPage[] {
    const c = this.containerCache
    const o = this.options
    if (c.maxLine === 0) {
      if (lines.length >= 2) {
        const base = o.fontSize * o.lineHeight
        this.pageTolerance = base / 3
        c.maxLine = Math.max(1, Math.floor(o.height / base))
      } else {
        c.maxLine = 1
      }
    }
    const n = lines.length
    if (this.heights.length < n) this.heights = new Float64Array(n + (n >> 1))
    this.heights.fill(NaN, 0, n)
    this.heightLines = lines
    const pages: LayoutPage[] = []
    const sums = new Float64Array(n + 1)
    let start = 0
    while (start < n) {
      const count = this.fillPage(lines, start, sums)
      pages.push(lines.slice(start, start + count))
      start += count
    }
    return pages
  }

  /**
   * Number of lines of the page that begins at `start`. `sums[k]` is the height of the first k
   * lines, each at its position, filled as far as the search has looked.
   */
  private fillPage(lines: LayoutLine[], start: number, sums: Float64Array): number {
    const o = this.options
    const n = lines.length - start
    const A = o.height - (lines[start].isTitle ? o.titleGap : 0)
    const tol = this.pageTolerance
    let known = 0
    sums[0] = 0
    let k = Math.max(1, Math.min(this.containerCache.maxLine, n))
    for (;;) {
      for (; known < k; known++) sums[known + 1] = sums[known] + this.lineHeightOf(lines, start + known, known)
      const s = sums[k]
      if (s === A) return k
      if (s < A + tol) {
        if (k >= n) return k
        if (known === k) {
          sums[k + 1] = s + this.lineHeightOf(lines, start + k, k)
          known++
        }
        const s1 = sums[k + 1]
        if (s1 === A) return k + 1
        if (s1 > A) {
          this.heights[start + k] = NaN
          return k
        }
        k++
      } else {
        if (k - 1 <= 0) return k
        if (sums[k - 1] <= A) {
          this.heights[start + k - 1] = NaN
          return k - 1
        }
        k--
      }
    }
  }
}
