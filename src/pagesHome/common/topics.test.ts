/*
 * Checks the pure rules behind the topic pages against small fixtures: which region a scroll
 * position highlights, which document a year, subject, kind and region lead to, and which address
 * a category entry opens. The document cases narrow by year first and then look up a title, while
 * the address cases feed the result of entryTarget straight into filtrationAddress. The selector
 * checks need a test environment that provides a DOM document.
 */
import { describe, it, expect } from 'vitest'
import { currentRegion, regionAnchor, REGIONS, ofYear, material, essayOf, yearSlide } from './topics'
import { entryTarget, filtrationAddress } from './links'

describe('past papers scroll-spy', () => {
  // blocks of 400 px in a list 600 px high: the last two blocks can never reach the top
  const tops = [0, 400, 800, 1200]
  // With a 600 px viewport the largest scrollTop is 1600 - 600 = 1000, so the block at 1200 can be
  // selected only by the end-of-list rule.
  const height = 1600
  // Both comparisons allow 2 px of slack. At 397 the limit is 399, still short of 400, so region 0
  // stays; at 995 the bottom edge is 1595, below 1598, so the end rule does not apply and the
  // block at 800 wins.
  it.each([
    ['at the top', 0, 0],
    ['a block just short of the top', 397, 0],
    ['a block at the top', 400, 1],
    ['between blocks', 900, 2],
    ['at the end of the list, the last block below the top', height - 600, 3],
    ['a pixel short of the end', height - 600 - 5, 2],
  ])('%s → region %i', (_n, scrollTop, region) => {
    expect(currentRegion(tops, scrollTop, 600, height)).toBe(region)
  })

  it('a list too short to scroll keeps the first region; anchors are valid selectors', () => {
    expect(currentRegion([0, 50], 0, 600, 600)).toBe(0)
    // Without the early return for empty tops, the end-of-list rule would give -1 here.
    expect(currentRegion([], 100, 600, 600)).toBe(0)
    expect(REGIONS).toHaveLength(31)
    expect(REGIONS[30]).toEqual({ title: '新疆', id: 30 })
    for (const r of REGIONS) expect(() => document.querySelector(`#${regionAnchor(r.id)}`)).not.toThrow()
    // A CSS identifier cannot start with a digit, which is why anchors carry a prefix.
    expect(() => document.querySelector('#0')).toThrow()
  })
})

describe('topic documents', () => {
  const docs = [
    { id: 1, title: '2025年高考真题 语文（全国一卷）试题' },
    { id: 2, title: '2025年高考真题 语文（全国一卷）答案' },
    { id: 3, title: '2025年高考真题 生物（广东卷）解析' },
    { id: 4, title: '2024年高考真题 数学（全国一卷）试题' },
    { id: 5, title: '2025年高考语文作文 全国二卷题目解析及范文' },
    { id: 6, title: '2025年高考真题 语文（北京卷）试题' },
  ]
  it('a year takes its own documents; a year without any shows an empty slide, never a blank one', () => {
    expect(ofYear(docs, '2025').map((d) => d.id)).toEqual([1, 2, 3, 5, 6])
    expect(yearSlide(ofYear(docs, '2025'))).toBe('content')
    expect(yearSlide(ofYear(docs, '2023'))).toBe('empty')
  })

  it.each([
    ['语文', '试题', '广东', 1],
    ['语文', '答案', '福建', 2],
    ['语文', '解析', '广东', undefined],
    ['生物', '解析', '广东', 3],
    // a region's own paper before the national one; regional subjects never fall back to another region
    ['语文', '试题', '北京', 6],
    ['生物', '解析', '北京', undefined],
    ['数学', '试题', '广东', undefined],
    ['物理', '试题', '广东', undefined],
  ])('2025 %s %s in %s → document %s', (subject, kind, region, id) => {
    expect(material(ofYear(docs, '2025'), subject, kind, region)?.id).toBe(id)
  })

  it('an essay paper finds its document by name only', () => {
    expect(essayOf(docs, '全国二卷')?.id).toBe(5)
    // The paper's name must follow a space; in document 1 it follows a bracket, so a past paper is
    // not taken for an essay.
    expect(essayOf(docs, '全国一卷')).toBeUndefined()
  })
})

describe('category entry → filtration page', () => {
  const resource = [
    { id: 1, title: '课件' },
    { id: 3, title: '试卷' },
    { id: 5, title: '素材' },
  ]
  const documentTypes = [{ id: 1, title: '合同范本' }]
  it.each([
    ['education', '课件', resource, '/pagesCommon/libraryFiltration/index?type=education&category=1&searchValue='],
    ['education', ' 试卷 ', resource, '/pagesCommon/libraryFiltration/index?type=education&category=3&searchValue='],
    ['education', '高考真题', resource, '/pagesCommon/libraryFiltration/index?type=education&searchValue=%E9%AB%98%E8%80%83%E7%9C%9F%E9%A2%98'],
    ['education', '课件', [], '/pagesCommon/libraryFiltration/index?type=education&searchValue=%E8%AF%BE%E4%BB%B6'],
    ['workplace', '合同范本', documentTypes, '/pagesCommon/libraryFiltration/index?type=workplace&category=1&searchValue='],
    ['workplace', '借款合同', documentTypes, '/pagesCommon/libraryFiltration/index?type=workplace&searchValue=%E5%80%9F%E6%AC%BE%E5%90%88%E5%90%8C'],
    ['workplace', 'a&b=c', [{ id: 'x', title: 'a&b=c' }], '/pagesCommon/libraryFiltration/index?type=workplace&searchValue=a%26b%3Dc'],
  ] as const)('%s %s', (area, name, types, address) => {
    expect(filtrationAddress(entryTarget(area, name, types))).toBe(address)
  })

  // A subject is written only together with a stage, so a lone subject leaves the address
  // unchanged.
  it.each([
    [{ stage: 2, subject: 21 }, '&stage=2&subject=21'],
    [{ stage: 2 }, '&stage=2'],
    [{ subject: 21 }, ''],
  ])('the chosen stage and subject %j go along', (ids, tail) => {
    expect(filtrationAddress({ ...entryTarget('education', '课件', resource), ...ids })).toBe(`/pagesCommon/libraryFiltration/index?type=education&category=1&searchValue=${tail}`)
  })
})
