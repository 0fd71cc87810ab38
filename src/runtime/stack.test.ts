/*
 * Checks that addresses parse to a route plus decoded text query and format back, and that each
 * stack operation reports the right pages as unloaded, hidden, loaded and shown. Every stack test
 * builds a fresh stack, calls relaunch first to get a bottom page, then compares the returned
 * change with the routes left in the stack. Tab pages are checked through mounted() as well,
 * because they can outlive their place in the stack.
 */
import { describe, it, expect } from 'vitest'
import { PageStack, parseAddress, formatAddress } from './stack'

/**
 * The stack learns which routes are tabs only through the predicate built on this set, so a route
 * missing here is treated as an ordinary page.
 */
const tabs = new Set(['pages/index/index', 'pages/memberCenter/index', 'pages/profile/index'])
const make = () => new PageStack((r) => tabs.has(r))
const routes = (s: PageStack) => s.list().map((p) => p.route)

describe('addresses', () => {
  it.each([
    ['/pagesCommon/details/index?docId=12', 'pagesCommon/details/index', { docId: '12' }],
    ['/components/search/index?type=education&x=%E4%B8%AD', 'components/search/index', { type: 'education', x: '中' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['/a/index?broken=%E4%&empty', 'a/index', { broken: '%E4%', empty: '' }],
  ])('%s', (address, route, query) => {
    // A malformed escape such as %E4% makes decoding throw, so the raw text is kept; a key without
    // "=" gets an empty string.
    expect(parseAddress(address)).toEqual({ route, query })
  })

  it('formats back to an address that parses the same', () => {
    // The & has to travel as %26, otherwise the parser would split the title into two pairs.
    const q = { title: 'a&b 中', n: '1' }
    expect(parseAddress(formatAddress('x/index', q))).toEqual({ route: 'x/index', query: q })
  })
})

describe('page stack', () => {
  it('navigate pushes and hides the page below; back pops and shows it', () => {
    const s = make()
    s.relaunch('pages/index/index', {})
    const nav = s.navigate('pagesCommon/details/index', { docId: '1' })
    expect(nav.hidden?.route).toBe('pages/index/index')
    expect(nav.loaded?.query).toEqual({ docId: '1' })
    s.navigate('pagesCommon/order/index', {})
    expect(routes(s)).toEqual(['pages/index/index', 'pagesCommon/details/index', 'pagesCommon/order/index'])
    // Three pages are open, so back(2) removes two; they come out topmost first, the order in
    // which they should unload.
    const b = s.back(2)!
    expect(b.unloaded.map((p) => p.route)).toEqual(['pagesCommon/order/index', 'pagesCommon/details/index'])
    expect(b.shown?.route).toBe('pages/index/index')
  })

  it('back never closes the last page', () => {
    const s = make()
    s.relaunch('pagesCommon/login/index', {})
    expect(s.back()).toBeNull()
    s.navigate('pagesCommon/order/index', {})
    // With two pages open the delta of 5 is cut to 1, so the bottom page stays.
    expect(s.back(5)!.unloaded).toHaveLength(1)
    expect(routes(s)).toEqual(['pagesCommon/login/index'])
  })

  it('redirect replaces the top page', () => {
    const s = make()
    s.relaunch('pages/index/index', {})
    s.navigate('pagesCommon/details/index', { docId: '1' })
    const r = s.redirect('pagesCommon/order/index', {})
    expect(r.unloaded.map((p) => p.route)).toEqual(['pagesCommon/details/index'])
    expect(routes(s)).toEqual(['pages/index/index', 'pagesCommon/order/index'])
  })

  it('switch tab closes the pages above and keeps tab pages mounted', () => {
    const s = make()
    s.relaunch('pages/index/index', {})
    s.navigate('pagesCommon/details/index', {})
    const first = s.switchTab('pages/profile/index')
    expect(first.unloaded.map((p) => p.route)).toEqual(['pagesCommon/details/index'])
    expect(first.loaded?.route).toBe('pages/profile/index')
    expect(routes(s)).toEqual(['pages/profile/index'])
    // Relaunch already registered this tab page, so the same entry is shown again and nothing is
    // loaded.
    const again = s.switchTab('pages/index/index')
    expect(again.loaded).toBeNull()
    expect(again.hidden?.route).toBe('pages/profile/index')
    expect(again.shown?.route).toBe('pages/index/index')
    expect(s.mounted().map((p) => p.route).sort()).toEqual(['pages/index/index', 'pages/profile/index'])
    // The tab is already on top, so there is no page to show.
    expect(s.switchTab('pages/index/index').shown).toBeNull()
  })

  it('navigate or redirect to a tab page acts as switch tab', () => {
    const s = make()
    s.relaunch('pagesCommon/welcome/index', {})
    // A tab route is handed to switchTab, which takes no query.
    const r = s.redirect('pages/memberCenter/index', {})
    expect(r.unloaded.map((p) => p.route)).toEqual(['pagesCommon/welcome/index'])
    expect(routes(s)).toEqual(['pages/memberCenter/index'])
  })

  it('relaunch closes everything, tab pages included', () => {
    const s = make()
    s.relaunch('pages/index/index', {})
    s.switchTab('pages/profile/index')
    s.navigate('pagesProfile/order/index', {})
    const r = s.relaunch('pagesCommon/lossNetwork/index', {})
    // Sorted because the real order is non-tab pages from the top down, then tab pages in the
    // order they were opened.
    expect(r.unloaded.map((p) => p.route).sort()).toEqual(['pages/index/index', 'pages/profile/index', 'pagesProfile/order/index'])
    expect(s.mounted().map((p) => p.route)).toEqual(['pagesCommon/lossNetwork/index'])
  })
})
