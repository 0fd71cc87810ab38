// The shelf as last seen online (its unfiltered first page and the folders), shown while the
// device is offline. Kept per account: a tag made from the sign-in, never the sign-in itself.
import { useUserStore } from '@/store/modules/user'
import { getToken } from '@/utils/request'
import { platform } from '@/platform'
import { safeWrite } from '../reader/storage'

export const SHELF_CACHE_KEY = '__Offline_Shelf__'

/** FNV-1a of the token: tells accounts apart without keeping the token twice. */
export function accountTag(token = getToken()): string {
  let h = 0x811c9dc5
  for (const ch of token) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0
  return h.toString(16)
}

interface Kept {
  tag: string
  list?: unknown
  folders?: unknown
}

function kept(): Kept | null {
  const v = platform().storage.get<Kept>(SHELF_CACHE_KEY)
  return v && typeof v === 'object' && v.tag === accountTag() ? v : null
}

function keep(part: 'list' | 'folders', value: unknown) {
  const tag = accountTag()
  const old = kept()
  safeWrite(SHELF_CACHE_KEY, { ...(old ?? {}), tag, [part]: value })
}

async function through<T>(part: 'list' | 'folders', use: boolean, fetch: () => Promise<T>): Promise<T> {
  try {
    const value = await fetch()
    if (use) keep(part, value)
    return value
  } catch (e) {
    const copy = kept()?.[part]
    if (use && !useUserStore().isNetwork && copy !== undefined) return copy as T
    throw e
  }
}

export const offlineShelf = {
  /** the shelf list: page 1 unfiltered is kept and, offline, answered from what was kept */
  list: <T>(use: boolean, fetch: () => Promise<T>) => through('list', use, fetch),
  folders: <T>(fetch: () => Promise<T>) => through('folders', true, fetch),
}
