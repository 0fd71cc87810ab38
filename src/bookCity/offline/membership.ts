// Paid chapter texts on the device belong to a reading membership: they are stored only for a
// member and opened offline only while the last membership end the app saw is still ahead.
import { platform } from '@/platform'

export const MEMBER_UNTIL_KEY = '__Reading_Member_Until__'

/** "YYYY-MM-DD HH:mm:ss" (or a date alone) in local time, or ms; null when unreadable. */
export function parseEndTime(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v) && v > 0) return v < 1e12 ? v * 1000 : v
  if (typeof v !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(v.trim())
  if (!m) return null
  const [, y, mo, d, h = '23', mi = '59', s = '59'] = m
  const t = new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
  return Number.isFinite(t) ? t : null
}

export type MembershipNews = 'member' | 'ended' | 'unknown'

/** What a user record says of the reading membership at `now`. */
export function membershipOf(info: { id?: unknown; vip_read_type?: unknown; vip_read_endtime?: unknown } | null | undefined, now: number): { news: MembershipNews; until: number | null } {
  if (!info || info.id === undefined || info.id === null) return { news: 'unknown', until: null }
  const until = parseEndTime(info.vip_read_endtime)
  if (typeof info.vip_read_type !== 'string' || info.vip_read_type === '') return { news: 'ended', until: null }
  // a member without a readable end date counts as a member for this run only
  if (until !== null && until <= now) return { news: 'ended', until: null }
  return { news: 'member', until }
}

/** the last membership end the app saw; 0 when none or ended */
export function lastKnownMemberUntil(): number {
  const v = Number(platform().storage.get(MEMBER_UNTIL_KEY))
  return Number.isFinite(v) && v > 0 ? v : 0
}

export function rememberMemberUntil(until: number | null): void {
  const storage = platform().storage
  try {
    if (until && until > 0) storage.set(MEMBER_UNTIL_KEY, until)
    else storage.remove(MEMBER_UNTIL_KEY)
  } catch {
    platform().log.debug('offline: membership end not kept')
  }
}

/** Stored paid texts may open: the last known membership end is in the future. */
export function paidTextsOpen(now = platform().device.now()): boolean {
  return lastKnownMemberUntil() > now
}
