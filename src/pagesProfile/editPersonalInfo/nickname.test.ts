import { describe, it, expect } from 'vitest'
import { checkNickname } from './nickname'

describe('nickname rule', () => {
  it.each<[unknown, string]>([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    [undefined, '昵称不能为空'],
    ['一'.repeat(21), '昵称长度不能超过20个字符'],
    ['🎉'.repeat(21), '昵称长度不能超过20个字符'],
    ['\u202e林小', '内容包含不支持的字符'],
    ['小\u2067林', '内容包含不支持的字符'],
  ])('%j is refused: %s', (input, message) => expect(checkNickname(input)).toEqual({ ok: false, message }))

  it.each([
    [' 小林 ', '小林'],
    ['一'.repeat(20), '一'.repeat(20)],
    // emoji and 4-byte characters count once each
    ['😀'.repeat(20), '😀'.repeat(20)],
    // so does a family of four, a flag, a letter with its accent
    ['👨\u200d👩\u200d👧\u200d👦'.repeat(20), '👨\u200d👩\u200d👧\u200d👦'.repeat(20)],
    ['🇨🇳'.repeat(10) + 'e\u0301'.repeat(10), '🇨🇳'.repeat(10) + 'e\u0301'.repeat(10)],
    ['<b>王</b>', '<b>王</b>'],
  ])('%j is saved as %j', (input, value) => expect(checkNickname(input)).toEqual({ ok: true, value }))
})
