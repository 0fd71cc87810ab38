// The book city home: tabs, the ranking strip, three sections and the popular list, each drawn
// from the device cache first and refreshed in place. Replies of an earlier tab or rank tab are
// dropped, so a slow answer never overwrites what the user chose since.
import { reactive } from 'vue'
import { platform } from '@/platform'
import * as novelApi from '@/api/novel'
import type { NovelCard, RankType } from '@/api/types'
import { createPagedList } from '@/utils/pagedList'
import { pickRandom } from '@/utils/index'
import { categoriesOf, rowsOf } from '@/pagesBookCity/shared/novelFilters'
import * as cache from './homeCache'

export interface TabEntry {
  id: number | 'recommend'
  title: string
}

export const RECOMMEND_TAB: TabEntry = { id: 'recommend', title: '推荐' }
export const RANK_PAGE_SIZE = 12
export const POPULAR_PAGE_SIZE = 20
export const RANK_LOADING = '加载中...'
export const RANK_EMPTY = '当前类型暂无数据，试试其它吧~'

export type SectionKey = 'arrivals' | 'collect' | 'finished'

export const SECTIONS: { key: SectionKey; title: string; rankTitle: string; keep: number }[] = [
  { key: 'arrivals', title: '新书速递', rankTitle: '新书榜', keep: 5 },
  { key: 'collect', title: '人气收藏', rankTitle: '收藏榜', keep: 4 },
  { key: 'finished', title: '完本精选', rankTitle: '完结榜', keep: 4 },
]
/** The order in which the four loads start. */
export const LOAD_ORDER: SectionKey[] = ['collect', 'finished', 'arrivals']

export interface RankQuery {
  category: number | ''
  rank_id: number | ''
  homelist: 1 | ''
  pagesize: number
}

export interface SectionQuery {
  category: number | ''
  rank_id?: number
}

/** "查看更多" of a section: its category, or -1 for none, with its rank type. */
export function moreAddress(key: SectionKey, q: SectionQuery): string {
  const category = q.category === '' || q.category === undefined ? -1 : q.category
  return `/pagesBookCity/bookList/index?category=${category}&rank_id=${q.rank_id ?? ''}&rank_name=${key}`
}

/** The rank query for a tab: "推荐" asks with homelist 1, a category with its id. */
export function rankQueryFor(tab: TabEntry | undefined, rankTypes: RankType[]): RankQuery {
  const recommend = !tab || tab.id === 'recommend'
  return { category: recommend ? '' : (tab.id as number), rank_id: rankTypes[0]?.id ?? '', homelist: recommend ? 1 : '', pagesize: RANK_PAGE_SIZE }
}

/** The first rank type with the section's title keeps its id; without one the previous id stays. */
export function sectionQueryFor(prev: SectionQuery, category: number | '', rankTypes: RankType[], rankTitle: string): SectionQuery {
  const hit = rankTypes.find((t) => t.title === rankTitle)
  return { category, rank_id: hit ? hit.id : prev.rank_id }
}

export const tabKey = (tab: TabEntry | undefined) => String(tab?.id ?? 'recommend')

