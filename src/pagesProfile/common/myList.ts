// The paged lists of the profile pages: the app's paged-list helper plus the loading toast,
// the "刷新成功" toast and the batch selection of the collection and downloads.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { ApiReply, PagedResult } from '@/api/types'
import { createPagedList, type PagedList } from '@/utils/pagedList'
import { isRecord, toNumber } from '@/utils/values'

/** A reply's data as a paged list of records, or null when it is not one. */
export function pagedOf<T>(data: unknown): PagedResult<T> | null {
  if (!isRecord(data) || !Array.isArray(data.data)) return null
  return {
    total: toNumber(data.total, data.data.length),
    per_page: toNumber(data.per_page, 10),
    current_page: toNumber(data.current_page, 1),
    last_page: toNumber(data.last_page, 1),
    data: data.data.filter(isRecord) as T[],
  }
}

/** The `data` array inside a reply's `data` (lists sent whole), only its records. */
export function rowsOf<T>(data: unknown): T[] | null {
  if (!isRecord(data) || !Array.isArray(data.data)) return null
  return data.data.filter(isRecord) as T[]
}

export interface MyList<T> {
  list: PagedList<T>
  /** page 1 of the current query; with `toast` the loading toast covers the page meanwhile */
  load(toast?: boolean): Promise<boolean>
  /** pull-down refresh, ending with "刷新成功" */
  refresh(): Promise<boolean>
  /** the list has answered and holds nothing (a failed first page is not empty: it offers a retry) */
  isEmpty(): boolean
}

export function createMyList<T>(fetch: (page: number) => Promise<ApiReply<unknown>>): MyList<T> {
  const list = createPagedList<T>(async (page) => {
    const reply = await fetch(page)
    const result = reply?.code === 1 ? pagedOf<T>(reply.data) : null
    if (!result) throw reply
    return result
  })
  let toasts = 0
  return {
    list,
    async load(toast = false) {
      const p = platform()
      if (toast) {
        toasts++
        p.feedback.showLoading({ title: '加载中', mask: true })
      }
      try {
        return await list.start()
      } finally {
        // only the loading toast this page put up; a message toast of another step stays
        if (toast && --toasts === 0) p.feedback.hideLoading()
      }
    },
    async refresh() {
      const ok = await list.refresh()
      if (ok) platform().feedback.showToast({ title: '刷新成功', icon: 'none' })
      return ok
    },
    isEmpty: () => list.settled && list.status === 'done' && list.items.length === 0,
  }
}

/** Batch mode of a list whose rows are removed by the key `key` picks from each row. */
export function createSelection<T>(key: (row: T) => string | number) {
  const state = reactive({ on: false, checked: new Set<string>() })
  const id = (row: T) => String(key(row))
  return {
    state,
    isChecked: (row: T) => state.checked.has(id(row)),
    toggle(row: T) {
      const k = id(row)
      if (state.checked.has(k)) state.checked.delete(k)
      else state.checked.add(k)
    },
    /** checked among the rows shown, in their order */
    chosen: (rows: T[]) => rows.filter((r) => state.checked.has(id(r))),
    allChecked: (rows: T[]) => rows.length > 0 && rows.every((r) => state.checked.has(id(r))),
    /** "全选": all on unless all are on already, then all off */
    toggleAll(rows: T[]) {
      const all = rows.length > 0 && rows.every((r) => state.checked.has(id(r)))
      for (const r of rows) {
        if (all) state.checked.delete(id(r))
        else state.checked.add(id(r))
      }
    },
    /** The switch: refused with `emptyText` while the list has no rows. Returns the toast to show, if any. */
    switchMode(rows: T[], emptyText: string): string | null {
      if (state.on) {
        state.on = false
        return null
      }
      if (rows.length === 0) return emptyText
      state.on = true
      return null
    },
    /** the removal request's `ids`: the chosen rows' keys joined by "," */
    ids: (rows: T[]) => rows.filter((r) => state.checked.has(id(r))).map(id).join(','),
    /** forgets removed rows */
    drop(rows: T[]) {
      for (const r of rows) state.checked.delete(id(r))
    },
  }
}

export type Selection<T> = ReturnType<typeof createSelection<T>>

/** The date part of a "YYYY-MM-DD hh:mm:ss" text; empty for anything else. */
export const datePart = (time: unknown) => (typeof time === 'string' ? (time.trim().split(/\s+/)[0] ?? '') : '')

/**
 * `fn` remembered per row: a long list draws its rows again as they come and go on screen, and a
 * row handed the same object as before is not drawn anew.
 */
export function perRow<R extends object, C>(fn: (row: R) => C): (row: R) => C {
  const seen = new WeakMap<R, C>()
  return (row) => {
    if (!seen.has(row)) seen.set(row, fn(row))
    return seen.get(row) as C
  }
}
