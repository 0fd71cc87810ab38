export type DateRangeName = 'today' | 'yesterday' | '7days' | '30days' | '3months' | '1year'

export interface DateRange {
  startDate: string
  endDate: string
}

// Both dates are written as the UTC calendar date of the computed instant, so in UTC+8
// between local midnight and 08:00 they fall one day before the local calendar. Callers
// (and the backend) rely on this form.
const utcDate = (d: Date) => d.toISOString().slice(0, 10)

export function getDateRange(range: DateRangeName | string, now: Date = new Date()): DateRange {
  const end = new Date(now.getTime())
  const start = new Date(now.getTime())
  switch (range) {
    case 'today':
      break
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
      // A day missing in the target month rolls over: 31 May → 3 March.
      start.setMonth(start.getMonth() - 3)
      break
    case '1year':
      start.setFullYear(start.getFullYear() - 1)
      break
    default:
      throw new Error('Invalid range. Use "today", "yesterday", "7days", "30days", "3months", or "1year".')
  }
  return { startDate: utcDate(start), endDate: utcDate(end) }
}

const pad = (n: number) => String(n).padStart(2, '0')
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * The same ranges written as the phone's local calendar dates, so "today" is today on the
 * phone at every hour (getDateRange keeps its UTC form for the callers that rely on it).
 */
export function getLocalDateRange(range: DateRangeName | string, now: Date = new Date()): DateRange {
  getDateRange(range, now) // an unknown range fails the same way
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

export default getDateRange
