// Recent keywords of the search page, one list per variant, newest first.
import { platform } from '@/platform'

export type SearchVariant = 'education' | 'bookCity'
export interface RecentKeyword {
  name: string
}

/** Taller chip areas collapse to the first few keywords. */
export const CHIP_AREA_MAX = 90
export const COLLAPSED_COUNT = 5

export const variantOf = (type: unknown): SearchVariant => (type === 'bookCity' ? 'bookCity' : 'education')

export const storageKey = (v: SearchVariant) => (v === 'bookCity' ? 'bookCityRecentSearchList' : 'educationRecentSearchList')

/** The stored list; malformed entries and repeats are dropped. */
export function readRecent(v: SearchVariant): RecentKeyword[] {
  const raw = platform().storage.get<unknown>(storageKey(v))
  if (!Array.isArray(raw)) return []
  const seen = new Set<string>()
  const out: RecentKeyword[] = []
  for (const item of raw) {
    const name = item && typeof item === 'object' ? (item as { name?: unknown }).name : undefined
    if (typeof name !== 'string' || name === '' || seen.has(name)) continue
    seen.add(name)
    out.push({ name })
  }
  return out
}

export function writeRecent(v: SearchVariant, list: RecentKeyword[]) {
  platform().storage.set(storageKey(v), list)
}

export function clearRecent(v: SearchVariant) {
  platform().storage.remove(storageKey(v))
}

/** The keyword moves to the front, once; a blank keyword changes nothing. */
export function withKeyword(list: RecentKeyword[], keyword: string): RecentKeyword[] {
  if (keyword.trim() === '') return list
  return [{ name: keyword }, ...list.filter((k) => k.name !== keyword)]
}

/** What the chips show: the whole list, or its first five while overflowing and collapsed. */
export function shownKeywords(full: RecentKeyword[], overflow: boolean, expanded: boolean): RecentKeyword[] {
  return overflow && !expanded ? full.slice(0, COLLAPSED_COUNT) : full
}

export const overflows = (chipAreaHeight: number) => chipAreaHeight > CHIP_AREA_MAX

export function resultAddress(v: SearchVariant, keyword: string): string {
  const page = v === 'bookCity' ? '/pagesCommon/novelFiltration/index' : '/pagesCommon/libraryFiltration/index'
  return `${page}?searchValue=${encodeURIComponent(keyword)}`
}
