// The "资料筛选" popout of the downloads page: its groups, conditions and what a choice does to the query.
import { getLocalDateRange } from '@/utils/getDateRange'
import type { TypeOption } from '../common/resourceTypes'

export interface DownloadQuery {
  type: number | string
  start_time: string
  end_time: string
  title: string
}

export const emptyDownloadQuery = (): DownloadQuery => ({ type: 0, start_time: '', end_time: '', title: '' })

export const TIME_OPTIONS = [
  { title: '全部', range: '' },
  { title: '近一周', range: '7days' },
  { title: '近一月', range: '30days' },
  { title: '近三月', range: '3months' },
  { title: '近一年', range: '1year' },
] as const

export const WORK_TYPES = ['全部', '财务管理', '人力资源', '市场营销', '项目管理', '合同协作', '行政管理']

export type ConditionKey = 'eduType' | 'eduTime' | 'workType' | 'workTime'

export interface Condition {
  key: ConditionKey
  title: string
  options: string[]
}

export interface Group {
  title: string
  conditions: Condition[]
}

export function filterGroups(types: TypeOption[]): Group[] {
  const times = TIME_OPTIONS.map((t) => t.title)
  return [
    {
      title: '教育教学',
      conditions: [
        { key: 'eduType', title: '课件', options: types.map((t) => t.title) },
        { key: 'eduTime', title: '下载时间', options: times },
      ],
    },
    {
      title: '职场办公',
      conditions: [
        { key: 'workType', title: '资源类型', options: WORK_TYPES },
        { key: 'workTime', title: '下载时间', options: times },
      ],
    },
  ]
}

export type Highlights = Record<ConditionKey, number>

export const noHighlights = (): Highlights => ({ eduType: 0, eduTime: 0, workType: 0, workTime: 0 })

/** A tap on option `n`: highlighted within its condition and applied to the query at once. */
export function pick(q: DownloadQuery, h: Highlights, key: ConditionKey, n: number, types: TypeOption[], now = new Date()) {
  h[key] = n
  if (key === 'eduType') q.type = types[n]?.id ?? 0
  if (key === 'eduTime' || key === 'workTime') {
    const range = TIME_OPTIONS[n]?.range ?? ''
    if (!range) {
      q.start_time = ''
      q.end_time = ''
    } else {
      const r = getLocalDateRange(range, now)
      q.start_time = r.startDate
      q.end_time = r.endDate
    }
  }
  // the workplace types carry no ids: they only move the highlight
}

/** "重置": every condition at its first option, type 0 and no dates; the search text stays. */
export function reset(q: DownloadQuery, h: Highlights) {
  Object.assign(h, noHighlights())
  q.type = 0
  q.start_time = ''
  q.end_time = ''
}
