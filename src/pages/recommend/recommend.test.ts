/*
 * Mounts the recommend page on a fake platform with canned replies and checks which novels show a
 * score. Replies and store are set up before mounting, the load hook is fired by hand, and pending
 * promises are flushed before anything is asserted.
 */
import { it, expect, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
// the request layer first: it and the session store import each other
import '@/utils/request'
import { useFakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { useUserStore } from '@/store/modules/user'
import RecommendPage from './index.vue'

vi.mock('@/runtime/navigation', () => ({ navigate: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()), back: vi.fn(() => Promise.resolve()), pageStack: () => [] }))

const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
const novel = (id: number, rate: unknown) => ({ id, img: '', title: `书${id}`, author: '作者', content: '简介', category_title: '都市', serialize: 1, words: 120000, rate, ranking: '' })

it('a novel without a score shows none, never "0分"', async () => {
  const fake = useFakePlatform()
  fake.reply('/searchdocument', ok({ data: [], current_page: 1, last_page: 1, total: 0 }))
  fake.reply('/detail/novellist', ok({ data: [novel(1, 8.6), novel(2, 0), novel(3, null), novel(4, '')], current_page: 1, last_page: 1, total: 4 }))
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  const ctx = createPageContext({ id: 1, route: 'pages/recommend/index', query: {} } as any)
  const w = mount(RecommendPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  fireHooks(ctx, 'load', {})
  await flushPromises()
  // All four novels must be listed, so the single score below cannot come from rows that were
  // dropped.
  expect(w.findAll('.rec__pick').length).toBe(4)
  expect(w.findAll('.rec__score').map((e) => e.text())).toEqual(['8.6分'])
  // This searches the whole page text, so a fixture rate shown as 10分 would fail it too.
  expect(w.text()).not.toContain('0分')
  w.unmount()
})
