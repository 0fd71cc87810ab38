/*
 * Checks the helpers that turn filter choices and address values into query fields. The filter
 * cases pass one chosen index per row to `fieldsOf` and compare the entire record, so an option
 * that sends nothing must still appear as a null field. The section list functions are covered
 * here too, because they read their ids through `routeId`.
 */
import { describe, expect, it } from 'vitest'
import { classifyRows, fieldsOf, routeId, rowTitle, searchDropdowns, shelfGroups, subCategoryTitle } from './novelFilters'
import { sectionQuery, sectionTitle } from './sectionList'

describe('novel filter options', () => {
  it.each([
    ['the first option of every row sends nothing', [0, 0, 0, 0], { serialize: null, order_type: null, words: null, update_time: null }],
    ['"200万字以上" is band 1', [0, 0, 1, 0], { serialize: null, order_type: null, words: 1, update_time: null }],
    ['"5-10万字" is band 5', [0, 0, 5, 0], { serialize: null, order_type: null, words: 5, update_time: null }],
    ['running, best selling, three days', [1, 2, 0, 2], { serialize: 1, order_type: 'buy', words: null, update_time: '3day' }],
    ['an index past the row sends nothing', [9, 0, 0, 0], { serialize: null, order_type: null, words: null, update_time: null }],
  ])('classification details: %s', (_n, chosen, fields) => {
    // Choices pair with rows by position: [1, 2, 0, 2] gives serialize 1, order_type 'buy', words
    // null and update_time '3day'. Index 9 finds no option and falls back to null.
    expect(fieldsOf(classifyRows(), chosen)).toEqual(fields)
  })

  it('reads the length bands as the backend counts them, smallest last', () => {
    expect(classifyRows()[2].options.map((o) => o.title)).toEqual(['全部', '200万字以上', '100-200万字', '30-100万字', '10-30万字', '5-10万字'])
  })

  it('search drop-downs: "默认" shows the drop-down title, another option its own', () => {
    const [state, order, time] = searchDropdowns()
    expect([rowTitle(state, 0), rowTitle(state, 1), rowTitle(order, 2), rowTitle(time, 3)]).toEqual(['状态', '连载中', '最热', '7天内'])
    expect(fieldsOf(searchDropdowns(), [1, 1, 1])).toEqual({ serialize: 1, order_type: 'new', update_time: '1day' })
  })

  it('shelf filter: "全部" then the novel categories; "完结" is 2', () => {
    const groups = shelfGroups([{ id: 3, title: '都市' }])
    expect(groups[0].options).toEqual([{ title: '全部', value: null }, { title: '都市', value: 3 }])
    // Index 1 of the status row is "完结" here but "连载中" in the other two row sets, so an index
    // can't be carried between them.
    expect(fieldsOf(groups, [1, 1, 0])).toEqual({ category: 3, serialize: 2, update_time: null })
  })

  it('finds a sub-category title among all categories, empty when none has the id', () => {
    const cats = [{ id: 1, title: '玄幻', list: [{ id: 11, title: '东方玄幻', list: [] }] }, { id: 2, title: '仙侠', list: [] }]
    // Ids are compared as text, so 11 and '11' both match; the empty id returns before any search.
    expect([subCategoryTitle(cats, 11), subCategoryTitle(cats, '11'), subCategoryTitle(cats, 99), subCategoryTitle(cats, '')]).toEqual(['东方玄幻', '东方玄幻', '', ''])
  })

  it.each([
    ['5', 5],
    [' 12 ', 12],
    ['-1', null],
    ['abc', null],
    ['5abc', null],
    ['', null],
    ['0', null],
    [undefined, null],
  ])('the address value %j is the id %j', (v, id) => {
    // The entire trimmed text must be digits, so '5abc' is refused instead of being read as 5.
    expect(routeId(v)).toBe(id)
  })

  it('section list: -1 means no category, a non-numeric rank id is absent', () => {
    // `routeId` refuses '-1' because of its sign, and the null becomes ''.
    expect(sectionQuery({ category: '-1', rank_id: '5', rank_name: 'collect' })).toEqual({ category: '', rank_id: 5, pagesize: 15 })
    expect(sectionQuery({ category: '3', rank_id: 'x' })).toEqual({ category: 3, rank_id: '', pagesize: 15 })
    expect([sectionTitle('collect'), sectionTitle('finished'), sectionTitle('arrivals'), sectionTitle('other')]).toEqual(['人气收藏', '完本精选', '新书速递', '书单'])
  })
})
