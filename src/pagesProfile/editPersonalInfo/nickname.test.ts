/*
 * Pins checkNickname at its edges: blank or non-string input is refused as empty, 21 characters
 * are too many, and an accepted name comes back trimmed but otherwise unchanged.
 */
import { describe, it, expect } from 'vitest'
import { checkNickname } from './nickname'

describe('nickname rule', () => {
  it.each<[unknown, string]>([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    [undefined, '昵称不能为空'],
    ['一'.repeat(21), '昵称长度不能超过20个字符'],
  ])('%j is refused: %s', (input, message) => expect(checkNickname(input)).toEqual({ ok: false, message }))

  // Twenty emoji have a string length of 40 but spread into 20 code points, so they just fit.
  it.each([
    [' 小林 ', '小林'],
    ['一'.repeat(20), '一'.repeat(20)],
    // emoji and 4-byte characters count once each
    ['😀'.repeat(20), '😀'.repeat(20)],
    ['<b>王</b>', '<b>王</b>'],
  ])('%j is saved as %j', (input, value) => expect(checkNickname(input)).toEqual({ ok: true, value }))
})
