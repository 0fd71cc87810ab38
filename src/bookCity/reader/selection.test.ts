import { describe, expect, it } from 'vitest'
import { offsetAtPoint, paragraphStarts, sentenceAt } from './selection'

describe('a point to a character', () => {
  const lines = [{ text: '一二三四' }, { text: '五六七八' }, { text: '九十' }]
  const boxes = [0, 1, 2].map((i) => ({ top: i * 30, bottom: i * 30 + 30, left: 10, right: 90 }))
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
    expect(offsetAtPoint(lines, boxes, 100, x, y)).toBe(expected)
  })
  it('a page without lines', () => expect(offsetAtPoint([], [], 0, 1, 1)).toBeNull())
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
    const r = sentenceAt(text, offset)
    expect(text.slice(r.start, r.end)).toBe(sentence)
  })
  it('stops at a paragraph start and at a page of the next chapter end', () => {
    const t = '第一段没有句号第二段也没有'
    const r = sentenceAt(t, 8, [0, 7])
    expect(t.slice(r.start, r.end)).toBe('第二段也没有')
    expect(t.slice(...Object.values(sentenceAt(t, 2, [0, 7])))).toBe('第一段没有句号')
  })
  it('finds paragraph starts across pages', () => {
    const page = (l: [string, boolean, boolean][]) => l.map(([text, pFirst, isTitle]) => ({ text, pFirst, isTitle }))
    expect(paragraphStarts([page([['第1章', false, true], ['甲乙', true, false], ['丙', false, false]]), page([['丁戊', true, false]])])).toEqual([0, 3, 6])
  })
})
