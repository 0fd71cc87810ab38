/*
 * Checks how the datum page chooses between its fixed lists and those of the textbook store. The
 * list rules are first called directly, then the page is mounted with a page context and driven by
 * clicks. The two page tests differ in order: one fills the store after the page is open and the
 * area switched, the other before mounting. Navigation is mocked, so opening a chip is judged by
 * the address it passes on.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
// the request layer first: it and the session store import each other
import '@/utils/request'
import { useFakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { useTextbookSetupStore } from '@/store/modules/textbookSetup'
import { useUserStore } from '@/store/modules/user'
import { navigate } from '@/runtime/navigation'
import { stageTabs, subjectEntries, EDUCATION } from './catalogue'
import DatumPage from './index.vue'

// Vitest hoists this above the imports, so the page component already receives the mocked
// navigation when it loads. The mock outlives a test, which is why its calls are cleared before
// each one.
vi.mock('@/runtime/navigation', () => ({ navigate: vi.fn(() => Promise.resolve()), back: vi.fn(() => Promise.resolve()), pageStack: () => [] }))

const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
const stages = [
  { id: 1, title: '小学' },
  { id: 2, title: '初中' },
]
/**
 * Keys are stage ids as strings, the form subjectEntries looks up: index 1 is stage 2, so key "2".
 */
const subjects = { '1': { list: [{ id: 11, pid: 1, title: '科学' }] }, '2': { list: [{ id: 21, pid: 2, title: '语文' }, { id: 22, pid: 2, title: '化学' }] } }

beforeEach(() => {
  const fake = useFakePlatform()
  fake.reply('/getresourcetype', ok([{ id: 1, title: '课件' }]))
  fake.reply('/getdocumenttype', ok([{ id: 4, title: '述职报告' }]))
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  vi.mocked(navigate).mockClear()
})

function open() {
  const ctx = createPageContext({ id: 1, route: 'pages/datum/index', query: {} } as any)
  const w = mount(DatumPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  // Fired by hand after mounting, once the page's setup has run against the provided context.
  fireHooks(ctx, 'load', {})
  return w
}
const texts = (w: ReturnType<typeof open>, sel: string) => w.findAll(sel).map((e) => e.text())

describe('datum page', () => {
  it('shows the fixed lists until the store answers', () => {
    expect(stageTabs([])).toEqual(EDUCATION.top)
    expect(subjectEntries([], {}, 0)).toEqual(EDUCATION.side)
    expect(subjectEntries(stages, subjects, 1)).toEqual(['语文', '化学'])
    // a stage whose subjects have not arrived
    expect(subjectEntries(stages, {}, 1)).toEqual(EDUCATION.side)
  })

  it('follows the chosen stage and subject; a late answer after switching area leaves the workplace lists alone', async () => {
    const textbook = useTextbookSetupStore()
    const w = open()
    expect(texts(w, '.datum__tab')).toEqual(['小学', '初中', '高中'])
    await w.find('.datum__area').trigger('click')
    await flushPromises()
    await w.findAll('.datum-sheet__area')[1].trigger('click')
    // the store answers late
    textbook.stageList = stages
    textbook.subjectList = subjects
    // The store now names a stage and subject, yet the workplace tabs checked next must stay as
    // they are.
    textbook.stage = { id: 2, title: '初中', index: 1 }
    textbook.subject = { id: 22, title: '化学', index: 1 }
    await flushPromises()
    expect(texts(w, '.datum__tab')).toEqual(['合同协议', '行政管理', '财务管理', '人力资源', '市场销售', '项目管理'])
    expect(texts(w, '.datum__side-item')[3]).toBe('信息通讯')
    expect(texts(w, '.datum__group-title')[3]).toBe('信息通讯业(IT/互联网)')
    // nth-child counts from 1, so this is the same group as index 3 above.
    expect(texts(w, '.datum__group:nth-child(4) .datum__chip')).not.toContain('建设工程施工合同')
    await w.find('.datum__area').trigger('click')
    await w.findAll('.datum-sheet__area')[0].trigger('click')
    expect(texts(w, '.datum__tab')).toEqual(['小学', '初中'])
    // Returning to the education area starts at the first stage, not at the store's "初中", and the
    // side list follows with that stage's only subject.
    expect(w.find('.datum__tab--on').text()).toBe('小学')
    expect(texts(w, '.datum__side-item')).toEqual(['科学'])
    // The page is attached to the document body, so it has to be removed or it would remain there
    // for the next test.
    w.unmount()
  })

  it('on a stage already known, picks its tab and subject; a chip opens the filtration page', async () => {
    const textbook = useTextbookSetupStore()
    textbook.stageList = stages
    textbook.subjectList = subjects
    textbook.stage = { id: 2, title: '初中', index: 1 }
    textbook.subject = { id: 22, title: '化学', index: 1 }
    const w = open()
    await flushPromises()
    expect(w.find('.datum__tab--on').text()).toBe('初中')
    expect(w.find('.datum__side-item--on').text()).toBe('化学')
    // Stage 1 has no "化学", so the selection moves to its only subject, id 11. The address below
    // therefore carries stage 1 and subject 11, not the 2 and 22 the page opened with.
    await w.findAll('.datum__tab')[0].trigger('click')
    expect(w.find('.datum__side-item--on').text()).toBe('科学')
    await w.findAll('.datum__chip').find((c) => c.text() === '课件')!.trigger('click')
    await flushPromises()
    expect(navigate).toHaveBeenLastCalledWith('/pagesCommon/libraryFiltration/index?type=education&category=1&searchValue=&stage=1&subject=11')
    w.unmount()
  })
})
