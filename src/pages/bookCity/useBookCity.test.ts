/*
 * Tests the book city's device cache and the home composable that fills its state from it. The
 * cache tests write and read lists through fake storage, including malformed values and a refused
 * write. The home tests give canned replies for four endpoints, call the composable's actions, let
 * pending work settle with `flush`, and then compare state, sent requests and cache. Each test
 * begins with new storage and a new Pinia, so a cached list is there only if that test put it
 * there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { HOME_KEYS, MAX_CACHED_TABS, readTabList, writeTabList, readPopular, writePopular, safeWrite } from './homeCache'
import { moreAddress, useBookCity } from './useBookCity'

/**
 * Just the body: a test that answers in place of the HTTP layer has to add the status code and
 * headers itself.
 */
const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
const fail = { data: { code: 0, message: '服务器开小差了', data: null } }
/**
 * The blurb is 2 × 100 = 200 characters, deliberately longer than the 120 the cache keeps.
 */
const card = (id: number) => ({ id, img: `/c/${id}.svg`, title: `书${id}`, author: 'a', content: '简介'.repeat(100), category_title: '玄幻', serialize: 1, words: 1000, rate: 8, ranking: '' })
/**
 * `last` decides whether further pages exist; with the default of 1 the list is complete after one
 * reply.
 */
const paged = (ids: number[], page = 1, last = 1) => ({ total: ids.length, per_page: 20, current_page: page, last_page: last, data: ids.map(card) })
/**
 * Order matters, since rank tabs are chosen by index: index 1 is id 4 and index 2 is id 5.
 */
const RANKS = [
  { id: 1, title: '畅销榜' },
  { id: 4, title: '新书榜' },
  { id: 5, title: '收藏榜' },
  { id: 6, title: '完结榜' },
]
/**
 * Several rounds are needed because one reply can set off the next request; a single turn of the
 * event loop could end in the middle of such a chain.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}
/**
 * The base only serves relative addresses; an absolute one ignores it.
 */
const q = (r: HttpRequest) => new URL(r.url, 'http://x').searchParams

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  // Must come before `useUserStore()`, which creates its store in the active Pinia.
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  fake.reply('/detail/novelcategory', ok([{ id: 3, title: '都市', list: [] }]))
  fake.reply('/index/getnovelranklist', ok(RANKS))
  // Rank 1 gets three books and the other ranks six, so a section that shows four or five proves
  // it cut the reply.
  fake.reply('/detail/novellist', (r) => ok(paged(q(r).get('rank_id') === '1' ? [1, 2, 3] : [10, 11, 12, 13, 14, 15])))
  // Each page holds one book numbered page × 100, so the ids reveal which pages were loaded: 100,
  // 200, 300.
  fake.reply('/index/getindexnovellist', (r) => ok(paged([Number(q(r).get('page')) * 100], Number(q(r).get('page')), 3)))
})

describe('book city cache', () => {
  it('keeps section lists per tab, newest tab first, at most eight tabs', () => {
    // Ten tabs are written, tab0 to tab9. Each write goes to the front and the list is cut to
    // eight, so tab0 and tab1 fall off the end.
    for (let t = 0; t < MAX_CACHED_TABS + 2; t++) writeTabList('collect', `tab${t}`, [card(t) as any], 4)
    expect(readTabList('collect', 'tab9', 4)?.map((c) => c.id)).toEqual([9])
    expect(readTabList('collect', 'tab0', 4)).toBeUndefined()
    expect((fake.storage.get(HOME_KEYS.collect) as unknown[]).length).toBe(MAX_CACHED_TABS)
    // the list of another tab is never handed out
    expect(readTabList('collect', 'recommend', 4)).toBeUndefined()
  })

  it('keeps only the first page of the popular list, with short blurbs', () => {
    writePopular(Array.from({ length: 45 }, (_, i) => card(i)) as any)
    const kept = readPopular()!
    expect(kept).toHaveLength(20)
    expect(kept[0].content.length).toBeLessThanOrEqual(120)
  })

  it('treats a malformed or untabbed stored value as no cache', () => {
    // A bare card list is an array, but its items carry no `tab` or `list`, so every one is
    // filtered out and no tab matches.
    fake.storage.set(HOME_KEYS.arrivals, [card(1)])
    // Goes past `set` to leave text that isn't JSON under the key; whether reading it throws or
    // gives a non-array, the result is undefined.
    fake.storage.raw.set(HOME_KEYS.popular, 'not json')
    expect(readTabList('arrivals', 'recommend', 5)).toBeUndefined()
    expect(readPopular()).toBeUndefined()
  })

  it('a refused write (full quota) loses nothing else', () => {
    fake.storage.set('H5-token', 'tok')
    // Kept so that the working setter can be put back before the token is checked.
    const set = fake.storage.set
    fake.storage.set = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    expect(safeWrite(HOME_KEYS.popular, [card(1)])).toBe(false)
    expect(() => writeTabList('finished', 'recommend', [card(1) as any], 4)).not.toThrow()
    fake.storage.set = set
    expect(fake.storage.get('H5-token')).toBe('tok')
  })
})

