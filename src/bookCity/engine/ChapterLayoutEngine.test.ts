/*
 * Checks the chapter layout engine from line breaking and mark squeezing through pagination to the
 * reader's entry and the kept width tables. Fake measurers with simple arithmetic widths stand in
 * for a canvas, so the expected breaks and heights can be worked out by hand. Most cases build an
 * engine through one helper that records each measurement, then empty that record between layouts
 * to see what a later one still had to measure. A property test closes the gap between the
 * hand-picked cases by laying out random text and checking rules that must hold for any input.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { FontSpec } from '@/platform/types'
import { monospaceMeasurer } from '@/platform/testing'
import { ChapterLayoutEngine, LAYOUT_WARNINGS } from './ChapterLayoutEngine'
import type { LayoutLine, LayoutOptions, LayoutPage } from './types'
import { defaultBookOption } from '../state/defaults'
import { READER_FONT_FAMILY } from '../readerFont'

const mono = { measure: monospaceMeasurer }
/** Latin letters and digits half as wide as other characters. */
const halfLatin = {
  // Iterates by code point, so a surrogate pair counts as one full-width character.
  measure: (text: string, f: FontSpec) => {
    let w = 0
    for (const ch of text) w += /[0-9A-Za-z]/.test(ch) ? f.size / 2 : f.size
    return w
  },
}

/**
 * Wraps the measurer so that each call is noted with its font before the width is returned. Tests
 * empty the list with calls.length = 0; the wrapper keeps pushing to this same array, so it must
 * be emptied in place.
 */
function engineWith(measurer = mono) {
  const warn = vi.fn()
  const calls: { text: string; font: FontSpec }[] = []
  const engine = new ChapterLayoutEngine(
    { measure: (text, font) => (calls.push({ text, font }), measurer.measure(text, font)) },
    { warn },
  )
  return { engine, warn, calls }
}

/**
 * Ten characters of 10 px fill a line, and a body line is 15 px high, so a page takes floor(100 /
 * 15) = 6 lines. With an empty title paragraph 0 is '' and yields no line, which is why body
 * paragraphs count from 1.
 */
const base: Partial<LayoutOptions> = { width: 100, height: 100, fontSize: 10, lineHeight: 1.5, title: '', splitCode: '\n' }
/**
 * type comes last in the spread so that no override can turn the result into pages and make the
 * cast wrong.
 */
const linesOf = (engine: ChapterLayoutEngine, text: string, o: Partial<LayoutOptions> = {}) =>
  engine.layoutChapterText(text, { ...base, ...o, type: 'line' }) as LayoutLine[]
const texts = (lines: LayoutLine[]) => lines.map((l) => l.text)
/**
 * Cycles through ten distinct characters; from shifts the start, so han(3, 9) gives 癸甲乙.
 */
const han = (n: number, from = 0) => Array.from({ length: n }, (_, i) => '甲乙丙丁戊己庚辛壬癸'[(i + from) % 10]).join('')

