import type { KeyValueStore } from '../types'

/** where the first start's consent is kept */
export const CONSENT_KEY = '__platform_privacy_consent__'

/** One stored value: its JSON text parsed, or the text itself where something else wrote plain text. */
export function readStored<T>(backing: Pick<Storage, 'getItem'>, key: string): T | undefined {
  let raw: string | null
  try {
    raw = backing.getItem(key)
  } catch {
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

// Values are kept as JSON text so numbers, records and lists come back as they went in.
export function createWebStorage(backing: Storage = globalThis.localStorage): KeyValueStore {
  return {
    get: <T>(key: string) => readStored<T>(backing, key),
    set(key, value) {
      try {
        backing.setItem(key, JSON.stringify(value === undefined ? null : value))
      } catch (e) {
        console.error('storage full or unavailable', key, e)
      }
    },
    trySet(key, value) {
      try {
        backing.setItem(key, JSON.stringify(value === undefined ? null : value))
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch {}
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
    clear() {
      try {
        backing.clear()
      } catch {}
    },
  }
}
