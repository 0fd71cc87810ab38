/*
 * Checks the geometry and text rules of selection on one small page, without a browser. Points are
 * turned into chapter offsets and offsets back into drawn positions, then the handle rules for
 * dragging, edges and page turns are tried, and last the sentence and paragraph cuts. The page
 * starts at offset 100, so a result that forgot to add the page start would fail. Its three lines
 * hold offsets 100–103, 104–107 and 108–109, and 110 is the page end.
 */
import { describe, expect, it } from 'vitest'
import { boundaryPoint, caretAtPoint, charAtPoint, dragHandle, edgeAt, handleTurn, offsetAtPoint, paragraphStarts, rangeExtent, sentenceAt, type LineBox } from './selection'

// three lines of a page that starts at chapter offset 100; boxes 30 px tall, 80 px wide
const lines = [{ text: '一二三四' }, { text: '五六七八' }, { text: '九十' }]
/**
 * Without edges the characters share the 80 px evenly: 20 px each on the four-character lines and
 * 40 px each on the last. Neighbouring boxes touch at y = 30 and 60, where the upper line wins.
 */
const boxes: LineBox[] = [0, 1, 2].map((i) => ({ top: i * 30, bottom: i * 30 + 30, left: 10, right: 90 }))
// the same page as drawn: the first line indented by two characters, the short last line left-aligned
const drawn: LineBox[] = [
  { ...boxes[0], edges: [30, 45, 60, 75, 90] },
  { ...boxes[1], edges: [10, 30, 50, 70, 90] },
  { ...boxes[2], edges: [10, 30, 50] },
]

describe('a point to a character', () => {
  it.each([
    ['first character', 11, 5, 100],
    ['the end of a line', 89, 5, 103],
    ['past the right edge', 200, 5, 103],
    ['left of the page', -5, 40, 104],
    ['second line, third character', 55, 45, 106],
    ['a short last line', 80, 75, 109],
    ['below the last line', 11, 400, 108],
    ['above the first line', 30, -20, 101],
  ])('%s', (_, x, y, expected) => {
    // For (55, 45) the second line starts at 104 and its boundaries are 10, 30, 50, 70, 90; the
    // last one not right of 55 is the third, giving 106. A point exactly on a boundary takes the
    // character to its right, as x = 30 gives 101.
    expect(offsetAtPoint(lines, boxes, 100, x, y)).toBe(expected)
  })
  it('a page without lines', () => expect(offsetAtPoint([], [], 0, 1, 1)).toBeNull())

  it.each([
    ['in the indent: the first character', 12, 5, 100],
    ['the indented line as drawn', 50, 5, 101],
    ['right of a short last line: its last character', 80, 75, 109],
  ])('through the drawn edges: %s', (_, x, y, expected) => {
    // The same x = 50 on the first line would give 102 with even spacing; the drawn edges 30, 45,
    // 60 make it 101.
    expect(offsetAtPoint(lines, drawn, 100, x, y)).toBe(expected)
  })

  it.each([
    ['on a character', 35, 45, 105],
    ['in the indent', 12, 5, null],
    ['right of a short last line', 80, 75, null],
    ['in the margin below the text', 20, 120, null],
  ])('a tap on the text only: %s', (_, x, y, expected) => {
    // The slop is 4 px, so the indented line answers from x = 26 and the short last line up to 54;
    // outside that the result is null, not the nearest character.
    expect(charAtPoint(lines, drawn, 100, x, y)).toBe(expected)
  })
})

describe('where a handle lands', () => {
  it.each([
    ['between two characters', 52, 45, 106],
    ['at a line end: the end of that line is the next one\u2019s start', 95, 15, 104],
    ['at the start of the next line: the same offset', 8, 45, 104],
    ['right of a short last line: the page end', 80, 75, 110],
    ['below the last line, at its left: the page end', 12, 500, 110],
    ['above the first line, at its right: the page start', 85, -50, 100],
  ])('%s', (_, x, y, expected) => {
    // Here the nearest boundary counts, not the character under the point: x = 52 is closest to
    // the edge at 50, so 104 + 2 = 106. Above or below the text x is ignored.
    expect(caretAtPoint(lines, drawn, 100, x, y)).toBe(expected)
  })

  it.each([
    ['a start at a line start', 104, 'start', { x: 10, top: 30 }],
    ['an end at a line end stays on that line', 104, 'end', { x: 90, top: 0 }],
    ['the end of the page', 110, 'end', { x: 50, top: 60 }],
    ['a start at the page end is on the next page', 110, 'start', null],
    ['an end on the page before', 100, 'end', null],
  ] as const)('is drawn: %s', (_, offset, side, expected) => {
    // One offset can have two places: 104 as a start looks for character 104 on the second line,
    // as an end for character 103 on the first. Character 110 or 99 is not on this page, hence
    // null.
    const p = boundaryPoint(lines, drawn, 100, offset, side)
    if (expected === null) expect(p).toBeNull()
    else expect(p).toMatchObject(expected)
  })

  it('a range over a page end reaches to its last line', () => {
    expect(rangeExtent(lines, drawn, 100, 106, 130)).toEqual({ top: 30, bottom: 90 })
    // The range is half-open, so one ending at 100 does not touch a page that starts there.
    expect(rangeExtent(lines, drawn, 100, 40, 100)).toBeNull()
  })
})