describe('line breaking', () => {
  it('fits 10 characters per line at 100/10 and indents the first line by two', () => {
    const { engine } = engineWith()
    const lines = linesOf(engine, '天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往秋收冬藏闰')
    expect(engine.containerCache.maxText).toBe(10)
    // The first line holds 8, not 10: the indent takes the room of two characters.
    expect(lines.map((l) => l.text.length)).toEqual([8, 10, 7])
    // center is the justify flag; the last line of a paragraph is not stretched.
    expect(lines.map((l) => l.center)).toEqual([true, true, false])
    expect(lines.map((l) => [l.pFirst, l.pIndex, l.lineIndex, l.textIndex])).toEqual([
      [true, 1, 1, 0],
      [false, 1, 2, 8],
      [false, 1, 3, 18],
    ])
  })

  // [case, paragraph, expected lines, justified flags]
  const rules: [string, string, string[], boolean[]][] = [
    ['a closing mark takes the last character along', '一二三四五六七八。九十', ['一二三四五六七', '八。九十'], [true, false]],
    ['a run of opening/closing marks moves with the character before it', '一二三四五六七」，九十', ['一二三四五六', '七」，九十'], [false, false]],
    ['three line-end marks stay put', '一二三四五……”，九十', ['一二三四五……”', '，九十'], [true, false]],
    ['a digit run is not split', '一二三四1234' + '5章节', ['一二三四', '12345章节'], [false, false]],
    ['a Latin word is not split', '一二三四abcd' + 'ef好', ['一二三四', 'abcdef好'], [false, false]],
    ['an all-digit line keeps its digits', '12345678' + '90123', ['12345678', '90123'], [true, false]],
  ]
  // Eight characters fit on each first line before the rules apply. In the second case that is
  // 一二三四五六七」 with ， next: one line-end mark is counted, so the cut moves back by 1 + 1 to six
  // characters and the line is not justified. In the all-digit case the run reaches back to the
  // line's start, so there is nowhere earlier to cut and the digits are split.
  it.each(rules)('%s', (_name, paragraph, expected, justified) => {
    const { engine } = engineWith()
    const lines = linesOf(engine, paragraph)
    expect(texts(lines)).toEqual(expected)
    expect(lines.map((l) => l.center)).toEqual(justified)
  })

  // The Latin run adds 50 px and sets the margin to 10 * 0.125 = 1.25 px. With 戊 the sum reaches
  // exactly 100, inside that margin, so the line's end is settled by measuring instead of by the
  // sum.
  it('steps one character at a time from the estimate when Latin is half width', () => {
    const { engine, calls } = engineWith(halfLatin)
    const lines = linesOf(engine, '甲乙丙丁戊己庚辛' + 'abcdefghij甲乙丙丁戊己庚辛壬癸子')
    // line 2: estimate "abcdefghij" = 50 px, then one character at a time up to 100 px
    expect(texts(lines)).toEqual(['甲乙丙丁戊己庚辛', 'abcdefghij甲乙丙丁戊', '己庚辛壬癸子'])
    expect(calls.every((c) => c.font.family === READER_FONT_FAMILY && c.font.weight === 'normal')).toBe(true)
  })

  /** digits that kern: a pair of ones sits closer */
  const kernedOnes = { measure: (t: string, f: FontSpec) => halfLatin.measure(t, f) - (t.split('11').length - 1) * f.size * 0.1 }
  it.each([
    ['tabular digits add up, no number measured', halfLatin, false],
    ['kerned digits are measured whole', kernedOnes, true],
  ])('breaks lines with numbers as measuring them whole does: %s', (_, measurer, measuresNumbers) => {
    // In the kerned face '0123456789' still adds up to 50 px, as it holds no pair of ones; only
    // '1100', 19 px instead of 20, shows that sums cannot be used.
    const text = '甲乙丙1100丁戊己庚辛壬癸2023年甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未311'
    const { engine, calls } = engineWith(measurer)
    const lines = linesOf(engine, text, { width: 105 })
    // The third constructor argument makes this engine measure lines whole, so it serves as the
    // yardstick. It takes the bare measurer, which keeps its work out of calls.
    const exact = new ChapterLayoutEngine(measurer, {}, true).layoutChapterText(text, { ...base, width: 105, type: 'line' }) as LayoutLine[]
    expect(lines).toEqual(exact)
    // Looks for 2023 and not 1100, because the engine measures '1100' itself when it tests whether
    // digits add up.
    expect(calls.some((c) => c.text === '2023')).toBe(measuresNumbers)
  })

  it('measures title lines at the title size and weight', () => {
    const { engine, calls } = engineWith()
    const lines = linesOf(engine, '正文', { title: '第一章 风起', titleSize: 15, titleWeight: 500 })
    expect(lines[0]).toMatchObject({ isTitle: true, center: false, text: '第一章 风起' })
    // the title may be measured whole or in pieces, always in its own font
    const titleCalls = calls.filter((c) => '第一章 风起'.includes(c.text))
    // Without this the every() below would pass on an empty list.
    expect(titleCalls.length).toBeGreaterThan(0)
    expect(titleCalls.every((c) => c.font.size === 15 && c.font.weight === 500)).toBe(true)
  })

  it('removes every white-space character from body paragraphs but keeps the title as it is', () => {
    const { engine } = engineWith()
    const ws = '\t\u000b\f\r \u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff'
    // Has to run before splitParagraphs, which reads splitCode and title from the options in
    // force. It sets the separator to '\n'; under the default '\r\n' the \r inside ws would split
    // the paragraph instead of being removed as white space.
    expect(engine.layoutChapterText('x', { ...base, type: 'line' })).toHaveLength(1)
    // The leading '' is the empty title, kept as paragraph 0; the line of two spaces is empty once
    // stripped and is dropped.
    expect(engine.splitParagraphs(`hello${ws}world\n  \n正 文`)).toEqual(['', 'helloworld', '正文'])
    // Half-width letters keep helloworld on one line: 20 px of indent plus 50. At full width its
    // ten letters would not fit beside the indent.
    const { engine: e2 } = engineWith(halfLatin)
    const lines = linesOf(e2, 'Ab  Cd\nhello world', { title: 'Ab  Cd', titleSize: 10 })
    expect(texts(lines)).toEqual(['Ab  Cd', 'helloworld'])
  })

  it.each([
    ['第一章 开始\n正文', '第一章 开始'],
    ['第一章开始\n正文', '第一章 开始'],
    ['  第一章　开始 \n正文', '第一章 开始'],
  ])('shows a title the body repeats once (%j)', (body, title) => {
    // The first case matches the title exactly and is taken as the title paragraph itself. The
    // other two differ in white space only: the title is put in front, then the body's copy is
    // removed because both are equal once stripped.
    const { engine } = engineWith()
    expect(texts(linesOf(engine, body, { title, titleSize: 10 }))).toEqual([title, '正文'])
  })
})

