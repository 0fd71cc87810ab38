/*
 * Checks the recent-keyword rules: how a keyword enters the list, how each variant keeps its own
 * stored list, what survives malformed storage and what the chips show. The list functions are
 * called with plain arrays, while reading, writing and clearing go through a fake platform made
 * anew for each test, so no stored list leaks into the next.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { readRecent, writeRecent, clearRecent, withKeyword, shownKeywords, overflows, resultAddress, variantOf, storageKey } from './recent'

const names = (l: { name: string }[]) => l.map((k) => k.name)
const list = (...n: string[]) => n.map((name) => ({ name }))

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

describe('recent keywords', () => {
  it.each([
    ['new keyword goes to the front', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a known keyword moves to the front, once', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['an empty keyword records nothing', ['a'], '', ['a']],
    ['blanks record nothing', ['a'], '  ', ['a']],
  ])('%s', (_n, before, kw, after) => {
    // For the known keyword, c is first filtered out of a, b, c and then put in front, which gives
    // c, a, b without a repeat.
    expect(names(withKeyword(list(...before), kw))).toEqual(after)
  })

  it('keeps one list per variant under its own key', () => {
    // Only the exact text bookCity selects that variant; a missing or unknown type falls back to
    // education.
    expect([variantOf('bookCity'), variantOf('education'), variantOf(undefined), variantOf('x')]).toEqual(['bookCity', 'education', 'education', 'education'])
    writeRecent('education', list('语文'))
    writeRecent('bookCity', list('斗破'))
    expect(names(readRecent('education'))).toEqual(['语文'])
    expect(names(readRecent('bookCity'))).toEqual(['斗破'])
    expect(fake.storage.get(storageKey('education'))).toEqual([{ name: '语文' }])
    expect(storageKey('bookCity')).toBe('bookCityRecentSearchList')
    clearRecent('education')
    expect(readRecent('education')).toEqual([])
    expect(names(readRecent('bookCity'))).toEqual(['斗破'])
  })

  it('reads malformed storage as what can be used', () => {
    fake.storage.set('educationRecentSearchList', [{ name: 'a' }, 'x', null, { name: 3 }, { name: 'a' }, { name: '' }, { name: 'b' }])
    // 'x' and null are not objects, 3 is not a string, the second a is a repeat and the empty name
    // is skipped, so a and b remain in their stored order.
    expect(names(readRecent('education'))).toEqual(['a', 'b'])
    fake.storage.set('educationRecentSearchList', { name: 'a' })
    // A lone entry is not an array, so the whole value is ignored.
    expect(readRecent('education')).toEqual([])
  })

  it.each([
    // chip area height, overflow
    [60, false],
    [90, false],
    [91, true],
  ])('a chip area %i px high overflows: %s', (h, o) => {
    // The limit itself still fits: 90 is not above 90, while 91 is.
    expect(overflows(h)).toBe(o)
  })

  it('collapsing only changes what is shown; the stored list stays whole', () => {
    const full = list('1', '2', '3', '4', '5', '6', '7')
    expect(names(shownKeywords(full, true, false))).toEqual(['1', '2', '3', '4', '5'])
    expect(names(shownKeywords(full, true, true))).toHaveLength(7)
    expect(names(shownKeywords(full, false, false))).toHaveLength(7)
    // searching from the collapsed view keeps every keyword after the fifth
    const after = withKeyword(full, '6')
    // Keyword 6 is hidden in the collapsed view. Because the new list is built from the full one,
    // 7 survives as well; building it from the five shown would lose it.
    writeRecent('education', after)
    expect(names(readRecent('education'))).toEqual(['6', '1', '2', '3', '4', '5', '7'])
  })

  it('hands the keyword to the variant result page, also when empty', () => {
    // The space becomes %20 and each Chinese character three escaped bytes, so the keyword cannot
    // break the query string.
    expect(resultAddress('education', '古诗 三首')).toBe('/pagesCommon/libraryFiltration/index?searchValue=%E5%8F%A4%E8%AF%97%20%E4%B8%89%E9%A6%96')
    expect(resultAddress('bookCity', '')).toBe('/pagesCommon/novelFiltration/index?searchValue=')
  })
})
