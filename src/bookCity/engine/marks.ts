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
const SOLID = 128
const JOINER = 256

const table = new Uint16Array(65536)
for (const ch of CLOSING_MARKS) table[ch.charCodeAt(0)] |= CLOSING
for (const ch of LINE_END_MARKS) table[ch.charCodeAt(0)] |= LINE_END
for (let c = 48; c <= 57; c++) table[c] |= DIGIT
for (let c = 65; c <= 90; c++) table[c] |= LETTER
for (let c = 97; c <= 122; c++) table[c] |= LETTER
for (const ch of SQUEEZE_CLOSING) table[ch.charCodeAt(0)] |= SQ_CLOSING
for (const ch of SQUEEZE_OPENING) table[ch.charCodeAt(0)] |= SQ_OPENING
for (let c = 0x3400; c <= 0x9fff; c++) table[c] |= IDEOGRAPH
for (let c = 0xf900; c <= 0xfaff; c++) table[c] |= IDEOGRAPH
// Characters set on their own square: ideographs, CJK marks and symbols (not the combining tone
// and voicing marks), kana, full-width forms and curly quotes.
const solidRanges = [[0x3400, 0x9fff], [0xf900, 0xfaff], [0x3000, 0x3029], [0x3030, 0x303f], [0x3041, 0x3096], [0x309b, 0x30ff], [0xff01, 0xff60], [0xffe0, 0xffe6], [0x2018, 0x2019], [0x201c, 0x201d]]
for (const [from, to] of solidRanges) for (let c = from; c <= to; c++) table[c] |= SOLID
// Two em dashes join into one line, narrower than the two apart, and a face may set a pair of
// ellipses, or one beside another mark, closer too: their widths add up pair by pair.
table[0x2014] |= JOINER
table[0x2026] |= JOINER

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

/**
 * Its width is its advance whatever stands beside it (the squeeze of adjacent marks aside): a
 * line of these is as wide as the sum of their advances.
 */
export const isSolid = (code: number): boolean => (table[code] & SOLID) !== 0

/** The class bits of every UTF-16 unit, for the line fitter's inner loop (one read per character). */
export const CHAR_CLASS: Readonly<Uint16Array> = table
export const CLASS_SOLID = SOLID
export const CLASS_JOINER = JOINER
export const CLASS_SQUEEZABLE = SQ_CLOSING | SQ_OPENING

/** Its width with a neighbour is that of the pair, measured as one. */
export const isJoiner = (code: number): boolean => (table[code] & JOINER) !== 0

/** White space removed from body paragraphs. */
// eslint-disable-next-line no-control-regex -- tab to carriage return are white space here
export const WHITE_SPACE = /[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/g
/** The same class without the global flag, to test for white space without state. */
export const HAS_WHITE_SPACE = new RegExp(WHITE_SPACE.source)