describe('punctuation squeeze', () => {
  // Like the canvas: every character 1 em, and it trims a few pairs of marks by itself (，， ）。
  // ”“) but not others (。” ？” ：“).
  const canvasLike = {
    measure: (text: string, f: FontSpec) => {
      let w = [...text].length * f.size
      for (const pair of ['，，', '）。', '”“']) w -= (text.split(pair).length - 1) * (f.size / 2)
      return w
    },
  }
  // [text, width in em at 16 px]
  const widths: [string, number][] = [
    ['真的？”', 3.5],
    ['真的。”', 3.5],
    ['好！”', 2.5],
    ['？”，', 2],
    ['说：“我', 3.5],
    ['（《真》）', 4],
    ['，，', 1.5],
    ['）。', 1.5],
    ['”“', 1.5],
    ['……”', 3],
    ['—“', 2],
    ['真？', 2],
    ['“（', 1.5],
  ]
  // Pairs this measurer trims itself, such as ，， at 1.5 em, show why marks are measured apart:
  // measured together and then squeezed they would come to 1 em. A zero-width space is a full em
  // wide here, so the engine has to sum separate pieces.
  it.each(widths)('sets %s %d em wide, whatever the measurer trims itself', (text, em) => {
    const { engine } = engineWith(canvasLike)
    expect(engine.textWidth(text, 16)).toBe(em * 16)
  })

  it('leaves a mark its full width where the face draws it narrow', () => {
    const narrowQuote = { measure: (text: string, f: FontSpec) => [...text].reduce((w, ch) => w + (ch === '”' ? f.size / 2 : f.size), 0) }
    const { engine } = engineWith(narrowQuote)
    // Two characters and ？ make 48 px and the narrow quote 8, which is already 3.5 em; a squeeze
    // on top would give 3.
    expect(engine.textWidth('真的？”', 16)).toBe(3.5 * 16)
  })

  it('fits lines with the squeeze and tells where it applies', () => {
    const { engine } = engineWith(canvasLike)
    // line 2 is 10 characters: 100 px without the squeeze, 95 with it
    const lines = linesOf(engine, '甲乙丙丁戊己庚' + '一二三四五六七八？”' + '（《乙》）。', { width: 98 })
    expect(texts(lines)).toEqual(['甲乙丙丁戊己庚', '一二三四五六七八？”', '（《乙》）。'])
    // A plain index marks a character set without its right half, a complemented one a character
    // without its left half. In （《乙》）。 that is 《 at 1, then 》 at 3 and ） at 4.
    expect(lines.map((l) => l.squeeze)).toEqual([undefined, [8], [~1, 3, 4]])
  })
})

