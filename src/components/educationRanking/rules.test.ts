/*
 * Checks the pure ranking helpers with plain values, without mounting a component. The title cases
 * sit on both sides of the limit, and the badge cases on both sides of the third line. Missing or
 * malformed input must give an empty result instead of throwing.
 */
import { describe, it, expect } from 'vitest'
import { shortenTitle, shortenTitles, badge, rankId, listOf } from './rules'

const chars = (n: number) => '文'.repeat(n)

describe('ranking rules', () => {
  it.each([
    [chars(31), chars(31)],
    [chars(32), chars(32)],
    [chars(33), chars(32) + '...'],
    ['', ''],
    [undefined, ''],
  ])('title %s', (title, shown) => {
    expect(shortenTitle(title)).toBe(shown)
  })

  it('shortens every title of a list without touching the rest', () => {
    const [d] = shortenTitles([{ id: 1, title: chars(40), download: 3 } as any])
    expect(d).toMatchObject({ id: 1, title: chars(32) + '...', download: 3 })
  })

  it.each([
    [0, 'doc', '/mobile/images/common/ranking1.png'],
    [2, 'doc', '/mobile/images/common/ranking3.png'],
    [3, 'doc', ''],
    [0, 'novel', '/mobile/images/bookCity/book_ranking1.png'],
    [3, 'novel', ''],
  ] as const)('line %i of %s has badge %s', (i, kind, path) => {
    // Only the end of the address is compared, because badge puts the configured static host in
    // front; index 2 gives ranking3.png, index 3 an empty string.
    const b = badge(i, kind)
    if (path) expect(b.endsWith(path)).toBe(true)
    else expect(b).toBe('')
  })

  it('finds rank types by title; a missing one gives nothing', () => {
    const types = [
      { id: 4, title: '畅销榜' },
      { id: 5, title: '新书榜' },
    ]
    expect(rankId(types, '畅销榜')).toBe(4)
    expect(rankId(types, '推荐榜')).toBeUndefined()
    expect(listOf('x')).toEqual([])
    expect(listOf([null, { id: 1 }, 3])).toEqual([{ id: 1 }])
  })
})
