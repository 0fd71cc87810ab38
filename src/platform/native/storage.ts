// The device key-value store on the phone. The facet is synchronous, the native store is not:
// values live in memory, loaded once at start. Every write goes to the WebView's synchronous
// store first, as a journal entry, and then to the native store; the entry is dropped once the
// native write has landed. A start after the app was killed mid-write replays the journal, so a
// write that returned is never lost.
import type { KeyValueStore } from '../types'
import type { JournalApi, PreferencesApi } from './plugins'

export const JOURNAL_PREFIX = '__kv_pending__:'
const TOMBSTONE = '{"__removed__":true}'

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export interface NativeStorage extends KeyValueStore {
  /** resolves when every native write issued so far has landed */
  flush(): Promise<void>
}

export async function createNativeStorage(prefs: PreferencesApi, journal: JournalApi, log: (...a: unknown[]) => void = () => {}): Promise<NativeStorage> {
  const mem = new Map<string, string>()
  const { keys } = await prefs.keys()
  await Promise.all(keys.map(async (k) => {
    const { value } = await prefs.get({ key: k })
    if (value !== null) mem.set(k, value)
  }))

  const version = new Map<string, number>()
  let pending: Promise<unknown> = Promise.resolve()

  const journalSet = (key: string, raw: string) => {
    try {
      journal.setItem(JOURNAL_PREFIX + key, raw)
    } catch (e) {
      // A full WebView store only costs the journal; the native write still goes out.
      log('storage journal full', key, e)
    }
  }
  const persist = (key: string, raw: string | null) => {
    const v = (version.get(key) ?? 0) + 1
    version.set(key, v)
    journalSet(key, raw ?? TOMBSTONE)
    const op = (raw === null ? prefs.remove({ key }) : prefs.set({ key, value: raw })).then(
      () => {
        if (version.get(key) === v) {
          try {
            journal.removeItem(JOURNAL_PREFIX + key)
          } catch {}
        }
      },
      (e) => log('storage write failed', key, e),
    )
    pending = Promise.all([pending, op])
  }

  // Replay what a killed run left in the journal.
  const leftover: [string, string][] = []
  for (let i = 0; i < journal.length; i++) {
    const k = journal.key(i)
    if (k?.startsWith(JOURNAL_PREFIX)) leftover.push([k.slice(JOURNAL_PREFIX.length), journal.getItem(k) ?? TOMBSTONE])
  }
  for (const [key, raw] of leftover) {
    if (raw === TOMBSTONE) mem.delete(key)
    else mem.set(key, raw)
    persist(key, raw === TOMBSTONE ? null : raw)
  }

  return {
    get<T>(key: string): T | undefined {
      const raw = mem.get(key)
      return raw === undefined ? undefined : (parse(raw) as T)
    },
    set(key, value) {
      const raw = JSON.stringify(value === undefined ? null : value)
      mem.set(key, raw)
      persist(key, raw)
    },
    remove(key) {
      if (!mem.has(key)) return
      mem.delete(key)
      persist(key, null)
    },
    keys: () => [...mem.keys()],
    clear() {
      for (const k of [...mem.keys()]) {
        mem.delete(k)
        persist(k, null)
      }
    },
    flush: () => pending.then(() => {}),
  }
}
