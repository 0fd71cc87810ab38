import { platform } from '@/platform'
import { isRecord } from '@/utils/values'

// The store hands back the raw text when a value is not valid JSON. Such a value, or one of
// the wrong kind, counts as absent: the default stays in force and the next save overwrites it.

function unreadable(key: string) {
  platform().log.debug('book city: ignoring unreadable stored value', key)
}

export function readStoredRecord(key: string): Record<string, any> | undefined {
  const v = platform().storage.get<unknown>(key)
  if (v === undefined || v === null) return undefined
  if (isRecord(v)) return v
  unreadable(key)
  return undefined
}

export function readStoredList(key: string): unknown[] | undefined {
  const v = platform().storage.get<unknown>(key)
  if (v === undefined || v === null) return undefined
  if (Array.isArray(v)) return v
  unreadable(key)
  return undefined
}
