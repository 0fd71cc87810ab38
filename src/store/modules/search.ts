// The shared document query of the library and the one search that runs it.
import { defineStore } from 'pinia'
import { searchDocument } from '@/api/library'
import type { DocumentCard, PagedResult } from '@/api/types'
import { toNumber } from '@/utils/values'

export type SortOrder = 'all' | 'new' | 'hot'

export interface SearchQuery {
  uid: number | null
  title: string
  cateid: number | string
  subject: number | string
  textbook: number | string
  province: number | string
  time: number | string
  level: number
  type: number
  scene: number | string
  order: SortOrder | string
  page: number
  /** absent after resetQuery, so the next search is not limited by kind */
  doc_type?: number
  document_type?: number | string | null
  job_category?: number | string | null
}

export const emptyResult = (): PagedResult<DocumentCard> => ({ total: 0, per_page: 15, current_page: 1, last_page: 1, data: [] })

const baseQuery = () => ({
  uid: null,
  title: '',
  cateid: 0,
  subject: 0,
  textbook: 0,
  province: 0,
  time: 0,
  level: 0,
  type: 0,
  scene: 0,
  order: 'all',
  page: 1,
})

export const defaultQuery = (): SearchQuery => ({ ...baseQuery(), doc_type: 1, document_type: null, job_category: null })

/** A reply's data as a paged list, or null when it is not one. */
export function asPagedResult(data: unknown): PagedResult<DocumentCard> | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Partial<PagedResult<DocumentCard>>
  if (!Array.isArray(d.data)) return null
  return {
    total: toNumber(d.total, d.data.length),
    per_page: toNumber(d.per_page, 15),
    current_page: toNumber(d.current_page, 1),
    last_page: toNumber(d.last_page, 1),
    data: d.data.filter((x) => x && typeof x === 'object'),
  }
}

export const useSearchStore = defineStore('search', {
  state: () => ({
    searchQuery: defaultQuery(),
    resultData: emptyResult(),
  }),
  actions: {
    /** Runs the query; a reply that is not a paged list fails and keeps the last result. */
    async _searchDocument(): Promise<PagedResult<DocumentCard>> {
      const reply = await searchDocument({ ...this.searchQuery })
      const result = reply.code === 1 ? asPagedResult(reply.data) : null
      if (!result) throw reply
      this.resultData = result
      return result
    },
    resetQuery() {
      this.searchQuery = baseQuery() as SearchQuery
    },
    setQuery(fields: Partial<SearchQuery>) {
      Object.assign(this.searchQuery, fields)
    },
  },
})
