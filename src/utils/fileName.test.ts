/*
 * Checks safeFileName with a table of titles and the names expected for them, covering forbidden
 * characters, dots, blanks and non-string input, plus one overlong title.
 */
import { describe, expect, it } from 'vitest'
import { safeFileName, FALLBACK_FILE_NAME } from './fileName'

describe('safeFileName', () => {
  it.each([
    ['七年级数学期末试卷', '七年级数学期末试卷'],
    ['七年级数学期末试卷.pdf', '七年级数学期末试卷.pdf'],
    ['a.b.docx', 'a.b.docx'],
    ['2023/2024 学年 上册', '2023_2024 学年 上册'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['line\nbreak\ttab\u0000nul\u007f', 'line_break_tab_nul_'],
    ['.hidden', 'hidden'],
    ['...', FALLBACK_FILE_NAME],
    ['../../etc/passwd', '_._etc_passwd'],
    ['a..b', 'a.b'],
    ['  标题  ', '标题'],
    ['结尾的点.', '结尾的点'],
    ['', FALLBACK_FILE_NAME],
    ['///', FALLBACK_FILE_NAME],
    [null, FALLBACK_FILE_NAME],
    [42, '42'],
  ])('%j → %j', (title, name) => {
    expect(safeFileName(title)).toBe(name)
  })

  it('cuts an overlong title before its extension', () => {
    // The extension takes 4 of the 120 characters, so 116 of the 300 title characters remain
    // before ".pdf".
    const name = safeFileName('题'.repeat(300) + '.pdf')
    expect([...name]).toHaveLength(120)
    expect(name.endsWith('题.pdf')).toBe(true)
  })
})