export function useBookCity(random: () => number = Math.random) {
  const state = reactive({
    tabs: [] as TabEntry[],
    currentTab: 0,
    rankTypes: [] as RankType[],
    currentRankTab: 0,
    rankQuery: rankQueryFor(undefined, []),
    rankBooks: [] as NovelCard[],
    rankEmptyText: RANK_LOADING,
    sections: { arrivals: [], collect: [], finished: [] } as Record<SectionKey, NovelCard[]>,
    queries: { arrivals: { category: '' }, collect: { category: '' }, finished: { category: '' } } as Record<SectionKey, SectionQuery>,
    /** the last load could not reach the server: what is shown may be out of date */
    stale: false,
  })
  const popular = createPagedList<NovelCard>(async (page) => {
    const reply = await novelApi.getIndexNovelList({ page, pagesize: POPULAR_PAGE_SIZE })
    if (page === 1 && Array.isArray(reply.data?.data)) cache.writePopular(reply.data.data)
    return reply.data
  })

  let tabGen = 0
  let rankGen = 0
  const currentTabEntry = () => state.tabs[state.currentTab] ?? RECOMMEND_TAB

  /** What the device kept for the tab shown; nothing is cleared where the cache has nothing. */
  function fromCache(withPopular: boolean) {
    const categories = cache.readCategories()
    if (categories?.length && state.tabs.length === 0) state.tabs = [RECOMMEND_TAB, ...categories]
    const tab = tabKey(currentTabEntry())
    const types = cache.readRankTypes()
    if (types && state.rankTypes.length === 0) state.rankTypes = types
    const rank = cache.readTabList('rankBooks', cache.rankCacheTab(tab, state.rankQuery.rank_id || state.rankTypes[0]?.id), RANK_PAGE_SIZE)
    if (rank?.length) state.rankBooks = rank
    for (const s of SECTIONS) {
      const hit = cache.readTabList(s.key, tab, s.keep)
      if (hit) state.sections[s.key] = hit
    }
    if (withPopular) {
      const first = cache.readPopular()
      if (first?.length && popular.items.length === 0) popular.items = first
    }
  }

  async function loadRank(rand = false): Promise<void> {
    const mine = ++rankGen
    const p = platform()
    const q = { ...state.rankQuery, ...(rand && { rand: 1 }) }
    const tab = tabKey(currentTabEntry())
    // with books on screen the strip refreshes in place; the blocking toast is only for an empty strip
    const toast = state.rankBooks.length === 0
    if (toast) {
      state.rankEmptyText = RANK_LOADING
      p.timers.setTimeout(() => mine === rankGen && state.rankBooks.length === 0 && p.feedback.showLoading({ title: '加载中', mask: true }), 0)
    }
    try {
      const reply = await novelApi.novelList(q)
      if (mine !== rankGen) return
      const rows = rowsOf<NovelCard>(reply.data).slice(0, RANK_PAGE_SIZE)
      if (rows.length === 0) state.rankEmptyText = RANK_EMPTY
      state.rankBooks = rows
      cache.writeTabList('rankBooks', cache.rankCacheTab(tab, q.rank_id), rows, RANK_PAGE_SIZE)
    } catch {
      // shown by the request layer; the strip keeps what it showed
    } finally {
      if (toast) p.feedback.hideLoading()
    }
  }

  async function loadSection(key: SectionKey, gen: number): Promise<void> {
    const def = SECTIONS.find((s) => s.key === key)!
    const q = sectionQueryFor(state.queries[key], state.rankQuery.category, state.rankTypes, def.rankTitle)
    state.queries[key] = q
    const tab = tabKey(currentTabEntry())
    try {
      const reply = await novelApi.novelList({ category: q.category, rank_id: q.rank_id })
      if (gen !== tabGen) return
      const picked = pickRandom(rowsOf<NovelCard>(reply.data), def.keep, random)
      state.sections[key] = picked
      cache.writeTabList(key, tab, picked, def.keep)
    } catch {}
  }

  /** The ranking strip and the three sections of the tab shown, side by side. */
  function loadTab(): Promise<unknown> {
    const gen = ++tabGen
    return Promise.all([loadRank(), ...LOAD_ORDER.map((k) => loadSection(k, gen))])
  }

  async function loadCategories(): Promise<boolean> {
    try {
      const reply = await novelApi.novelCategory()
      const chosen = currentTabEntry()
      const categories = categoriesOf(reply.data).map((c) => ({ id: c.id, title: c.title }))
      state.tabs = [RECOMMEND_TAB, ...categories]
      cache.writeCategories(categories)
      // a refresh keeps the tab the user is on
      const at = state.tabs.findIndex((t) => t.id === chosen.id)
      state.currentTab = at >= 0 ? at : 0
      return true
    } catch {
      return false
    }
  }

  /** Rank types are asked for whether or not the categories came back; the four loads follow them. */
  async function loadRankTypes(): Promise<boolean> {
    try {
      const reply = await novelApi.getNovelRankList({})
      const types = rowsOf<RankType>(reply.data).filter((t) => t && t.id !== undefined)
      state.rankTypes = types
      cache.writeRankTypes(types)
      // a refresh stays on the rank tab shown
      const at = state.currentRankTab < Math.min(3, types.length) ? state.currentRankTab : 0
      state.currentRankTab = at
      state.rankQuery = { ...rankQueryFor(currentTabEntry(), types), rank_id: types[at]?.id ?? '' }
    } catch {
      return false
    }
    await loadTab()
    return true
  }

  /** Categories, rank types (and the tab's lists after them) and the popular list; says whether all came. */
  async function loadAll(): Promise<void> {
    const done = await Promise.all([loadCategories(), loadRankTypes(), popular.start()])
    state.stale = done.includes(false)
  }

  function start(): Promise<unknown> {
    fromCache(true)
    return loadAll()
  }

  /** Pull-down and "重试": everything again. */
  const refresh = (): Promise<unknown> => loadAll()

  function chooseTab(index: number): void {
    if (!state.tabs[index]) return
    state.currentTab = index
    state.currentRankTab = 0
    state.rankQuery = rankQueryFor(state.tabs[index], state.rankTypes)
    state.rankBooks = []
    fromCache(false)
    void loadTab()
  }

  function chooseRankTab(index: number): void {
    const type = state.rankTypes[index]
    if (!type) return
    state.currentRankTab = index
    state.rankQuery = { ...state.rankQuery, rank_id: type.id }
    state.rankBooks = cache.readTabList('rankBooks', cache.rankCacheTab(tabKey(currentTabEntry()), type.id), RANK_PAGE_SIZE) ?? []
    void loadRank()
  }

  /** "换一换": the same ranking in another order. */
  const reshuffle = () => loadRank(true)

  return { state, popular, start, refresh, chooseTab, chooseRankTab, reshuffle }
}
