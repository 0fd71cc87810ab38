// Character classes of the line-breaking rules, looked up per UTF-16 code unit.

/** May not begin a line. */
export const CLOSING_MARKS = '，。：；！？、）》」】,.:;!?^)>}]…~%·’”`-—_|\\/'
/** Runs of these at a line's end travel with the character before them. */
export const LINE_END_MARKS = CLOSING_MARKS + '（《「【(<{[‘“@#￥$&'
/**
 * Full-width marks whose glyph fills one half of its square and leaves the other blank: closing
 * marks (ink on the left in Simplified Chinese faces) and opening marks (ink on the right). Two
 * of them side by side are set with one blank half removed.
 */
export const SQUEEZE_CLOSING = '、。，．：；？！）》」』】〕〉〗］｝”’'
export const SQUEEZE_OPENING = '（《「『【〔〈〖［｛“‘'

const CLOSING = 1
const LINE_END = 2
const DIGIT = 4
const LETTER = 8
const IDEOGRAPH = 16
const SQ_CLOSING = 32
const SQ_OPENING = 64

const table = new Uint8Array(65536)
for (const ch of CLOSING_MARKS) table[ch.charCodeAt(0)] |= CLOSING
for (const ch of LINE_END_MARKS) table[ch.charCodeAt(0)] |= LINE_END
for (let c = 48; c <= 57; c++) table[c] |= DIGIT
for (let c = 65; c <= 90; c++) table[c] |= LETTER
for (let c = 97; c <= 122; c++) table[c] |= LETTER
for (const ch of SQUEEZE_CLOSING) table[ch.charCodeAt(0)] |= SQ_CLOSING
for (const ch of SQUEEZE_OPENING) table[ch.charCodeAt(0)] |= SQ_OPENING
for (let c = 0x3400; c <= 0x9fff; c++) table[c] |= IDEOGRAPH
for (let c = 0xf900; c <= 0xfaff; c++) table[c] |= IDEOGRAPH

export const isClosingMark = (code: number): boolean => (table[code] & CLOSING) !== 0
export const isLineEndMark = (code: number): boolean => (table[code] & LINE_END) !== 0
export const isAsciiDigit = (code: number): boolean => (table[code] & DIGIT) !== 0
export const isAsciiLetter = (code: number): boolean => (table[code] & LETTER) !== 0
/** CJK ideographs: no kerning, trimming or ligatures between two of them. */
export const isIdeograph = (code: number): boolean => (table[code] & IDEOGRAPH) !== 0

/** A closing or opening full-width mark: a pair of them is where the squeeze rule applies. */
export const isSqueezable = (code: number): boolean => (table[code] & (SQ_CLOSING | SQ_OPENING)) !== 0

/** The first mark of a pair loses its blank right half (a closing mark before a closing or opening one). */
export const SQUEEZE_FIRST = 1
/** The second mark loses its blank left half (an opening mark after an opening one). */
export const SQUEEZE_SECOND = 2

/**
 * Which mark of two adjacent full-width marks is set at half width, or 0: "？”" and "。”" both
 * lose the blank after their first mark, "（《" the blank before its second.
 */
export function squeezeOf(a: number, b: number): 0 | typeof SQUEEZE_FIRST | typeof SQUEEZE_SECOND {
  const ta = table[a]
  const tb = table[b]
  if (ta & SQ_CLOSING && tb & (SQ_CLOSING | SQ_OPENING)) return SQUEEZE_FIRST
  if (ta & SQ_OPENING && tb & SQ_OPENING) return SQUEEZE_SECOND
  return 0
}

/** White space removed from body paragraphs. */
// eslint-disable-next-line no-control-regex -- tab to carriage return are white space here
export const WHITE_SPACE = /[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/g
/** The same class without the global flag, to test for white space without state. */
export const HAS_WHITE_SPACE = new RegExp(WHITE_SPACE.source)
