// The novel search results: the query, its filters, and the random fallback when nothing matches.
import * as novelApi from '@/api/novel'
import type { NovelCard, PagedResult } from '@/api/types'
import { rowsOf } from '@/pagesBookCity/shared/novelFilters'

export const SEARCH_PAGE_SIZE = 10
export const FALLBACK_SIZE = 20
export const FALLBACK_NOTE = '未找到相关书籍，为你推荐'

export interface NovelSearchQuery {
  title: string
  category: number | ''
  serialize: number | string | null
  order_type: string | number | null
  update_time: string | number | null
}

export const emptySearchQuery = (): NovelSearchQuery => ({ title: '', category: '', serialize: null, order_type: null, update_time: null })

export interface SearchPage extends PagedResult<NovelCard> {
  /** nothing matched: the rows are random novels, and the list is complete */
  fallback?: boolean
}

/** One page of the search; an empty first page is replaced by 20 random novels. */
export async function searchPage(q: NovelSearchQuery, page: number): Promise<SearchPage | undefined> {
  const reply = await novelApi.novelList({ ...q, page, pagesize: SEARCH_PAGE_SIZE })
  const data = reply.data
  if (page !== 1 || !data || !Array.isArray(data.data) || data.data.length > 0) return data
  const random = await novelApi.novelList({ page: 1, pagesize: FALLBACK_SIZE, rand: 1 })
  const rows = rowsOf<NovelCard>(random.data)
  return { total: rows.length, per_page: FALLBACK_SIZE, current_page: 1, last_page: 1, data: rows, fallback: true }
}