describe('requests', () => {
  it.each<[string, string, Partial<LayoutOptions>]>([
    [LAYOUT_WARNINGS.noContent, '', base],
    [LAYOUT_WARNINGS.width, '正文', { ...base, width: 0 }],
    [LAYOUT_WARNINGS.width, '正文', { ...base, width: undefined }],
    [LAYOUT_WARNINGS.height, '正文', { ...base, height: -1 }],
    [LAYOUT_WARNINGS.fontSize, '正文', { ...base, fontSize: 0 }],
    [LAYOUT_WARNINGS.fontSize, '正文', { ...base, fontSize: Number.NaN }],
    [LAYOUT_WARNINGS.titleSize, '正文', { ...base, title: '第一章', titleSize: 0 }],
  ])('warns %j and gives an empty result', (warning, text, o) => {
    const { engine, warn } = engineWith()
    expect(engine.layoutChapterText(text, o)).toEqual([])
    expect(warn).toHaveBeenCalledWith(warning)
    // maxText is still 0: a refused request returns before the options are merged or a filler is
    // measured.
    expect(engine.containerCache.maxText).toBe(0)
  })

  it('validates the request itself, then merges it over the options already in force', () => {
    const { engine, warn } = engineWith()
    engine.layoutChapterText('正文', { ...base, pGap: 12, title: '题', titleSize: 20 })
    // Refused although a width of 100 is in force from the call above: required sizes must be in
    // the request itself.
    expect(engine.layoutChapterText('正文', { height: 100, fontSize: 10 })).toEqual([])
    expect(warn).toHaveBeenLastCalledWith(LAYOUT_WARNINGS.width)
    // a line request needs no height; only the request's own type counts
    expect((engine.layoutChapterText('正文', { width: 100, fontSize: 10, type: 'line' }) as LayoutLine[])[0].isTitle).toBe(true)
    const pages = engine.layoutChapterText('正文', { width: 100, height: 100, fontSize: 10 }) as LayoutPage[]
    expect(Array.isArray(pages[0])).toBe(true)
    // The later requests left these keys out, so the values of the first one still stand.
    expect(engine.options).toMatchObject({ pGap: 12, title: '题', titleSize: 20, lineHeight: 1.5 })
  })

  it('keeps the container estimates while width, height and font size stay', () => {
    const { engine, calls } = engineWith()
    engine.layoutChapterText(han(40), base)
    const cache = engine.containerCache
    calls.length = 0
    // Title, title size and paragraph gap change here, but they are not part of what the estimates
    // depend on.
    engine.layoutChapterText(han(30, 3), { ...base, title: '第二章', titleSize: 30, pGap: 8 })
    expect(engine.containerCache).toBe(cache)
    expect(calls.some((c) => /^阅+$/.test(c.text))).toBe(false)
    engine.layoutChapterText(han(30), { ...base, fontSize: 20 })
    // A new font size replaces the cache object instead of resetting it, so identity tells the two
    // cases apart.
    expect(engine.containerCache).not.toBe(cache)
    expect(engine.containerCache).toMatchObject({ cFontSize: 20, maxText: 5 })
  })
  it('remembers the widths of characters and measured lines per font, and measures a line near the width whole', () => {
    const { engine, calls } = engineWith()
    // At width 104 a line of ten plain characters sums to 100 px, well beyond the 0.05 px within
    // which the engine measures whole, so known advances settle it.
    const text = `${han(30)}\n${han(25, 3)}，“${han(12)}”${han(9)}`
    const first = linesOf(engine, text, { width: 104 })
    calls.length = 0
    expect(linesOf(engine, text, { width: 104 })).toEqual(first)
    expect(calls).toEqual([])
    calls.length = 0
    // The 30 characters break into 8, 10, 10 and 2. Both lines of ten carry the same text, so the
    // second is found in the table, and the last two are taken as the rest of the paragraph
    // without fitting.
    linesOf(engine, han(30, 1), { width: 100 })
    // the estimate for the new width, then the 100 px lines, exactly as wide as the container: measured whole, once
    expect(calls.map((c) => c.text)).toEqual(['阅阅阅阅阅阅阅阅阅阅', '阅阅乙丙丁戊己庚辛壬', '癸甲乙丙丁戊己庚辛壬'])
    calls.length = 0
    linesOf(engine, han(30, 1), { width: 100 })
    expect(calls).toEqual([])
  })
})

