// The reader's comfort settings as they are read from a stored options record (anything
// missing or malformed reads as its default, which leaves the reader as it was), and how a
// brightness choice splits between the screen's own brightness and a dimming layer.
import type { BookOption, TurnSpeed } from '../state/types'
import { clampAutoTurnSeconds, AUTO_TURN_DEFAULT } from './autoTurn'
import { DEFAULT_NIGHT_SCHEDULE, minutesOf, type NightSchedule } from './nightSchedule'

export interface EyeCare {
  turnSpeed: TurnSpeed
  autoTurnSeconds: number
  nightSchedule: NightSchedule
  traditional: boolean
  /** 0 darkest … 1 brightest; null leaves the screen as the system has it */
  brightness: number | null
  keepScreenOn: boolean
  volumeKeys: boolean
}

export const TURN_SPEEDS: readonly { key: TurnSpeed; title: string }[] = [
  { key: 'slow', title: '慢' },
  { key: 'medium', title: '中' },
  { key: 'fast', title: '快' },
]

const bool = (v: unknown, d: boolean) => (typeof v === 'boolean' ? v : d)

export function eyeCareOf(o: Partial<BookOption>): EyeCare {
  const speed = TURN_SPEEDS.some((s) => s.key === o.turnSpeed) ? (o.turnSpeed as TurnSpeed) : 'medium'
  const n = o.nightSchedule
  const schedule: NightSchedule =
    n && typeof n === 'object' && minutesOf(String(n.start)) !== null && minutesOf(String(n.end)) !== null
      ? { on: n.on === true, start: n.start, end: n.end }
      : { ...DEFAULT_NIGHT_SCHEDULE }
  const b = o.brightness
  return {
    turnSpeed: speed,
    autoTurnSeconds: typeof o.autoTurnSeconds === 'number' ? clampAutoTurnSeconds(o.autoTurnSeconds) : AUTO_TURN_DEFAULT,
    nightSchedule: schedule,
    traditional: bool(o.traditional, false),
    brightness: typeof b === 'number' && Number.isFinite(b) ? Math.min(1, Math.max(0, b)) : null,
    keepScreenOn: bool(o.keepScreenOn, false),
    volumeKeys: bool(o.volumeKeys, true),
  }
}

/** Below this the screen is at its own minimum and the page dims the rest of the way. */
export const SYSTEM_FLOOR = 0.2
/** the darkest the dimming layer gets, so text stays readable */
export const MAX_DIM = 0.6

/**
 * How a brightness choice is shown: the screen brightness to set (null: none, the system's) and
 * the opacity of a black layer over the page. Where the app cannot set the screen (the web), the
 * layer does all of it.
 */
export function brightnessPlan(level: number | null, ownBrightness: boolean): { system: number | null; dim: number } {
  if (level === null) return { system: null, dim: 0 }
  if (!ownBrightness) return { system: null, dim: round((1 - level) * MAX_DIM) }
  if (level >= SYSTEM_FLOOR) return { system: round((level - SYSTEM_FLOOR) / (1 - SYSTEM_FLOOR)), dim: 0 }
  return { system: 0, dim: round(((SYSTEM_FLOOR - level) / SYSTEM_FLOOR) * MAX_DIM) }
}

const round = (v: number) => Math.round(v * 1000) / 1000
