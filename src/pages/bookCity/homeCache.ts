// The book city home's lists on the device, so the page opens with its last content at once.
// Section and ranking lists are kept per tab (a restart must not show one category's books under
// another), only the popular list's first page is kept, every list is bounded, and a write that
// fails (a full quota) loses nothing but itself.
import { platform } from '@/platform'
import type { NovelCard, RankType } from '@/api/types'
import { isRecord } from '@/utils/values'

export const HOME_KEYS = {
  categories: 'homeCategoryTabList',
  rankTypes: 'homeRankTabList',
  rankBooks: 'homeRankBookList',
  arrivals: 'homeArrivalsBookList',
  collect: 'homeCollectBookList',
  finished: 'homeFinishedBookList',
  popular: 'homeLoveWatchBookList',
} as const

export type TabbedKey = 'rankBooks' | 'arrivals' | 'collect' | 'finished'

/** tabs kept per key, most recently written first */
export const MAX_CACHED_TABS = 8
/** the popular list's first page */
export const POPULAR_CACHE_SIZE = 20
export const RANK_TYPES_CACHE_SIZE = 30
export const CATEGORIES_CACHE_SIZE = 30
const BLURB_CHARS = 120

interface TabEntry {
  tab: string
  list: NovelCard[]
}

/** Only the fields the lists draw, blurbs cut, so a cached card stays small. */
export function slimCard(c: Partial<NovelCard>): NovelCard {
  return {
    id: c.id as number,
    img: String(c.img ?? ''),
    title: String(c.title ?? ''),
    author: String(c.author ?? ''),
    content: String(c.content ?? '').slice(0, BLURB_CHARS),
    category_title: String(c.category_title ?? ''),
    serialize: Number(c.serialize) || 0,
    words: c.words ?? '',
    rate: c.rate ?? '',
    ranking: c.ranking,
  }
}

const cards = (v: unknown, max: number): NovelCard[] | undefined =>
  Array.isArray(v) ? v.filter((c) => isRecord(c) && c.id !== undefined && c.id !== null).slice(0, max).map(slimCard) : undefined

/** Writes one key; a refused write (quota, private mode) is logged and dropped. */
export function safeWrite(key: string, value: unknown): boolean {
  try {
    platform().storage.set(key, value)
    return true
  } catch (e) {
    platform().log.debug('book city cache not written', key, e)
    return false
  }
}

function read(key: string): unknown {
  try {
    return platform().storage.get<unknown>(key)
  } catch {
    return undefined
  }
}

function tabEntries(key: string): TabEntry[] {
  const v = read(key)
  // a list without tabs (an older version's) says nothing about which tab it belongs to
  if (!Array.isArray(v)) return []
  return v.filter((e): e is TabEntry => isRecord(e) && typeof e.tab === 'string' && Array.isArray(e.list))
}

export function readTabList(which: TabbedKey, tab: string, max: number): NovelCard[] | undefined {
  const hit = tabEntries(HOME_KEYS[which]).find((e) => e.tab === tab)
  return hit ? cards(hit.list, max) : undefined
}

export function writeTabList(which: TabbedKey, tab: string, list: NovelCard[], max: number): void {
  const key = HOME_KEYS[which]
  const rest = tabEntries(key).filter((e) => e.tab !== tab)
  safeWrite(key, [{ tab, list: (cards(list, max) ?? []) }, ...rest].slice(0, MAX_CACHED_TABS))
}

export function readPopular(): NovelCard[] | undefined {
  return cards(read(HOME_KEYS.popular), POPULAR_CACHE_SIZE)
}

/** Only page 1 is kept: later pages would grow the cache with every scroll. */
export function writePopular(firstPage: NovelCard[]): void {
  safeWrite(HOME_KEYS.popular, cards(firstPage, POPULAR_CACHE_SIZE) ?? [])
}

export function readRankTypes(): RankType[] | undefined {
  const v = read(HOME_KEYS.rankTypes)
  if (!Array.isArray(v)) return undefined
  return v
    .filter((t) => isRecord(t) && t.id !== undefined && t.id !== null)
    .slice(0, RANK_TYPES_CACHE_SIZE)
    .map((t) => ({ id: t.id, title: String(t.title ?? '') }))
}

export function writeRankTypes(types: RankType[]): void {
  safeWrite(HOME_KEYS.rankTypes, types.slice(0, RANK_TYPES_CACHE_SIZE).map((t) => ({ id: t.id, title: t.title })))
}

/** The category strip's tabs (id and title only). */
export function readCategories(): { id: number; title: string }[] | undefined {
  const v = read(HOME_KEYS.categories)
  if (!Array.isArray(v)) return undefined
  return v
    .filter((t) => isRecord(t) && typeof t.id === 'number')
    .slice(0, CATEGORIES_CACHE_SIZE)
    .map((t) => ({ id: t.id, title: String(t.title ?? '') }))
}

export function writeCategories(tabs: { id: number; title: string }[]): void {
  safeWrite(HOME_KEYS.categories, tabs.slice(0, CATEGORIES_CACHE_SIZE).map((t) => ({ id: t.id, title: t.title })))
}

/** The ranking strip is cached per tab and rank type. */
export const rankCacheTab = (tab: string, rankId: unknown) => `${tab}:${rankId ?? ''}`
