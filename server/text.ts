// Text lengths as the user sees them, counted like the app does (src/utils/userText.ts): one per
// user-perceived character, so an emoji of several code points is one. Names and titles shown to
// others may not hold the controls that reverse the text around them.

export const UNSUPPORTED_CHARACTERS = '内容包含不支持的字符'

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' })

// U+202A–U+202E (embeddings, overrides) and U+2066–U+2069 (isolates)
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/

/** Code units one character may take at most (the longest emoji sequences take 15). */
const UNITS_PER_CHARACTER = 16

export function textLength(s: string): number {
  let n = 0
  for (const _ of segmenter.segment(s)) n++
  return n
}

/**
 * Whether `s` holds at most `max` characters. A text far longer in code units is refused before
 * it is segmented, which also bounds what piles of combining marks can make of one character.
 */
export function withinLength(s: string, max: number): boolean {
  if (s.length <= max) return true
  if (s.length > max * UNITS_PER_CHARACTER) return false
  let n = 0
  for (const _ of segmenter.segment(s)) if (++n > max) return false
  return true
}

export const hasBidiControl = (s: string): boolean => BIDI_CONTROL.test(s)