describe('pages', () => {
  const pageOpts: Partial<LayoutOptions> = { ...base, pGap: 12, title: '标题', titleSize: 20, titleHeight: 1.5, titleGap: 12 }
  // Works the heights out apart from the engine's own memo. The constants hold for pageOpts only:
  // 30 is 20 * 1.5 for a title line, 15 is 10 * 1.5 for a body line, and the gap counts unless the
  // line opens its page.
  const pageHeights = (engine: ChapterLayoutEngine, pages: LayoutPage[]) =>
    pages.map((p) =>
      p.reduce((s, l, j) => s + (l.isTitle ? 30 : 15) + (!l.isTitle && l.lineIndex === 1 && j !== 0 ? engine.options.pGap : 0), 0),
    )

  it('fills pages up to the height and accepts an overflow below the tolerance', () => {
    const { engine } = engineWith()
    // paragraph 1: 8 lines; paragraph 2: 4 lines
    const pages = engine.layoutChapterText(`${han(78)}\n${han(30)}`, pageOpts) as LayoutPage[]
    expect(engine.containerCache.maxLine).toBe(6)
    expect(engine.pageTolerance).toBe(5)
    expect(pages.map((p) => p.map((l) => `${l.pIndex}.${l.lineIndex}`))).toEqual([
      ['0.1', '1.1', '1.2', '1.3'],
      ['1.4', '1.5', '1.6', '1.7', '1.8', '2.1'],
      ['2.2', '2.3', '2.4'],
    ])
    // Page 1 has 100 - 12 = 88 px after the title gap: 30 + 27 + 15 + 15 = 87 fits, and a further
    // line would make 102, past 88 + 5. Page 2 has the full 100: 75 + 27 = 102 stays below 105 and
    // is accepted.
    expect(pageHeights(engine, pages)).toEqual([87, 102, 45])
  })

  it('never puts the paragraph gap at the top of a page', () => {
    const { engine } = engineWith()
    const pages = engine.layoutChapterText(`${han(58)}\n${han(68)}`, { ...base, pGap: 20 }) as LayoutPage[]
    // page 2 begins with paragraph 2: 15 px there, so six lines fit (with the gap only five would)
    expect(pages.map((p) => p.length)).toEqual([6, 6, 1])
    expect(pages[1][0]).toMatchObject({ pIndex: 2, lineIndex: 1, pFirst: true })
    // This line was first tried as the seventh of page 1 and got 15 + 20 = 35 px. That height must
    // be blanked when the line moves on, or the gap would be counted at the top of page 2.
    expect(engine.lineHeightCache.get('2_1')).toBe(15)
  })

  it('gives a line taller than the page a page of its own', () => {
    const { engine } = engineWith()
    const pages = engine.layoutChapterText('正文正文', { ...base, height: 10, title: '大题', titleSize: 40 }) as LayoutPage[]
    // The title line is 40 * 1.4 = 56 px against a height of 10. A page takes at least one line
    // whatever its height, which also keeps pagination moving forward.
    expect(pages.map((p) => p.map((l) => l.text))).toEqual([['大题'], ['正文正文']])
  })
})

