/*
 * Pins the wording of word counts, scores and serial status, including numbers given as text and
 * missing values.
 */
import { describe, expect, it } from 'vitest'
import { rateText, serializeText, wanWordsText, wordsText } from './novelText'

describe('novel card texts', () => {
  // Counts are in units of 10,000 with one decimal: 4800 is 0.48 and reads 0.5, while 30 reads 0.1
  // rather than 0.
  it.each([
    [2153221, '215.3万字'],
    [1000000, '100万字'],
    [50000, '5万字'],
    [4800, '0.5万字'],
    [30, '0.1万字'],
    [0, '0万字'],
    ['709310', '70.9万字'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('%s characters read %s', (words, text) => {
    expect(wanWordsText(words)).toBe(text)
  })

  it('other lists show the count with 字, the score only when there is one, and 1 as running', () => {
    expect(wordsText(4800)).toBe('4800字')
    expect(wordsText(undefined)).toBe('')
    expect([rateText(8.6), rateText(0), rateText(''), rateText(null)]).toEqual(['8.6分', '', '', ''])
    expect([serializeText(1), serializeText('1'), serializeText(2), serializeText(undefined)]).toEqual(['连载中', '连载中', '完结', '完结'])
  })
})
