// Relative dates for lists: 今天, 昨天, 前天, n天前, else the date itself.
import { computed, toValue, type MaybeRefOrGetter } from 'vue'
import { platform } from '@/platform'

/**
 * Anything left out falls back to the Chinese defaults in formatRelativeDate. In format, the
 * tokens YYYY, MM and DD are each replaced once.
 */
export interface DateFormatterOptions {
  format?: string
  todayText?: string
  yesterdayText?: string
  dayBeforeYesterdayText?: string
  /** "{n}" stands for the number of days */
  daysAgoText?: string
}

/**
 * daysDiff is positive for past days, 0 for today and negative for future ones.
 */
export interface FormattedDate {
  displayText: string
  daysDiff: number
  formattedDate: string
  parsedDate: Date
}

const DAY_MS = 86400000

function warn(text: string) {
  // If the platform or its log throws, the text goes to the console, so a warning cannot make the
  // formatting fail.
  try {
    platform().log.debug(text)
  } catch {
    console.warn(text)
  }
}

/** Reads "YYYY-MM-DD", "YYYY/MM/DD" (a time part is dropped) or a date value, in local time. */
export function parseLocalDate(input: string | Date | null | undefined, now: Date = new Date()): Date {
  // The caller's own object is returned, not a copy, and ends up in parsedDate, so changing one
  // changes the other.
  if (input instanceof Date) return input
  // null and undefined become an empty text and take the fallback below. Trimming comes first,
  // since a leading space would make the first piece empty.
  const text = String(input ?? '').trim().split(' ')[0]
  const sep = text.includes('-') ? '-' : text.includes('/') ? '/' : '-'
  const parts = text.split(sep)
  // parseInt alone would read "12ab" as 12, so the part must consist of digits only.
  const nums = parts.map((p) => (/^\d+$/.test(p) ? parseInt(p, 10) : NaN))
  if (parts.length !== 3 || nums.some((n) => Number.isNaN(n))) {
    warn('Invalid date format, using current date instead')
    return new Date(now.getTime())
  }
  // Built from its parts, the date is local midnight; passing "2025-06-14" to Date as text would
  // mean midnight in UTC.
  return new Date(nums[0], nums[1] - 1, nums[2])
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
const pad = (n: number, width: number) => String(n).padStart(width, '0')

export function formatRelativeDate(input: string | Date | null | undefined, options: DateFormatterOptions = {}, now: Date = new Date()): FormattedDate {
  const {
    format = 'YYYY-MM-DD',
    todayText = '今天',
    yesterdayText = '昨天',
    dayBeforeYesterdayText = '前天',
    daysAgoText = '{n}天前',
  } = options
  const parsedDate = parseLocalDate(input, now)
  // With now at 15:30 on the 14th and a date of 23:59:59 on the 13th, the two midnights lie one
  // DAY_MS apart, which gives 1.
  const daysDiff = Math.floor((midnight(now) - midnight(parsedDate)) / DAY_MS)
  const formattedDate = format
    .replace('YYYY', pad(parsedDate.getFullYear(), 4))
    .replace('MM', pad(parsedDate.getMonth() + 1, 2))
    .replace('DD', pad(parsedDate.getDate(), 2))
  // Stays in place for future dates and for those more than 7 days back.
  let displayText = formattedDate
  if (daysDiff === 0) displayText = todayText
  else if (daysDiff === 1) displayText = yesterdayText
  else if (daysDiff === 2) displayText = dayBeforeYesterdayText
  else if (daysDiff >= 3 && daysDiff <= 7) displayText = daysAgoText.replace('{n}', String(daysDiff))
  return { displayText, daysDiff, formattedDate, parsedDate }
}

/** Reactive form: follows a ref or getter of the date. */
export function useDateFormatter(input: MaybeRefOrGetter<string | Date | null | undefined>, options: DateFormatterOptions = {}) {
  // The four refs below share this one result, so a changed input is parsed once for all of them.
  const result = computed(() => formatRelativeDate(toValue(input), options))
  return {
    displayText: computed(() => result.value.displayText),
    daysDiff: computed(() => result.value.daysDiff),
    formattedDate: computed(() => result.value.formattedDate),
    parsedDate: computed(() => result.value.parsedDate),
  }
}

export default useDateFormatter
