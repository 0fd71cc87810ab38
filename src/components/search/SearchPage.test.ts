/*
 * Mounts the search page with a page context, fires its load and show hooks by hand and checks how
 * a search, the stored recent keywords and the result address fit together in both variants. The
 * open helper does the setup and returns the wrapper and the context, so a test can fire later
 * hooks itself. The outcome is read from the navigation mock, the fake storage and the visible
 * chips.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'

vi.mock('@/runtime/navigation', () => ({ navigate: vi.fn(() => Promise.resolve()), back: vi.fn(), switchTab: vi.fn(() => Promise.resolve()), pageStack: () => [] }))
import { navigate } from '@/runtime/navigation'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { useUserStore } from '@/store/modules/user'
import { useSearchStore } from '@/store/modules/search'
import SearchPage from './index.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  vi.mocked(navigate).mockClear()
})

async function open(type: string) {
  // The type is given twice, in the context's query here and as the argument of the load hook
  // below, and both must name the same variant.
  const ctx = createPageContext({ id: 1, route: 'components/search/index', query: { type }, isTab: false })
  const w = mount(SearchPage, {
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { EducationRanking: true, NovelRanking: true, MyDialog: true } },
    attachTo: document.body,
  })
  // Fired after the mount because handlers registered during setup do not exist before it; load
  // comes before show.
  fireHooks(ctx, 'load', { type })
  fireHooks(ctx, 'show')
  await flushPromises()
  return { w, ctx }
}
const chips = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('.search-page__chip').map((c) => c.text())

describe('search page', () => {
  it.each([
    ['education', 'educationRecentSearchList', '/pagesCommon/libraryFiltration/index?searchValue='],
    ['bookCity', 'bookCityRecentSearchList', '/pagesCommon/novelFiltration/index?searchValue='],
  ])('%s: an empty keyword opens the result page and records nothing; a keyword goes first', async (type, key, target) => {
    const { w } = await open(type)
    expect(w.find('.search-page__recent').exists()).toBe(false)
    await w.find('.my-search-input__action').trigger('click')
    expect(navigate).toHaveBeenLastCalledWith(target)
    // Asks for the key itself, so even writing an empty list would fail.
    expect(fake.storage.raw.has(key)).toBe(false)

    // Sets the keyword through the store instead of typing it, which works because the page uses
    // the Pinia made active in beforeEach.
    useSearchStore().searchQuery.title = '古诗'
    await w.find('.my-search-input__action').trigger('click')
    expect(navigate).toHaveBeenLastCalledWith(target + encodeURIComponent('古诗'))
    expect(fake.storage.get(key)).toEqual([{ name: '古诗' }])
    await flushPromises()
    expect(chips(w)).toEqual(['古诗'])
  })

  it('a tapped chip searches with its keyword and moves it to the front; the other variant never sees it', async () => {
    fake.storage.set('educationRecentSearchList', [{ name: 'a' }, { name: 'b' }])
    const { w, ctx } = await open('education')
    expect(chips(w)).toEqual(['a', 'b'])
    // Index 1 is chip b, which is not yet at the front, so the move can be seen.
    await w.findAll('.search-page__chip')[1].trigger('click')
    expect(navigate).toHaveBeenLastCalledWith('/pagesCommon/libraryFiltration/index?searchValue=b')
    fireHooks(ctx, 'hide')
    expect(fake.storage.get('educationRecentSearchList')).toEqual([{ name: 'b' }, { name: 'a' }])
    const other = await open('bookCity')
    // The education list is still in storage, so a page that read the wrong key would show its
    // chips here.
    expect(other.w.find('.search-page__recent').exists()).toBe(false)
  })
})
