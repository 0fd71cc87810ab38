// Text as the user sees it: lengths count user-perceived characters (an emoji of several code
// points, a letter with its accents, a flag are one each), cuts fall only between them, and the
// direction-changing controls that let a name pose as another are found. The backend counts the
// same way (server/text.ts); both sides run the cases of userText.cases.ts.

/** The message a name or title holding a direction-changing control is refused with. */
export const UNSUPPORTED_CHARACTERS = '内容包含不支持的字符'

// U+202A–U+202E (embeddings, overrides) and U+2066–U+2069 (isolates)
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/

type Segmenter = { segment(text: string): Iterable<{ segment: string; index: number }> }
let segmenter: Segmenter | null | undefined

function graphemes(): Segmenter | null {
  if (segmenter === undefined) {
    const Ctor = (Intl as unknown as { Segmenter?: new (locale: string, o: { granularity: 'grapheme' }) => Segmenter }).Segmenter
    // an engine without it counts code points, which never splits a surrogate pair
    segmenter = Ctor ? new Ctor('zh', { granularity: 'grapheme' }) : null
  }
  return segmenter
}

/** How many characters the user sees in `text`. */
export function textLength(text: string): number {
  const s = graphemes()
  if (!s) return [...text].length
  let n = 0
  for (const _ of s.segment(text)) n++
  return n
}

/** The first `max` characters of `text`, never a part of one. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  const s = graphemes()
  if (!s) return [...text].slice(0, max).join('')
  let n = 0
  for (const { index } of s.segment(text)) {
    if (n === max) return text.slice(0, index)
    n++
  }
  return text
}

/** Whether `text` holds a control that changes the direction of the text around it. */
export const hasBidiControl = (text: string): boolean => BIDI_CONTROL.test(text)

/** A formatter for a length-limited kit input: what the user types is cut at `max` characters. */
export const limitTo = (max: number) => (value: string) => cutText(value, max)
