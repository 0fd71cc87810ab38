// One paged list: page 1 first, later pages appended, restart on a new query or refresh.
import { shallowReactive } from 'vue'
import type { PagedResult } from '@/api/types'

/** idle: more pages may follow · loading: a page is in flight · done: last page shown · error: the last page failed */
export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

export const PAGED_TEXTS = {
  idle: '上拉加载更多',
  loading: '加载中...',
  done: '没有更多了',
  error: '加载失败，点击重试',
  refreshOk: '刷新成功',
  refreshFail: '刷新失败',
} as const

export type FetchPage<T> = (page: number) => Promise<PagedResult<T> | null | undefined>

export interface PagedList<T> {
  /** rows shown, pages in order */
  items: T[]
  /** last page that arrived (0 before the first) */
  page: number
  status: PagedStatus
  /** a pull-down refresh is running */
  refreshing: boolean
  /** "刷新成功" / "刷新失败" of the last page-1 load, empty before */
  doneText: string
  /** a first page has been answered, successfully or not */
  settled: boolean
  total: number
  /** New query: page 1, rows replaced when it arrives (kept when it fails). */
  start(): Promise<boolean>
  /** Pull-down refresh: rows emptied at once, then page 1. */
  refresh(): Promise<boolean>
  /** Next page; ignored while a page is in flight, after the last page and after a failure. */
  loadMore(): Promise<boolean>
  /** Asks again for the page that failed. */
  retry(): Promise<boolean>
  /** Back to the empty state, dropping any page in flight. */
  clear(): void
}

/** The footer line for a status; nothing before the first page answered. */
export function footerText(status: PagedStatus): string {
  return PAGED_TEXTS[status]
}

export function createPagedList<T>(fetchPage: FetchPage<T>): PagedList<T> {
  // Bumped on every restart so a reply of an earlier query never lands in the new list.
  let generation = 0
  let failedPage = 0

  async function load(page: number, kind: 'replace' | 'append'): Promise<boolean> {
    const mine = ++generation
    list.status = 'loading'
    try {
      const result = await fetchPage(page)
      if (mine !== generation) return false
      if (!result || !Array.isArray(result.data)) throw new Error('not a paged list')
      const rows = result.data
      if (kind === 'replace') {
        list.items = rows
      } else {
        list.items = [...list.items, ...rows]
      }
      list.page = page
      list.total = Number(result.total) || list.items.length
      const current = Number(result.current_page) || page
      const last = Number(result.last_page) || current
      // an empty page also ends the list, so a wrong last_page cannot loop forever
      list.status = current >= last || rows.length === 0 ? 'done' : 'idle'
      if (page === 1) list.doneText = PAGED_TEXTS.refreshOk
      return true
    } catch {
      if (mine !== generation) return false
      failedPage = page
      list.status = 'error'
      if (page === 1) list.doneText = PAGED_TEXTS.refreshFail
      return false
    } finally {
      if (mine === generation) {
        list.refreshing = false
        list.settled = true
      }
    }
  }

  // Shallow: rows are shown, never edited in place, so long lists stay cheap.
  const list: PagedList<T> = shallowReactive({
    items: [],
    page: 0,
    status: 'idle',
    refreshing: false,
    doneText: '',
    settled: false,
    total: 0,
    start: () => load(1, 'replace'),
    refresh() {
      list.items = []
      list.page = 0
      list.refreshing = true
      return load(1, 'replace')
    },
    loadMore() {
      if (list.status !== 'idle' || list.page === 0) return Promise.resolve(false)
      return load(list.page + 1, 'append')
    },
    retry() {
      if (list.status !== 'error') return Promise.resolve(false)
      return failedPage <= 1 ? load(1, 'replace') : load(failedPage, 'append')
    },
    clear() {
      generation++
      list.items = []
      list.page = 0
      list.status = 'idle'
      list.refreshing = false
      list.settled = false
      list.total = 0
    },
  }) as PagedList<T>
  return list
}
