// The signed-in user's own record kept on the device, so "我的" and the member badges can be drawn
// offline or when the profile request fails. Only what those draw is kept: never the password,
// the token, the phone number or the account id.
import { platform } from '@/platform'
import type { UserInfo } from '@/api/types'
import { safeWrite } from '@/bookCity/reader/storage'
import { parseEndTime } from '@/bookCity/offline/membership'
import { holdsMembership } from './paymentTexts'

export const KEPT_USER_KEY = '__Kept_User__'

const FIELDS = ['username', 'head_img', 'vip_doc_type', 'vip_doc_endtime', 'vip_read_type', 'vip_read_endtime'] as const
export type KeptUser = Pick<UserInfo, (typeof FIELDS)[number]>

export type MemberKind = 'library' | 'read'

/** A membership the kept record holds whose end the device's clock has passed. */
export interface LapsedMembership {
  kind: MemberKind
  /** the membership's name, as the badge showed it */
  type: string
  end: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The fields worth keeping of a record, as text; anything else is left behind. */
export function keptOf(info: Partial<UserInfo> | Record<string, unknown> | null | undefined): KeptUser {
  const src = (info ?? {}) as Record<string, unknown>
  const out = {} as KeptUser
  for (const f of FIELDS) out[f] = text(src[f])
  return out
}

/** The kept record, or null when there is none or it is not one. */
export function readKeptUser(): KeptUser | null {
  const v = platform().storage.get<unknown>(KEPT_USER_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? keptOf(v as Record<string, unknown>) : null
}

/**
 * Keeps a fresh record. When the store is full even after the reader's rebuildable records
 * went, the old record goes too: an outdated one must not be drawn later.
 */
export function keepUser(info: Partial<UserInfo>): boolean {
  if (safeWrite(KEPT_USER_KEY, keptOf(info))) return true
  forgetKeptUser()
  return false
}

export function forgetKeptUser(): void {
  platform().storage.remove(KEPT_USER_KEY)
}

const KINDS: readonly { kind: MemberKind; type: 'vip_doc_type' | 'vip_read_type'; end: 'vip_doc_endtime' | 'vip_read_endtime' }[] = [
  { kind: 'library', type: 'vip_doc_type', end: 'vip_doc_endtime' },
  { kind: 'read', type: 'vip_read_type', end: 'vip_read_endtime' },
]

/**
 * What the kept record draws at `now`: a membership whose end has passed is not held (every page
 * then treats the user as the server would) and is listed as lapsed instead. An end that cannot
 * be read leaves the membership as it was kept.
 */
export function drawKeptUser(kept: KeptUser, now: number): { info: Partial<UserInfo>; lapsed: LapsedMembership[] } {
  const info: Partial<UserInfo> = { ...kept }
  const lapsed: LapsedMembership[] = []
  for (const k of KINDS) {
    if (!holdsMembership(kept[k.type])) continue
    const until = parseEndTime(kept[k.end])
    if (until === null || until > now) continue
    lapsed.push({ kind: k.kind, type: String(kept[k.type]), end: kept[k.end] })
    info[k.type] = ''
  }
  return { info, lapsed }
}