describe('dragging a handle', () => {
  const len = 50
  it.each([
    ['the end further on', { start: 10, end: 20 }, 'end', 34, { start: 10, end: 34, handle: 'end' }],
    ['the end back', { start: 10, end: 20 }, 'end', 12, { start: 10, end: 12, handle: 'end' }],
    ['the start back', { start: 10, end: 20 }, 'start', 3, { start: 3, end: 20, handle: 'start' }],
    ['the end past the start: it becomes the start', { start: 10, end: 20 }, 'end', 4, { start: 4, end: 10, handle: 'start' }],
    ['the start past the end: it becomes the end', { start: 10, end: 20 }, 'start', 26, { start: 20, end: 26, handle: 'end' }],
    ['the end onto the start: one character stays', { start: 10, end: 20 }, 'end', 10, { start: 10, end: 11, handle: 'end' }],
    ['the start onto the end: one character stays', { start: 10, end: 20 }, 'start', 20, { start: 19, end: 20, handle: 'start' }],
    ['past the chapter end', { start: 40, end: 45 }, 'end', 80, { start: 40, end: 50, handle: 'end' }],
    ['onto the chapter end from the last character', { start: 49, end: 50 }, 'start', 50, { start: 49, end: 50, handle: 'start' }],
    ['before the chapter start', { start: 2, end: 5 }, 'start', -9, { start: 0, end: 5, handle: 'start' }],
  ] as const)('%s', (_, range, handle, caret, expected) => {
    // The other end is the fixed point: dragging the end of 10–20 to 4 keeps 10 and gives 4–10,
    // with the handle now the start. Carets are first clamped to 0–50. Landing on the fixed point
    // keeps one character on the side the handle came from.
    expect(dragHandle(range, handle, caret, len)).toEqual(expected)
  })

  it.each([
    ['inside the text', 50, 45, null],
    ['below the last line', 50, 120, 'next'],
    ['at the right edge beside the last line', 370, 70, 'next'],
    ['at the right edge of a middle line', 370, 40, null],
    ['above the first line', 50, -20, 'previous'],
    ['at the left edge beside the first line', 4, 10, 'previous'],
  ] as const)('turns the page when held %s', (_, x, y, expected) => {
    // With a 16 px margin, "next" needs y above 106, or x from 359 on beside the last line;
    // "previous" needs y under -16, or x up to 16 beside the first.
    expect(edgeAt(x, y, 375, drawn)).toBe(expected)
  })

  it.each([
    ['the end onto the next page', 'next', 'end', 2, 5, 'next'],
    ['the end on the chapter\u2019s last page: no turn into the next chapter', 'next', 'end', 4, 5, null],
    ['the start back a page', 'previous', 'start', 2, 5, 'previous'],
    ['the start on the chapter\u2019s first page', 'previous', 'start', 0, 5, null],
    ['the start held below the text: it is not moving that way', 'next', 'start', 2, 5, null],
    ['the end held above the text', 'previous', 'end', 2, 5, null],
    ['not at an edge', null, 'end', 2, 5, null],
  ] as const)('%s', (_, edge, handle, page, pages, expected) => {
    // Pages count from 0, so page 4 of 5 is the last and gives no turn.
    expect(handleTurn(edge, handle, page, pages)).toBe(expected)
  })
})

describe('the sentence under the finger', () => {
  const text = '他笑了。“你来了？”她说。风起'
  it.each([
    [0, '他笑了。'],
    [3, '他笑了。'],
    [5, '“你来了？”'],
    [10, '她说。'],
    [13, '风起'],
  ])('at %i', (offset, sentence) => {
    // Offset 10 follows a closing quote that itself follows a sentence end, so the backward walk
    // stops there and the quote stays with the sentence before. The final case has no end mark and
    // runs to the end of the text.
    const r = sentenceAt(text, offset)
    expect(text.slice(r.start, r.end)).toBe(sentence)
  })
  it('stops at a paragraph start and at a page of the next chapter end', () => {
    const t = '第一段没有句号第二段也没有'
    // Neither paragraph has punctuation, so the break at 7 alone separates them: offset 8 gives
    // 7–13 and offset 2 gives 0–7.
    const r = sentenceAt(t, 8, [0, 7])
    expect(t.slice(r.start, r.end)).toBe('第二段也没有')
    expect(t.slice(...Object.values(sentenceAt(t, 2, [0, 7])))).toBe('第一段没有句号')
  })
  it('finds paragraph starts across pages', () => {
    const page = (l: [string, boolean, boolean][]) => l.map(([text, pFirst, isTitle]) => ({ text, pFirst, isTitle }))
    // The count runs on across pages: the title opens at 0, the first paragraph at 3, its second
    // line at 5 adds no entry, and the next page's paragraph starts at 6.
    expect(paragraphStarts([page([['第1章', false, true], ['甲乙', true, false], ['丙', false, false]]), page([['丁戊', true, false]])])).toEqual([0, 3, 6])
  })
})
