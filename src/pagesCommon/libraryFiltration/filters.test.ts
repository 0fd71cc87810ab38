/*
 * Exercises the filter-group rules on plain objects, without mounting a page. The shared setup
 * presets 高中 and 化学; a choice then writes the query at once and moves childIndex, while active
 * lags behind until a dismiss or a confirm copies it over. The later tests follow route values and
 * the textbook choice into the query a page opens with.
 */
import { describe, it, expect } from 'vitest'
// the request layer first: it sits on a cycle with the user store
import '@/utils/request'
import { defaultQuery, type SearchQuery } from '@/store/modules/search'
import {
  educationGroups,
  workplaceGroups,
  dropdownGroups,
  withAll,
  find,
  choose,
  dismiss,
  confirmAll,
  resetAll,
  presetStage,
  openingQuery,
  openingChoice,
  indexOfValue,
  chosenTitles,
  dropdownTitle,
  kindOf,
  type FilterGroup,
} from './filters'

/**
 * The ids 1 and 3 differ from the list positions 0 and 1, so code that mixes up id and index fails
 * these tests.
 */
const stageList = [
  { id: 1, title: '小学' },
  { id: 3, title: '高中' },
]
const subjects: Record<number, { id: number; pid: number; title: string }[]> = {
  1: [
    { id: 11, pid: 1, title: '语文' },
    { id: 12, pid: 1, title: '数学' },
  ],
  3: [{ id: 31, pid: 3, title: '化学' }],
}

function setup() {
  const query = defaultQuery()
  const groups = educationGroups()
  // The indexes are positions in the bare lists. presetStage adds one for the leading 全部, so stage
  // index 1 becomes option 2 and subject index 0 becomes option 1. It touches the groups only; the
  // query keeps its defaults.
  presetStage(groups, { id: 3, index: 1 }, { id: 31, index: 0 }, stageList, subjects[3])
  const ctx = { query, subjectsOf: (id: number | '') => (id === '' ? [] : (subjects[id] ?? [])) }
  // The lookup runs on each call, and the non-null assertion holds only for keys that
  // educationGroups() creates.
  return { query, groups, ctx, g: (k: Parameters<typeof find>[1]) => find(groups, k)! }
}

describe('filter groups', () => {
  it('presets stage and subject from the textbook choice', () => {
    const { g } = setup()
    expect(g('stage').children.map((o) => o.title)).toEqual(['全部', '小学', '高中'])
    expect([g('stage').active, g('stage').childIndex]).toEqual([2, 2])
    expect(g('subject').children.map((o) => o.title)).toEqual(['全部', '化学'])
    expect([g('subject').active, g('subject').childIndex]).toEqual([1, 1])
  })

  it.each([
    ['stage 小学 resets subject and lists its subjects', 'stage', 1, 1, { stageChildren: ['全部', '语文', '数学'] }],
    ['stage 全部 means every subject and leaves no subject options', 'stage', 0, 0, { stageChildren: [] }],
    ['subject 化学', 'subject', 1, 31, {}],
    ['subject 全部 means the chosen stage', 'subject', 0, 3, {}],
  ] as const)('%s', (_n, key, n, subject, extra) => {
    const { query, groups, ctx, g } = setup()
    // For subject 全部 the stage's childIndex is 2, whose option has id 3, so the query falls back
    // to 3. For stage 小学 the id 1 is written and the subject options are rebuilt from
    // subjectsOf(1).
    choose(groups, g(key), n, ctx)
    expect(query.subject).toBe(subject)
    expect(g(key).childIndex).toBe(n)
    if ('stageChildren' in extra) {
      expect(g('subject').children.map((o) => o.title)).toEqual(extra.stageChildren)
      expect([g('subject').active, g('subject').childIndex]).toEqual([0, 0])
    }
  })

  it('全部 subject after the stage went to 全部 is subject 0', () => {
    const { query, groups, ctx, g } = setup()
    choose(groups, g('stage'), 0, ctx)
    // Choosing stage 全部 emptied the subject options, and choose() returns early when the option
    // does not exist. 全部 has to be put back for the subject branch to run at all.
    g('subject').children = withAll('subject', [])
    choose(groups, g('subject'), 0, ctx)
    expect(query.subject).toBe(0)
  })

  it.each([
    ['order', 2, 'order', 'hot'],
    ['cateid', 1, 'cateid', 7],
    ['time', 1, 'time', 2025],
    ['province', 1, 'province', 11],
  ] as const)('choosing %s sets its query field and fetches only on a changed dismiss', (key, n, field, value) => {
    const { query, groups, ctx, g } = setup()
    const group = g(key)
    // Only the order group starts with options. The others get 全部 plus one row carrying the
    // expected value, which puts that value at option 1.
    if (!group.children.length) group.children = withAll(key, [{ id: value, title: 'x' }])
    choose(groups, group, n, ctx)
    expect(query[field as keyof SearchQuery]).toBe(value)
    // The query has already changed here, but the option is not yet in force. The first dismiss
    // copies childIndex to active and reports a change; the second finds them equal, so no reload
    // is due.
    expect(group.active).toBe(0)
    expect(dismiss(group)).toBe(true)
    expect(group.active).toBe(n)
    expect(dismiss(group)).toBe(false)
  })

  it('drop-down bar shows the first three groups with options', () => {
    const edu = educationGroups()
    expect(dropdownGroups(edu).map((g) => g.title)).toEqual(['排序'])
    presetStage(edu, { id: 3, index: 1 }, { id: 31, index: 0 }, stageList, subjects[3])
    expect(dropdownGroups(edu).map((g) => g.title)).toEqual(['学段', '学科', '排序'])
    // Once 类别 has options it comes before 排序 in group order, and the limit of three pushes 排序 off
    // the bar.
    find(edu, 'cateid')!.children = withAll('cateid', [{ id: 7, title: '课件' }])
    expect(dropdownGroups(edu).map((g) => g.title)).toEqual(['学段', '学科', '类别'])
    const work = workplaceGroups()
    find(work, 'document_type')!.children = withAll('document_type', [{ id: 1, title: '合同范本' }])
    expect(dropdownGroups(work).map((g) => g.title)).toEqual(['文档类型', '排序'])
  })

  it('重置 clears every choice and the keyword, and stays an education query', () => {
    const { query, groups, ctx, g } = setup()
    query.title = '春'
    choose(groups, g('order'), 1, ctx)
    let reset = 0
    // resetAll() asks for the query through a getter after the reset has run, so it sets doc_type
    // on whatever object is current then. Deleting doc_type in the callback proves that the 1
    // expected below is set afterwards.
    resetAll(
      groups,
      () => {
        reset++
        Object.assign(query, { title: '', order: 'all', subject: 0 })
        delete query.doc_type
      },
      () => query,
    )
    expect(reset).toBe(1)
    expect(groups.every((x: FilterGroup) => x.active === 0 && x.childIndex === 0)).toBe(true)
    expect(query.doc_type).toBe(1)
    expect(query.title).toBe('')
  })

  it('确定 puts every choice in force; chosen titles and drop-down titles follow', () => {
    const { groups, ctx, g } = setup()
    choose(groups, g('order'), 1, ctx)
    // Presets count as chosen because their childIndex is not 0. 最新 is listed already, though the
    // drop-down keeps its group title until confirmAll() makes the choice active.
    expect(chosenTitles(groups)).toEqual(['高中', '化学', '最新'])
    expect(dropdownTitle(g('order'))).toBe('排序')
    confirmAll(groups)
    expect(dropdownTitle(g('order'))).toBe('最新')
  })

  it('finds a preset value compared as a number', () => {
    // Position 2 of the education groups is cateid. Its options have the ids 0, 3 and 7, so both
    // '7' and 7 give index 2. null must give -1 before any number comparison, since Number(null)
    // is 0 and would match 全部.
    const group = { ...educationGroups()[2], children: withAll('cateid', [{ id: 3, title: 'a' }, { id: 7, title: '课件' }]) }
    expect(indexOfValue(group, '7')).toBe(2)
    expect(indexOfValue(group, 7)).toBe(2)
    expect(indexOfValue(group, 0)).toBe(0)
    expect(indexOfValue(group, null)).toBe(-1)
    expect(withAll('province', [])[0].title).toBe('全国')
    expect(withAll('time', 'bad')).toEqual([{ id: 0, title: '全部' }])
  })
})

