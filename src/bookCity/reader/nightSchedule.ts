// "定时夜间": the reader switches to the night theme between two times of day the user picks.

export interface NightSchedule {
  on: boolean
  /** "HH:MM" */
  start: string
  end: string
}

export const DEFAULT_NIGHT_SCHEDULE: NightSchedule = Object.freeze({ on: false, start: '22:00', end: '07:00' })

const DAY = 24 * 60

/** Minutes after midnight of "HH:MM", or null for anything else. */
export function minutesOf(hhmm: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hhmm)
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/** Whether the minute of day `now` falls in [start, end), which may run across midnight. */
export function inNightWindow(now: number, start: number, end: number): boolean {
  if (start === end) return false
  return start < end ? now >= start && now < end : now >= start || now < end
}

/**
 * What the schedule wants at `now` (minutes after midnight): 'night', 'day', or null when it is
 * off or its times are unreadable; and the minutes until it next wants something else.
 */
export function scheduleAt(s: NightSchedule, now: number): { want: 'night' | 'day'; nextIn: number } | null {
  const start = minutesOf(s.start)
  const end = minutesOf(s.end)
  if (!s.on || start === null || end === null || start === end) return null
  const night = inNightWindow(now, start, end)
  const next = night ? end : start
  return { want: night ? 'night' : 'day', nextIn: (next - now + DAY) % DAY || DAY }
}