describe('reader entry', () => {
  // The content repeats the title as its first paragraph, and the options are made anew per call,
  // so changing the font size does not leak between tests.
  const request = (title: string, p = 16) => {
    const bookOption = defaultBookOption()
    bookOption.sizeInfo.p = p
    return { chapter: 3, data: { title, content: `${title}\n${han(500)}\n${han(90)}` }, options: { pageWidth: 375, pageHeight: 812, statusBarHeight: 44, tabBarHeight: 0, bookOption } }
  }

  it('lays out with the reader geometry of a 375 × 812 screen and answers with the request', () => {
    const updateContainerContent = vi.fn()
    const engine = new ChapterLayoutEngine(mono, { updateContainerContent })
    const req = request('第三章')
    engine.loadChapter(req)
    expect(engine.options).toMatchObject({ width: 327, height: 664, fontSize: 16, lineHeight: 1.5, pGap: 12, titleSize: 24, titleWeight: 500, titleGap: 12, splitCode: '\n', id: 'canvas' })
    // 327 / 16 gives 20 whole characters, 664 / 24 gives 27 whole lines, and the tolerance is a
    // third of the 24 px line.
    expect(engine.containerCache).toMatchObject({ maxText: 20, maxLine: 27 })
    expect(engine.pageTolerance).toBe(8)
    const reply = updateContainerContent.mock.calls[0][0]
    // Identity, not equality: the caller gets its own request object back with the pages.
    expect(reply.params).toBe(req)
    expect(reply.chapterPageList[0][0]).toMatchObject({ isTitle: true, text: '第三章' })
    expect(reply.chapterPageList.flat().filter((l: LayoutLine) => l.isTitle)).toHaveLength(1)
  })

  it('ignores the placeholder request with an empty title', () => {
    const updateContainerContent = vi.fn()
    const engine = new ChapterLayoutEngine(mono, { updateContainerContent })
    expect(engine.loadChapter({ ...request(''), data: { title: '', content: '' } })).toBeNull()
    expect(updateContainerContent).not.toHaveBeenCalled()
  })
})

describe('properties over random text', () => {
  const alphabet = [...'甲乙丙丁戊己庚辛壬癸的一是了我', ...'，。：；！？、）》」】,.:;!?)…—”’', ...'（《「【(“‘', ...'0123456789', ...'abcXYZ', ' ', '\n', '\n\n']
  // At least one piece, because an empty text is refused with a warning and would test nothing.
  const textArb = fc.array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 400 }).map((a) => a.join(''))
  const optsArb = fc.record({
    fontSize: fc.integer({ min: 8, max: 30 }),
    fillers: fc.integer({ min: 3, max: 25 }),
    slack: fc.integer({ min: 0, max: 15 }),
    height: fc.integer({ min: 10, max: 700 }),
    pGap: fc.integer({ min: 0, max: 20 }),
    titleSize: fc.integer({ min: 8, max: 40 }),
    titleGap: fc.integer({ min: 0, max: 20 }),
    title: fc.constantFrom('', '第一章', '第 二 章 风起'),
    half: fc.boolean(),
  })

  it('covers every line once, in order, with no empty line or page and no page over its height', () => {
    fc.assert(
      fc.property(textArb, optsArb, (text, r) => {
        const measurer = r.half ? halfLatin : mono
        const o: Partial<LayoutOptions> = {
          width: r.fontSize * r.fillers + r.slack,
          height: r.height,
          fontSize: r.fontSize,
          lineHeight: 1.5,
          pGap: r.pGap,
          title: r.title,
          titleSize: r.titleSize,
          titleHeight: 1.5,
          titleWeight: 500,
          titleGap: r.titleGap,
          splitCode: '\n',
        }
        const engine = new ChapterLayoutEngine(measurer)
        const pages = engine.layoutChapterText(text, o) as LayoutPage[]
        // A second engine, so that no widths or estimates left by the page run can influence the
        // lines it is compared with.
        const lines = new ChapterLayoutEngine(measurer).layoutChapterText(text, { ...o, type: 'line' }) as LayoutLine[]
        const paragraphs = engine.splitParagraphs(text)

        expect(pages.flat()).toEqual(lines)
        // One slot per paragraph, filled by pIndex; an empty title leaves slot 0 as '', just as
        // splitParagraphs returns it.
        const joined: string[] = paragraphs.map(() => '')
        for (const l of lines) {
          expect(l.text).not.toBe('')
          joined[l.pIndex] += l.text
          // measured whole (in pieces split only between two marks), the squeeze included
          const w = engine.textWidth((l.pFirst ? '阅阅' : '') + l.text, l.isTitle ? r.titleSize : r.fontSize, l.isTitle ? 500 : 'normal')
          // A line of one character may be too wide: a line always takes one, and a 40 px title
          // character can meet a container of only 24 px.
          if ([...l.text].length > 1) expect(w).toBeLessThanOrEqual(o.width!)
        }
        expect(joined).toEqual(paragraphs)

        for (const page of pages) {
          expect(page.length).toBeGreaterThan(0)
          // A page of one line may exceed the height, since a line taller than the page still has
          // to go somewhere.
          if (page.length < 2) continue
          const A = o.height! - (page[0].isTitle ? o.titleGap! : 0)
          const h = page.reduce(
            (s, l, j) => s + (l.isTitle ? r.titleSize * 1.5 : r.fontSize * 1.5) + (!l.isTitle && l.lineIndex === 1 && j !== 0 ? r.pGap : 0),
            0,
          )
          // Strictly below: a sum that reaches the height plus the tolerance is not accepted.
          expect(h).toBeLessThan(A + engine.pageTolerance)
        }
      }),
      { numRuns: 300 },
    )
  })
})

