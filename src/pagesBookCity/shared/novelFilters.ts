// Option rows of the novel lists' filters and how a choice becomes query fields.
import type { NovelCategory } from '@/api/types'

export interface NovelOption {
  title: string
  /** null: the option sends nothing */
  value: string | number | null
}

export interface OptionRow {
  field: 'serialize' | 'order_type' | 'words' | 'update_time' | 'category'
  title: string
  options: NovelOption[]
}

const none = (title: string): NovelOption => ({ title, value: null })

/** The four rows of the classification details page; "全部" sends nothing. */
export const classifyRows = (): OptionRow[] => [
  { field: 'serialize', title: '状态', options: [none('全部'), { title: '连载中', value: 1 }, { title: '完结', value: 2 }] },
  { field: 'order_type', title: '排序', options: [none('全部'), { title: '最新上架', value: 'new' }, { title: '最畅销', value: 'buy' }] },
  {
    field: 'words',
    title: '字数',
    options: [
      none('全部'),
      { title: '200万字以上', value: 1 },
      { title: '100-200万字', value: 2 },
      { title: '30-100万字', value: 3 },
      { title: '10-30万字', value: 4 },
      { title: '5-10万字', value: 5 },
    ],
  },
  {
    field: 'update_time',
    title: '更新',
    options: [none('全部'), { title: '1天内更新', value: '1day' }, { title: '3天内更新', value: '3day' }, { title: '7天内更新', value: '7day' }],
  },
]

/** The three drop-downs of the novel search results; "默认" sends nothing. */
export const searchDropdowns = (): OptionRow[] => [
  { field: 'serialize', title: '状态', options: [none('默认'), { title: '连载中', value: 1 }, { title: '完结', value: 2 }] },
  { field: 'order_type', title: '排序', options: [none('默认'), { title: '最新', value: 'new' }, { title: '最热', value: 'buy' }] },
  { field: 'update_time', title: '更新时间', options: [none('默认'), { title: '1天内', value: '1day' }, { title: '3天内', value: '3day' }, { title: '7天内', value: '7day' }] },
]

/** The shelf's filter groups; the first group gets the novel categories when they arrive. */
export const shelfGroups = (categories: Pick<NovelCategory, 'id' | 'title'>[] = []): OptionRow[] => [
  { field: 'category', title: '图书类型', options: [none('全部'), ...categories.map((c) => ({ title: String(c.title ?? ''), value: c.id }))] },
  { field: 'serialize', title: '图书状态', options: [none('全部'), { title: '完结', value: 2 }, { title: '连载中', value: 1 }] },
  { field: 'update_time', title: '更新状态', options: [none('全部'), { title: '1天内更新', value: '1day' }, { title: '3天内更新', value: '3day' }, { title: '7天内更新', value: '7day' }] },
]

/** Query fields of the chosen option of each row (index per row); out-of-range choices send nothing. */
export function fieldsOf(rows: OptionRow[], chosen: number[]): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {}
  rows.forEach((row, i) => {
    out[row.field] = row.options[chosen[i] ?? 0]?.value ?? null
  })
  return out
}

/** A drop-down's title: its own while the first option is applied, else the applied option's. */
export const rowTitle = (row: OptionRow, applied: number) => (applied > 0 && row.options[applied] ? row.options[applied].title : row.title)

/** The title of a sub-category id among all categories; empty when none has it. */
export function subCategoryTitle(categories: NovelCategory[], id: unknown): string {
  if (id === null || id === undefined || id === '') return ''
  for (const c of categories) for (const s of Array.isArray(c.list) ? c.list : []) if (String(s.id) === String(id)) return String(s.title ?? '')
  return ''
}

/** A route value as a positive id, or null when absent or not a number ("abc", "-1", ""). */
export function routeId(v: unknown): number | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const text = String(v).trim()
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return n > 0 && Number.isSafeInteger(n) ? n : null
}

/** Categories from a reply, each with a sub-category list (empty when absent). */
export function categoriesOf(data: unknown): NovelCategory[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((c) => c && typeof c === 'object' && 'id' in c)
    .map((c) => ({ id: c.id, title: String(c.title ?? ''), list: Array.isArray(c.list) ? c.list.filter((s: unknown) => s && typeof s === 'object') : [] }))
}

/** A list from a reply: the array itself or `data` of a paged reply; anything else is empty. */
export function rowsOf<T>(data: unknown): T[] {
  if (Array.isArray(data)) return data as T[]
  const inner = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  return Array.isArray(inner) ? (inner as T[]) : []
}