describe('opening query', () => {
  const tb = { stage: { id: 3 as number | '' }, subject: { id: 31 as number | '' } }
  it.each([
    ['quick entry', { type: 'education', category: '7' }, 'education', { doc_type: 1, cateid: 7, document_type: null, subject: 31, title: 'old' }],
    ['search page', { searchValue: '春' }, 'education', { doc_type: 1, cateid: 0, subject: 31, title: '春' }],
    ['workplace entry', { type: 'workplace', category: '5' }, 'workplace', { doc_type: 2, cateid: 0, document_type: 5, subject: 0 }],
    ['bad category', { type: 'education', category: 'x' }, 'education', { cateid: 0 }],
  ] as const)('%s', (_n, route, kind, expected) => {
    // Leftovers from an earlier visit fill the query, to show which survive. The title 'old' stays
    // unless the route has a searchValue, while order, time, uid and job_category are cleared in
    // each row.
    const q: SearchQuery = { ...defaultQuery(), title: 'old', cateid: 4, order: 'hot', time: 2020, uid: 9, job_category: 3 }
    openingQuery(q, route, kind, tb)
    expect(q).toMatchObject({ ...expected, order: 'all', time: 0, uid: null, job_category: null })
  })

  // the datum catalogue passes the stage and subject it shows; the home tab's choice otherwise
  const home = { stage: { id: 3, index: 1 }, subject: { id: 31, index: 0 } }
  const of = (id: number) => subjects[id] ?? []
  // Expected indexes are positions without 全部: subject 12 is second under stage 1, so its index is
  // 1. Subject 31 belongs to stage 3 and is dropped under stage 1, whereas an unknown stage
  // discards the route's subject too and falls back to the home choice.
  it.each([
    ['stage and subject of the address', { stage: '1', subject: '12' }, { stage: { id: 1, index: 0 }, subject: { id: 12, index: 1 } }],
    ['a stage alone: all its subjects', { stage: '1' }, { stage: { id: 1, index: 0 }, subject: { id: '', index: 0 } }],
    ['a subject of another stage', { stage: '1', subject: '31' }, { stage: { id: 1, index: 0 }, subject: { id: '', index: 0 } }],
    ['an unknown stage', { stage: '9', subject: '11' }, home],
    ['none', {}, home],
  ] as const)('opening choice: %s', (_n, route, expected) => {
    expect(openingChoice(route, home, stageList, of)).toEqual(expected)
    const q: SearchQuery = defaultQuery()
    openingQuery(q, { type: 'education', ...route }, 'education', openingChoice(route, home, stageList, of))
    // An empty subject id means the whole stage, so the query takes the stage id: stage '1' alone
    // gives 1, while the home choice gives 31.
    expect(q.subject).toBe(expected.subject.id || expected.stage.id)
  })

  it('kind without type follows the query: doc_type 1 education, absent workplace', () => {
    expect(kindOf({ doc_type: 1 })).toBe('education')
    expect(kindOf({})).toBe('workplace')
    expect(kindOf({ doc_type: 2 })).toBe('workplace')
  })
})
