// The browsing history as a time line: rows grouped by day, newest day first.
import { formatRelativeDate } from '@/hooks/useDateFormatter'
import { datePart } from '../common/myList'

export interface BrowseRow {
  id: number
  suffix: string
  title: string
  time: string
  source?: string
  file_num?: number
  views?: number
  download?: number
}

export type TimelineItem = { kind: 'day'; key: string; label: string } | { kind: 'row'; key: string; row: BrowseRow }

/**
 * Day headings and rows in the order shown. Rows keep the server's order within a day;
 * days run newest first; a row without a readable date goes under "未知日期" at the end.
 */
export function timeline(rows: BrowseRow[], now: Date = new Date()): TimelineItem[] {
  const days = new Map<string, BrowseRow[]>()
  for (const r of rows) {
    const d = datePart(r.time)
    const day = /^\d{4}-\d{1,2}-\d{1,2}$/.test(d) ? d : ''
    const list = days.get(day)
    if (list) list.push(r)
    else days.set(day, [r])
  }
  const order = [...days.keys()].sort((a, b) => (a === '' ? 1 : b === '' ? -1 : dayValue(b) - dayValue(a)))
  const out: TimelineItem[] = []
  let n = 0
  for (const day of order) {
    out.push({ kind: 'day', key: `d:${day}`, label: day ? formatRelativeDate(day, {}, now).displayText : '未知日期' })
    for (const row of days.get(day)!) out.push({ kind: 'row', key: `r:${n++}:${row.id}`, row })
  }
  return out
}

function dayValue(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d).getTime()
}
