export type DateRangeName = 'today' | 'yesterday' | '7days' | '30days' | '3months' | '1year'

export interface DateRange {
  startDate: string
  endDate: string
}

const RANGES: readonly string[] = ['today', 'yesterday', '7days', '30days', '3months', '1year']

const pad = (n: number) => String(n).padStart(2, '0')
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * The dates of a named range ending today, written as the phone's local calendar dates, so
 * "today" is today on the phone at every hour. A day missing in the target month rolls over:
 * 31 May → 3 March.
 */
export function getLocalDateRange(range: DateRangeName | string, now: Date = new Date()): DateRange {
  if (!RANGES.includes(range)) throw new Error('Invalid range. Use "today", "yesterday", "7days", "30days", "3months", or "1year".')
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const start = new Date(end.getTime())
  switch (range) {
    case 'yesterday':
      start.setDate(start.getDate() - 1)
      end.setDate(end.getDate() - 1)
      break
    case '7days':
      start.setDate(start.getDate() - 6)
      break
    case '30days':
      start.setDate(start.getDate() - 29)
      break
    case '3months':
      start.setMonth(start.getMonth() - 3)
      break
    case '1year':
      start.setFullYear(start.getFullYear() - 1)
      break
  }
  return { startDate: localDate(start), endDate: localDate(end) }
}