describe('book city home', () => {
  it('opens with the cached content of the "推荐" tab, then replaces it in place', async () => {
    writeTabList('collect', 'recommend', [card(77) as any], 4)
    // Written last, so this tab sits first in storage; seeing 77 below shows that the entry is
    // found by its tab and not by its position.
    writeTabList('collect', '3', [card(88) as any], 4)
    writePopular([card(99) as any])
    const { state, popular, start } = useBookCity(() => 0)
    // Not awaited on purpose: the cached lists must already be in the state when `start` returns,
    // before a reply can arrive.
    const run = start()
    expect(state.sections.collect.map((c) => c.id)).toEqual([77])
    expect(popular.items.map((c) => c.id)).toEqual([99])
    await run
    await flush()
    expect(state.tabs.map((t) => t.title)).toEqual(['推荐', '都市'])
    expect(state.rankBooks.map((c) => c.id)).toEqual([1, 2, 3])
    // The reply had six books; this section keeps four and the next one five.
    expect(state.sections.collect).toHaveLength(4)
    expect(state.sections.arrivals).toHaveLength(5)
    expect(popular.items.map((c) => c.id)).toEqual([100])
    // the strip asks as the "推荐" tab
    const strip = fake.requests.find((r) => r.url.includes('/detail/novellist') && q(r).get('rank_id') === '1')!
    // A null category means the parameter was not sent at all, as opposed to sent empty.
    expect([q(strip).get('homelist'), q(strip).get('pagesize'), q(strip).get('category')]).toEqual(['1', '12', null])
    expect(readPopular()!.map((c) => c.id)).toEqual([100])
  })

  it('the backend unreachable: the cached strip and lists stay, the page says it may be out of date, and a retry loads', async () => {
    // The first run fills the device cache the way the app would. The new Pinia below then drops
    // the stores while the fake storage stays, much like a restart.
    const first = useBookCity(() => 0)
    await first.start()
    await flush()
    expect(first.state.stale).toBe(false)
    const down = { error: 'request:fail' }
    for (const path of ['/detail/novelcategory', '/index/getnovelranklist', '/detail/novellist', '/index/getindexnovellist']) fake.reply(path, down)
    setActivePinia(createPinia())
    useUserStore().isNetwork = true
    const { state, popular, start, refresh } = useBookCity(() => 0)
    await start()
    await flush()
    expect(state.tabs.map((t) => t.title)).toEqual(['推荐', '都市'])
    expect(state.sections.collect).toHaveLength(4)
    expect(popular.items.map((c) => c.id)).toEqual([100])
    expect(state.stale).toBe(true)
    // The extra category makes the fresh reply distinguishable from the cached strip.
    fake.reply('/detail/novelcategory', ok([{ id: 3, title: '都市', list: [] }, { id: 4, title: '玄幻', list: [] }]))
    fake.reply('/index/getnovelranklist', ok(RANKS))
    fake.reply('/detail/novellist', ok(paged([1, 2, 3])))
    fake.reply('/index/getindexnovellist', ok(paged([100])))
    await refresh()
    await flush()
    expect(state.stale).toBe(false)
    expect(state.tabs.map((t) => t.title)).toEqual(['推荐', '都市', '玄幻'])
  })

  it('asks for the rank types and loads the sections even when the categories fail', async () => {
    // A reply with code 0, not a lost connection. Nothing is cached in this test, so the strip has
    // no tabs to fall back on.
    fake.reply('/detail/novelcategory', fail)
    const { state, start } = useBookCity()
    await start()
    await flush()
    expect(state.tabs).toEqual([])
    expect(state.rankBooks).toHaveLength(3)
    expect(state.queries.collect).toEqual({ category: '', rank_id: 5 })
    // An empty category is written as -1 in the address.
    expect(moreAddress('collect', state.queries.collect)).toBe('/pagesBookCity/bookList/index?category=-1&rank_id=5&rank_name=collect')
  })

  it('drops a late section reply of the tab the user left', async () => {
    const { state, start, chooseTab } = useBookCity()
    await start()
    await flush()
    // the "推荐" tab's "人气收藏" answers only when released
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const send = fake.http.request
    // Holds back only the rank 5 request that has no category; the rest go on to the original
    // `send`.
    fake.http.request = async (r) => {
      if (r.url.includes('/detail/novellist') && q(r).get('rank_id') === '5' && !q(r).get('category')) {
        await gate
        return { statusCode: 200, headers: {}, ...ok(paged([500])) }
      }
      return send(r)
    }
    // Starts the request that stops at the gate, so it is still open when the tab changes below.
    chooseTab(0)
    await flush()
    fake.reply((r) => r.url.includes('/detail/novellist') && q(r).get('category') === '3', ok(paged([300])))
    chooseTab(1)
    await flush()
    expect(state.sections.collect.map((c) => c.id)).toEqual([300])
    // Book 500 now arrives after 300 is on screen. It must reach neither the shown section nor the
    // cache entry of tab 3.
    release()
    await flush()
    expect(state.sections.collect.map((c) => c.id)).toEqual([300])
    expect(readTabList('collect', '3', 4)!.map((c) => c.id)).toEqual([300])
  })

  it('"换一换" asks for the same ranking with rand 1; a rank tab asks for its own', async () => {
    const { state, start, reshuffle, chooseRankTab } = useBookCity()
    await start()
    await flush()
    await reshuffle()
    const last = fake.requests.filter((r) => r.url.includes('/detail/novellist')).at(-1)!
    expect([q(last).get('rand'), q(last).get('rank_id')]).toEqual(['1', '1'])
    chooseRankTab(2)
    await flush()
    expect(state.currentRankTab).toBe(2)
    expect(q(fake.requests.at(-1)!).get('rank_id')).toBe('5')
    // The ranking came back with books, so the text for an empty list was not switched to the "no
    // data" message.
    expect(state.rankEmptyText).toBe('加载中...')
  })

  it('an empty ranking says so; a failed one keeps what was shown', async () => {
    const { state, start, chooseRankTab } = useBookCity()
    await start()
    await flush()
    fake.reply((r) => r.url.includes('/detail/novellist') && q(r).get('rank_id') === '4', ok(paged([])))
    chooseRankTab(1)
    await flush()
    expect(state.rankEmptyText).toBe('当前类型暂无数据，试试其它吧~')
    fake.reply('/detail/novellist', fail)
    chooseRankTab(0)
    await flush()
    // The replies since the first load were empty or failed, so books 1, 2 and 3 can only stem
    // from that load.
    expect(state.rankBooks.map((c) => c.id)).toEqual([1, 2, 3])
  })

  it('a pull-down loads everything again and stays on the tab shown', async () => {
    const { state, start, refresh, chooseTab } = useBookCity()
    await start()
    await flush()
    chooseTab(1)
    await flush()
    // Empties the log so that the counts below cover the refresh alone.
    fake.requests.length = 0
    await refresh()
    await flush()
    const paths = fake.requests.map((r) => new URL(r.url).pathname.replace('/novel', ''))
    expect(new Set(paths)).toEqual(new Set(['/detail/novelcategory', '/index/getnovelranklist', '/index/getindexnovellist', '/detail/novellist']))
    // One request for the ranking strip and one for each of the three sections. The count also
    // keeps the `every` check below from passing on an empty list.
    expect(paths.filter((p) => p === '/detail/novellist')).toHaveLength(4)
    expect(state.tabs[state.currentTab].title).toBe('都市')
    expect(fake.requests.filter((r) => r.url.includes('/detail/novellist')).every((r) => q(r).get('category') === '3')).toBe(true)
  })

  it('pages the popular list to its last page and caches page 1 only', async () => {
    const { popular, start } = useBookCity()
    await start()
    // `start` brings page 1, and these two calls bring pages 2 and 3. Page 3 is the last, so the
    // status turns to done.
    await popular.loadMore()
    await popular.loadMore()
    expect(popular.items.map((c) => c.id)).toEqual([100, 200, 300])
    expect(popular.status).toBe('done')
    expect(readPopular()!.map((c) => c.id)).toEqual([100])
  })
})
