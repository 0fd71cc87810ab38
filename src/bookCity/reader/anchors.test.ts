/*
 * Checks the rules that tie a place to a chapter's text: turning raw offsets into laid-out ones,
 * finding the nearest copy of a string, cutting a snippet, and telling whether that snippet still
 * stands at its start.
 */
import { describe, expect, it } from 'vitest'
import { anchorAt, anchorHolds, laidOutOffset, nearestOccurrence, placeAnchor } from './anchors'

// The title has 6 characters, its space included, so raw offset 3 in the first text gives 6 + 2 =
// 8: the line feed adds nothing.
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
    // Copies start at 0, 3 and 6: near 4 the distances are 1 and 2, so 3 wins; near 5 they swap
    // and 6 wins.
    expect(nearestOccurrence(text, needle, near)).toBe(expected)
  })

  it('keeps 20 characters, never half of one', () => {
    const text = '😀'.repeat(30)
    // Each emoji takes two UTF-16 units, so 20 characters span 40 units; cutting by units could
    // split a pair.
    const a = anchorAt(7, text, 2, 4)
    expect(a).toMatchObject({ chapterId: 7, start: 2, end: 4 })
    expect([...a.snippet].length).toBe(20)
    // A start past the end is pulled back to the text's length, leaving an empty snippet.
    expect(anchorAt(7, 'abc', 10)).toEqual({ chapterId: 7, start: 3, end: 3, snippet: '' })
  })
})

describe('an anchor still on its text', () => {
  const text = '天色将明😀未明，山道上的雾气还没有散尽'
  // A null text plays a chapter not laid out yet, where the answer must be null, not false.
  const at = (t: string | null) => (from: number, n: number) => (t === null ? null : t.slice(from, from + n))
  it.each([
    ['the same text', anchorAt(3, text, 2).snippet, text, true],
    ['another text there', anchorAt(3, text, 2).snippet, '天色将暗' + text.slice(4), false],
    ['not laid out yet', anchorAt(3, text, 2).snippet, null, null],
    ['no snippet to check', '', 'whatever', true],
    ['a snippet kept in 20 UTF-16 units, as places were', text.slice(2, 22), text, true],
  ])('%s', (_, snippet, now, expected) => {
    expect(anchorHolds({ start: 2, snippet }, at(now))).toBe(expected)
  })
  it('reads a reading place as an anchor', () => {
    expect(placeAnchor({ chapter_id: 12, offset: 7, snippet: '山道' })).toEqual({ chapterId: 12, start: 7, end: 7, snippet: '山道' })
  })
})
