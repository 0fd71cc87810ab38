// Filter groups of the document filtration page and the rules for choosing their options.
import type { SearchQuery } from '@/store/modules/search'
import type { StageItem, SubjectItem } from '@/store/modules/textbookSetup'

export interface FilterOption {
  id: number | string
  title: string
}

export type GroupKey = 'stage' | 'subject' | 'cateid' | 'order' | 'time' | 'province' | 'document_type' | 'job_category'

export interface FilterGroup {
  key: GroupKey
  title: string
  /** option in force */
  active: number
  /** option chosen, not yet in force until the drop-down closes or "确定" */
  childIndex: number
  isDropdown: boolean
  children: FilterOption[]
}

export type PageKind = 'education' | 'workplace'

const ALL: FilterOption = { id: 0, title: '全部' }
export const ORDER_OPTIONS: FilterOption[] = [
  { id: 'all', title: '综合' },
  { id: 'new', title: '最新' },
  { id: 'hot', title: '浏览量' },
]

const group = (key: GroupKey, title: string, isDropdown: boolean, children: FilterOption[] = []): FilterGroup => ({
  key,
  title,
  active: 0,
  childIndex: 0,
  isDropdown,
  children,
})

export function educationGroups(): FilterGroup[] {
  return [
    group('stage', '学段', true),
    group('subject', '学科', true),
    group('cateid', '类别', true),
    group('order', '排序', true, ORDER_OPTIONS),
    group('time', '年份', false),
    group('province', '地区', false),
  ]
}

export function workplaceGroups(): FilterGroup[] {
  return [group('document_type', '文档类型', true), group('job_category', '适用行业', true), group('order', '排序', true, ORDER_OPTIONS)]
}

/** The kind a page without `type` takes from the query: only doc_type 1 is education. */
export const kindOf = (q: Pick<SearchQuery, 'doc_type'>): PageKind => (Number(q.doc_type) === 1 ? 'education' : 'workplace')

/** The first three drop-down groups that have options. */
export const dropdownGroups = (groups: FilterGroup[]) => groups.filter((g) => g.isDropdown && g.children.length > 0).slice(0, 3)

/** Options of a list endpoint: "全国" for areas, "全部" otherwise, then the reply's entries. */
export function withAll(key: GroupKey, list: unknown): FilterOption[] {
  const rows = Array.isArray(list) ? list.filter((o) => o && typeof o === 'object' && 'id' in o) : []
  return [key === 'province' ? { id: 0, title: '全国' } : ALL, ...(rows as FilterOption[]).map((o) => ({ id: o.id, title: String(o.title ?? '') }))]
}

export const find = (groups: FilterGroup[], key: GroupKey) => groups.find((g) => g.key === key)

/** Puts option `n` in force and chosen at once (presets). */
export function preset(g: FilterGroup, n: number) {
  g.active = g.childIndex = n >= 0 && n < g.children.length ? n : 0
}

/** Index of the option whose id equals the value, compared as numbers where both are numeric. */
export function indexOfValue(g: FilterGroup, value: unknown): number {
  if (value === null || value === undefined || value === '') return -1
  return g.children.findIndex((o) => o.id === value || (Number(o.id) === Number(value) && !Number.isNaN(Number(value))))
}

export interface Ctx {
  query: SearchQuery
  subjectsOf: (stageId: number | '') => SubjectItem[]
}

const subjectOptions = (subjects: SubjectItem[]) => [ALL, ...subjects.map((s) => ({ id: s.id, title: s.title }))]

/** Choosing option n of group g changes the query at once; fetching waits for a dismiss or "确定". */
export function choose(groups: FilterGroup[], g: FilterGroup, n: number, ctx: Ctx) {
  const option = g.children[n]
  if (!option) return
  const q = ctx.query
  switch (g.key) {
    case 'stage': {
      q.subject = n === 0 ? 0 : option.id
      const subject = find(groups, 'subject')
      if (subject) {
        subject.active = subject.childIndex = 0
        subject.children = n > 0 ? subjectOptions(ctx.subjectsOf(option.id as number)) : []
      }
      break
    }
    case 'subject': {
      if (n > 0) q.subject = option.id
      else {
        // "全部" subjects of a stage means the stage itself
        const stage = find(groups, 'stage')
        q.subject = stage && stage.childIndex > 0 ? (stage.children[stage.childIndex]?.id ?? 0) : 0
      }
      break
    }
    case 'order':
      q.order = String(option.id)
      break
    default:
      ;(q as unknown as Record<string, unknown>)[g.key] = option.id
  }
  g.childIndex = n
}

