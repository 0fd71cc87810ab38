/*
 * Checks how readerLineParts cuts a line at its squeezed marks, and that the parts joined together
 * give back the text unchanged.
 */
import { describe, expect, it } from 'vitest'
import { readerLineParts, READER_LINE_CLASS as C } from './readerLines'

describe('reader line parts', () => {
  // A negative entry is the complement of an index: ~1 is -2, which decodes to position 1 and
  // drops the left blank; 3 and 4 drop the right one.
  it.each([
    ['no squeeze', { text: '天地玄黄' }, [{ text: '天地玄黄', cls: null }]],
    [
      'marks in the middle, at both ends and side by side',
      { text: '（《乙》）。说', squeeze: [~1, 3, 4] },
      [
        { text: '（', cls: null },
        { text: '《', cls: C.squeezeStart },
        { text: '乙', cls: null },
        { text: '》', cls: C.squeezeEnd },
        { text: '）', cls: C.squeezeEnd },
        { text: '。说', cls: null },
      ],
    ],
    ['an index past the text is ignored', { text: '好？', squeeze: [5] }, [{ text: '好？', cls: null }]],
  ])('%s', (_name, line, parts) => {
    expect(readerLineParts(line)).toEqual(parts)
    expect(readerLineParts(line).map((p) => p.text).join('')).toBe(line.text)
  })
})