describe('width tables kept between visits', () => {
  const text = `${han(40)}，“${han(15, 3)}”abc12${han(9)}`
  const o: Partial<LayoutOptions> = { ...base, width: 104, title: '第一章', titleSize: 15, titleWeight: 500 }
  const pagesOf = (engine: ChapterLayoutEngine) => engine.layoutChapterText(text, o)

  it('lets a new engine lay out alike with no character measured again, only its probe and what needs measuring whole', () => {
    const first = engineWith()
    const pages = pagesOf(first.engine)
    // The round trip through JSON shows that the tables survive being stored as text.
    const kept = JSON.parse(JSON.stringify(first.engine.exportWidths()))
    const second = engineWith()
    // Two fonts are taken: the body at 10 px normal and the title at 15 px with weight 500.
    expect(second.engine.importWidths(kept)).toBe(2)
    second.calls.length = 0
    expect(pagesOf(second.engine)).toEqual(pages)
    // The zero-width space is let through because the check on whether it keeps marks apart is not
    // part of the exported tables, so a new engine repeats it.
    expect(second.calls.filter((c) => c.text.length === 1 && c.text !== '\u200b')).toEqual([])
  })

  it('drops the table of a font whose probe measures otherwise (another face or font file)', () => {
    const first = engineWith()
    pagesOf(first.engine)
    const kept = first.engine.exportWidths()
    const wider = { measure: (t: string, f: FontSpec) => mono.measure(t, f) * (f.weight === 500 ? 1.1 : 1) }
    const other = engineWith(wider)
    // Only the title font measures its probe 1.1 times as wide, so its table is dropped and the
    // body font's is kept.
    expect(other.engine.importWidths(kept)).toBe(1)
    other.calls.length = 0
    pagesOf(other.engine)
    // the title's characters are measured again in the wider face
    expect(other.calls.filter((c) => c.font.weight === 500 && [...c.text].length === 1).map((c) => c.text)).toEqual(['第', '一', '章'])
  })

  it.each([
    ['nothing', undefined],
    ['another family', { v: 1, family: 'serif', fonts: [{ size: 10, weight: 'normal', probe: 50, widths: [[10, '甲']] }] }],
    ['another version', { v: 2, family: READER_FONT_FAMILY, fonts: [] }],
    ['malformed entries', { v: 1, family: READER_FONT_FAMILY, fonts: [null, { size: -1 }, { size: 10, weight: {}, widths: [] }, { size: 10, weight: 'normal', probe: 50, widths: [[NaN, '甲'], ['x', 1], null] }] }],
  ])('takes nothing from %s', (_name, tables) => {
    const { engine } = engineWith()
    // The malformed case still counts one font: its last table has a valid size and weight, and
    // its probe of 50 matches five characters of 10 px. The entries inside are skipped one by one,
    // so no advance is learnt from it.
    expect(engine.importWidths(tables)).toBe(tables && (tables as { v: number }).v === 1 && (tables as { family: string }).family === READER_FONT_FAMILY ? 1 : 0)
    expect(engine.knownAdvances).toBe(0)
    expect(pagesOf(engine)).toEqual(pagesOf(engineWith().engine))
  })
})
