import { describe, expect, it } from 'vitest'
import { anchorAt, laidOutOffset, nearestOccurrence } from './anchors'

describe('raw offsets to laid-out offsets', () => {
  const title = '第1章 风起'
  it.each([
    ['start of the text: after the title', 'ab\ncd', 0, title.length],
    ['line feeds do not count', 'ab\ncd', 3, title.length + 2],
    ['indents and spaces do not count', '\u3000\u3000ab\n  cd', 6, title.length + 2],
    ['runs of line feeds', 'ab\r\n\r\ncd', 6, title.length + 2],
    ['end of the chapter', 'ab\ncd', 5, title.length + 4],
    ['past the end', 'ab\ncd', 99, title.length + 4],
    ['a text that starts with its title', `${title}\nab`, title.length + 2, title.length + 1],
    ['a repeated title is left out', `第1章  风起\nab`, 9, title.length + 1],
  ])('%s', (_, content, offset, expected) => {
    expect(laidOutOffset(title, content, offset)).toBe(expected)
  })
})

describe('finding and anchoring', () => {
  it.each([
    ['abcabcabc', 'abc', 4, 3],
    ['abcabcabc', 'abc', 5, 6],
    ['abcabcabc', 'abc', 0, 0],
    ['abcabcabc', 'abc', 99, 6],
    ['abc', 'x', 1, -1],
  ])('nearest %s / %s near %i', (text, needle, near, expected) => {
    expect(nearestOccurrence(text, needle, near)).toBe(expected)
  })

  it('keeps 20 characters, never half of one', () => {
    const text = '😀'.repeat(30)
    const a = anchorAt(7, text, 2, 4)
    expect(a).toMatchObject({ chapterId: 7, start: 2, end: 4 })
    expect([...a.snippet].length).toBe(20)
    expect(anchorAt(7, 'abc', 10)).toEqual({ chapterId: 7, start: 3, end: 3, snippet: '' })
  })
})