/** A closed drop-down puts its choice in force; true when that changed anything and the list must reload. */
export function dismiss(g: FilterGroup): boolean {
  if (g.active === g.childIndex) return false
  g.active = g.childIndex
  return true
}

/** "确定" of the filter sheet: every choice in force. */
export function confirmAll(groups: FilterGroup[]) {
  for (const g of groups) g.active = g.childIndex
}

/** "重置": every group back to its first option and the query to its defaults, still an education query. */
export function resetAll(groups: FilterGroup[], reset: () => void, query: () => SearchQuery) {
  for (const g of groups) g.active = g.childIndex = 0
  const subject = find(groups, 'subject')
  if (subject) subject.children = []
  reset()
  query().doc_type = 1
}

/** Stage and subject presets from the textbook choice. */
export function presetStage(groups: FilterGroup[], stage: { id: number | ''; index: number }, subject: { id: number | ''; index: number }, stageList: StageItem[], subjects: SubjectItem[]) {
  if (stage.id === '' || !stage.id) return
  const sg = find(groups, 'stage')
  const subj = find(groups, 'subject')
  if (sg) {
    sg.children = [ALL, ...stageList.map((s) => ({ id: s.id, title: s.title }))]
    preset(sg, stage.index + 1)
  }
  if (subj) {
    subj.children = subjectOptions(subjects)
    preset(subj, subject.id === '' ? 0 : subject.index + 1)
  }
}

/** The titles shown under "已选条件". */
export const chosenTitles = (groups: FilterGroup[]) => groups.filter((g) => g.childIndex !== 0 && g.children[g.childIndex]).map((g) => g.children[g.childIndex].title)

/** A drop-down's title: the group's title while nothing is in force, else the option in force. */
export const dropdownTitle = (g: FilterGroup) => (g.active === 0 ? g.title : (g.children[g.active]?.title ?? g.title))

export interface RouteQuery {
  type?: string
  searchValue?: string
  category?: string
  /** stage and subject ids chosen by the opening page (the datum catalogue) */
  stage?: string
  subject?: string
}

export interface StageChoice {
  stage: { id: number | ''; index: number }
  subject: { id: number | ''; index: number }
}

/**
 * The stage and subject the page opens with: those of the address when the stage lists know them,
 * else the textbook choice of the library home tab.
 */
export function openingChoice(route: RouteQuery, textbook: StageChoice, stageList: readonly StageItem[], subjectsOf: (stageId: number) => SubjectItem[]): StageChoice {
  const si = stageList.findIndex((s) => String(s.id) === route.stage)
  if (!route.stage || si < 0) return { stage: textbook.stage, subject: textbook.subject }
  const stage = stageList[si]
  const subjects = subjectsOf(stage.id)
  const ui = route.subject ? subjects.findIndex((s) => String(s.id) === route.subject) : -1
  return { stage: { id: stage.id, index: si }, subject: ui < 0 ? { id: '', index: 0 } : { id: subjects[ui].id, index: ui } }
}

/**
 * The query as the page opens. The groups open at their first option except for the presets,
 * so criteria left from an earlier visit are cleared rather than kept in force unseen.
 */
export function openingQuery(
  q: SearchQuery,
  route: RouteQuery,
  kind: PageKind,
  textbook: { stage: { id: number | '' }; subject: { id: number | '' } },
): void {
  if (route.type === 'education') q.doc_type = 1
  else if (route.type === 'workplace') q.doc_type = 2
  if (route.searchValue) q.title = route.searchValue
  const category = route.category !== undefined && route.category !== '' && Number.isFinite(Number(route.category)) ? Number(route.category) : null
  Object.assign(q, { uid: null, textbook: 0, province: 0, time: 0, level: 0, type: 0, scene: 0, order: 'all' })
  q.cateid = kind === 'education' && category !== null ? category : 0
  q.document_type = kind === 'workplace' && category !== null ? category : null
  q.job_category = null
  const stageId = textbook.stage.id
  q.subject = kind === 'education' && stageId ? textbook.subject.id || stageId : 0
}
