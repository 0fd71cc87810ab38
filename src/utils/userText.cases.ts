// Cases both sides run: the app's text rules (src/utils/userText.ts) and the backend's
// (server/text.ts) must agree on every one. Data only, so either side may import it.

const FAMILY = '👨\u200d👩\u200d👧\u200d👦'
const FLAG = '🇨🇳'
const KEYCAP = '1\ufe0f\u20e3'
const SKIN = '👍🏽'
const ACCENTED = 'e\u0301'

/** [what, text, characters the user sees] */
export const LENGTH_CASES: [string, string, number][] = [
  ['empty', '', 0],
  ['Chinese', '岚舟文库', 4],
  ['Latin and digits', 'abc123', 6],
  ['11 party poppers', '🎉'.repeat(11), 11],
  ['a family of four', FAMILY, 1],
  ['a flag', FLAG, 1],
  ['a keycap', KEYCAP, 1],
  ['a skin tone', SKIN, 1],
  ['a letter with a combining accent', ACCENTED, 1],
  ['mixed', `王${FAMILY}小${FLAG}林`, 5],
  ['20 families', FAMILY.repeat(20), 20],
]

/** [what, text, limit, the text cut at the limit] */
export const CUT_CASES: [string, string, number, string][] = [
  ['shorter than the limit', '小林', 20, '小林'],
  ['Chinese', '一二三四五', 3, '一二三'],
  ['20 families of 21', FAMILY.repeat(21), 20, FAMILY.repeat(20)],
  ['a family after 19 letters', 'a'.repeat(19) + FAMILY + 'b', 20, 'a'.repeat(19) + FAMILY],
  ['a flag at the edge', 'ab' + FLAG + FLAG, 3, 'ab' + FLAG],
  ['an accent stays with its letter', 'caf' + ACCENTED + 's', 4, 'caf' + ACCENTED],
]

/** [what, text, holds a direction-changing control] */
export const BIDI_CASES: [string, string, boolean][] = [
  ['plain', '小林', false],
  ['right-to-left override', '\u202e林小', true],
  ['left-to-right embedding', 'a\u202ab', true],
  ['pop directional formatting', 'a\u202cb', true],
  ['first strong isolate', '\u2068名字', true],
  ['pop directional isolate', '名字\u2069', true],
  ['right-to-left mark is text direction, not a control of others', 'a\u200fb', false],
  ['Arabic letters', 'سلام', false],
]

