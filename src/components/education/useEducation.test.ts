/*
 * Drives the home tab's sections through a fake platform that answers requests by path and records
 * them, so the tests check both what a section holds and what was asked for it. A test usually
 * puts a stage and subject in place with `chosen`, calls `start`, and lets the answers arrive with
 * `flush`. The order matters: without `chosen` first, the sections that depend on the choice wait
 * until the setup store's `init` has run. A reply set later in a test replaces the default for its
 * path.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { useSearchStore } from '@/store/modules/search'
import { useTextbookSetupStore, TEXTBOOK_STORE_KEY } from '@/store/modules/textbookSetup'
import { useEducation, typeTitle, rankingListAddress, EMPTY_SECTION, SCENE_LOADING } from './useEducation'
import { HOME_LISTS_KEY } from './homeLists'
import { warmHome, resetWarmStart } from './warmStart'

const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
/**
 * The starting id marks where documents came from, so an assertion on ids also proves which reply
 * filled a section.
 */
const docs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `d${from + i}` }))
const paged = (list: unknown[]) => ({ total: list.length, per_page: 15, current_page: 1, last_page: 1, data: list })
/**
 * Several timer turns are needed because requests follow one another: the scene documents can be
 * asked for only after the scenes have arrived.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}
const param = (url: string, k: string) => new URL(url).searchParams.get(k)

let fake: FakePlatform
beforeEach(() => {
  // Keeps answers fetched early in one test from being used by the next.
  resetWarmStart()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  fake.reply('/getresourcetype', ok([{ id: 1, title: '课件', icon: '/i/1.svg' }, { id: 7, title: '其他', icon: '/i/7.svg' }]))
  // The lengths lie on both sides of the limits checked below: 2 is under them, 15 and 30 are
  // over.
  fake.reply('/downloadleaderboardeducation', ok({ todoy: docs(2), nearly_week: docs(15, 100), nearly_month: docs(30, 200) }))
  // Sent out of id order, so the test can tell that the scenes get sorted.
  fake.reply('/getscene', ok([{ id: 5, title: '期末' }, { id: 2, title: '预习' }]))
  fake.reply('/getsecondaryschool', ok(docs(3, 900)))
  // A request that carries a scene, in its address or its body, gets ids 500 to 507; any other
  // search gets 300 to 309.
  fake.reply('/searchdocument', (r) => ok(paged(param(r.url, 'scene') || r.data?.scene ? docs(8, 500) : docs(10, 300))))
})

function start() {
  // The scope stands in for a component, so the composable's watchers and computed values have an
  // owner.
  const scope = effectScope()
  const edu = scope.run(() => useEducation())!
  scope.run(() => edu.start())
  return edu
}
/** A choice kept from an earlier start: known at once. */
function chosen(stage = { id: 2, title: '初中', index: 1 }, subject = { id: 21, title: '语文', index: 0 }) {
  // Storage is filled before the setup store is asked for, so a store created here can find the
  // choice.
  fake.storage.set(TEXTBOOK_STORE_KEY, { stage, subject })
  useSearchStore().searchQuery.subject = subject.id
  return useTextbookSetupStore()
}
/**
 * Compares the end of the path without its query. The requests stay in the order they were sent,
 * which the subject lists checked below rely on.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(path))

describe('education widget loading', () => {
  it('loads every section at once with the kept counts', async () => {
    chosen()
    const edu = start()
    await flush()
    // "全部类型" is added in front of the server's two types. The quick entries leave out both that
    // one and "其他".
    expect(edu.state.resourceTypes.map((x) => x.title)).toEqual(['全部类型', '课件', '其他'])
    expect(edu.state.quickEntries.map((x) => x.title)).toEqual(['课件'])
    // Each row is title, kept length, shown length. The weekly 15 are cut to 12 and the monthly 30
    // to 20, with 3 of each shown.
    expect(edu.rankings.value.map((r) => [r.title, r.list.length, r.showList.length])).toEqual([
      ['日下载榜', 2, 2],
      ['周下载榜', 12, 3],
      ['月下载榜', 20, 3],
    ])
    // a short ranking is shown whole, in server order
    expect(edu.rankings.value[0].showList.map((d) => d.id)).toEqual([1, 2])
    // `toContain` compares by identity, so the shown documents must be the very objects in the
    // full list, not copies.
    for (const r of edu.rankings.value) for (const d of r.showList) expect(r.list).toContain(d)
    expect(edu.premium.value).toHaveLength(8)
    expect(edu.newDocs.value).toHaveLength(6)
    expect(edu.hotDocs.value.map((d) => d.id)).toEqual([300, 301, 302, 303, 304, 305])
    expect(edu.popular.value.map((d) => d.id)).toEqual([900, 901, 902])
    // scenes sorted by id, the first one selected and its documents loaded
    expect(edu.state.scenes.map((s) => s.id)).toEqual([2, 5])
    expect([edu.state.sceneTab, edu.state.sceneId]).toEqual([0, 2])
    expect(edu.sceneDocs.value).toHaveLength(6)
    // The premium request sends the stage id (2) as its `subject`, while the scene and newest
    // requests send the subject id (21).
    const premiumReq = sent('/searchdocument').find((r) => r.data?.quality === 1)!
    expect(premiumReq.data).toMatchObject({ page: 1, pagesize: 20, subject: 2, quality: 1, doc_type: 1 })
    const sceneReq = sent('/searchdocument').find((r) => r.data?.scene)!
    expect(sceneReq.data).toMatchObject({ page: 1, subject: 21, scene: 2, doc_type: 1 })
    expect(sent('/searchdocument').find((r) => r.data?.order === 'new')!.data).toMatchObject({ subject: 21, order: 'new', doc_type: 1 })
    expect(rankingListAddress(edu.rankings.value[1])).toBe('/pagesCommon/libraryList/index?type=nearly_week&title=%E5%91%A8%E4%B8%8B%E8%BD%BD%E6%A6%9C&pagesize=12')
  })

  it('first launch: what follows the choice waits for the first answer, then asks with the chosen stage and subject', async () => {
    fake.reply('/getsubject', ok([{ id: 3, title: '高中', list: [{ id: 31, parent_id: 3, title: '语文', displayorder: 1 }] }]))
    fake.reply('/gettextbook', ok([]))
    fake.reply('/gethighschool', ok(docs(2, 800)))
    const edu = start()
    await flush()
    // only what needs no choice has been asked; the rest shows its loading state, not its empty text
    expect(sent('/getresourcetype')).toHaveLength(1)
    expect(sent('/downloadleaderboardeducation')).toHaveLength(1)
    expect(sent('/searchdocument')).toHaveLength(0)
    expect(sent('/getscene')).toHaveLength(0)
    // Without a choice these sections must already count as loading, though nothing has been asked
    // for them yet.
    expect([edu.state.phase.new, edu.state.phase.hot, edu.state.phase.premium, edu.state.phase.sceneDocs]).toEqual(['loading', 'loading', 'loading', 'loading'])
    // `init` brings in the first choice, stage 3 with subject 31. Premium then asks with 3, and
    // the newest, hot and scene requests with 31.
    await useTextbookSetupStore().init()
    await flush()
    const asked = sent('/searchdocument').map((r) => r.data)
    expect(asked.find((q) => q?.quality === 1)).toMatchObject({ subject: 3 })
    expect(asked.filter((q) => q?.order === 'new' || q?.order === 'hot').map((q) => q?.subject)).toEqual([31, 31])
    expect(asked.find((q) => q?.scene)).toMatchObject({ subject: 31 })
    // The popular list's path depends on the stage: stage 3 asks here, stage 2 asks
    // `/getsecondaryschool`.
    expect(sent('/gethighschool')).toHaveLength(1)
    expect(edu.newDocs.value).toHaveLength(6)
  })

  it('a failed /getsubject still lets the sections load, for all subjects', async () => {
    fake.reply('/getsubject', { error: 'Network Error' })
    const edu = start()
    await useTextbookSetupStore().init()
    await flush()
    // Filtering on `order` leaves the newest and hot requests. Null stands for a request sent
    // without a subject.
    expect(sent('/searchdocument').filter((r) => r.data?.order).map((r) => r.data?.subject ?? null)).toEqual([null, null])
    expect(edu.hotDocs.value).toHaveLength(6)
  })

  it('a later change of stage or subject reloads the sections that follow it, so label and rows agree', async () => {
    const t = chosen()
    start()
    await flush()
    // Stage and subject change in the same turn, and each section must reload once for the pair:
    // premium goes from 2 to 3, hot from 21 to 31, with no request for a mixed state.
    t.stage = { id: 3, title: '高中', index: 2 }
    t.subject = { id: 31, title: '语文', index: 0 }
    await flush()
    const asked = sent('/searchdocument').map((r) => r.data)
    expect(asked.filter((q) => q?.quality === 1).map((q) => q?.subject)).toEqual([2, 3])
    expect(asked.filter((q) => q?.order === 'hot').map((q) => q?.subject)).toEqual([21, 31])
  })

  it('follows a later subject and stage: scenes reload with the first tab highlighted again', async () => {
    const t = chosen()
    const edu = start()
    await flush()
    // Moves off the first tab, so that finding tab 0 again later proves a reset.
    edu.selectScene(1)
    expect(edu.state.sceneTab).toBe(1)
    t.subject = { id: 22, title: '数学', index: 1 }
    await flush()
    expect(edu.state.sceneTab).toBe(0)
    expect(sent('/getscene').map((r) => r.data?.id)).toEqual([21, 22])
    // Only the subject has changed so far, so the stage's popular list must still be there.
    expect(edu.popular.value).toHaveLength(3)
    t.stage = { id: 9, title: '大学', index: 3 }
    await flush()
    // Still the single request from the start: stage 9 asks for no popular list, and the old one
    // is cleared.
    expect(sent('/getsecondaryschool')).toHaveLength(1)
    // a stage without a popular list and a subject without scenes keep nothing of the earlier choice
    expect(edu.popular.value).toEqual([])
    fake.reply('/getscene', ok([]))
    const sceneAsks = () => sent('/searchdocument').filter((r) => r.data?.scene).length
    // Counted before the subject changes, because a subject without scenes must not lead to
    // another request for scene documents.
    const asked = sceneAsks()
    t.subject = { id: 91, title: '高数', index: 0 }
    await flush()
    expect(edu.state.scenes).toEqual([])
    expect(edu.sceneDocs.value).toEqual([])
    expect(edu.state.sceneEmptyText).toBe(EMPTY_SECTION)
    expect(sceneAsks()).toBe(asked)
  })

  it('an empty answer shows the empty text; before it, the sections are loading', async () => {
    fake.reply('/searchdocument', ok(paged([])))
    chosen()
    const edu = start()
    // Checked before any await, while no answer can have arrived yet.
    expect(edu.state.sceneEmptyText).toBe(SCENE_LOADING)
    expect(edu.state.phase.sceneDocs).toBe('loading')
    await flush()
    expect(edu.state.sceneEmptyText).toBe(EMPTY_SECTION)
    expect([edu.state.phase.sceneDocs, edu.state.phase.new, edu.state.phase.hot]).toEqual(['ready', 'ready', 'ready'])
  })

  it.each([
    ['the scenes', '/getscene', 'sceneDocs'],
    ['the scene documents', '/searchdocument', 'sceneDocs'],
    ['the rankings', '/downloadleaderboardeducation', 'rankings'],
  ] as const)('a failed load of %s offers a retry that loads again', async (_n, path, key) => {
    chosen()
    fake.reply(path, { error: 'Network Error' })
    const edu = start()
    await flush()
    // When the scenes themselves fail, it is the documents' phase that turns to failed, since
    // without a scene there is nothing to ask documents for.
    expect(edu.state.phase[key]).toBe('failed')
    expect(edu.state.sceneEmptyText).not.toBe(EMPTY_SECTION)
    // All three paths answer well from here on, so the same steps serve whichever one failed.
    fake.reply('/getscene', ok([{ id: 2, title: '预习' }]))
    fake.reply('/downloadleaderboardeducation', ok({ todoy: docs(4), nearly_week: docs(4), nearly_month: docs(4) }))
    fake.reply('/searchdocument', ok(paged(docs(8, 500))))
    edu.retry(key)
    // The phase must change within the `retry` call itself, before any answer.
    expect(edu.state.phase[key]).toBe('loading')
    await flush()
    expect(edu.state.phase[key]).toBe('ready')
    expect(key === 'rankings' ? edu.rankings.value[0].showList.length : edu.sceneDocs.value.length).toBeGreaterThan(0)
  })

  it('a failure after content was shown keeps the content', async () => {
    chosen()
    const edu = start()
    await flush()
    const before = edu.hotDocs.value
    fake.reply('/searchdocument', { error: 'Network Error' })
    edu.chooseType('hot', { id: 1, title: '课件' })
    await flush()
    // The same array must survive the failed reload, not an equal one, and the phase stays ready
    // instead of offering a retry.
    expect(edu.hotDocs.value).toBe(before)
    expect(edu.state.phase.hot).toBe('ready')
  })

  it('draws the last lists of the same choice at once on the next start and refreshes them in place', async () => {
    chosen()
    const first = start()
    await flush()
    const kept = fake.storage.get<any>(HOME_LISTS_KEY)
    expect(kept).toMatchObject({ stageId: 2, subjectId: 21, sceneId: 2 })
    expect(kept.hotDocs).toHaveLength(6)

    // next start: everything is on screen before any answer, and stays while the answers come
    setActivePinia(createPinia())
    useUserStore().isNetwork = true
    chosen()
    // Empties the request log but not the storage, so the counts below cover the second start
    // alone while the kept lists remain.
    fake.requests.length = 0
    const next = start()
    // Nothing is awaited after `start`, so these documents can only come from the kept lists.
    expect(next.hotDocs.value.map((d) => d.id)).toEqual(first.hotDocs.value.map((d) => d.id))
    expect(next.sceneDocs.value).toHaveLength(6)
    expect(next.state.quickEntries.map((x) => x.title)).toEqual(['课件'])
    expect(next.state.phase.sceneDocs).toBe('ready')
    // A single microtask lets the refresh get going without its answers. The kept documents must
    // not vanish at that moment.
    await Promise.resolve()
    expect(next.sceneDocs.value).toHaveLength(6)
    await flush()
    // the refreshed scene documents replaced the kept ones, which stayed until then
    expect(sent('/searchdocument').filter((r) => r.data?.scene)).toHaveLength(1)
    expect(next.sceneDocs.value).toHaveLength(6)
    expect(next.hotDocs.value.map((d) => d.id)).toEqual([300, 301, 302, 303, 304, 305])

    // lists of another choice are not drawn
    setActivePinia(createPinia())
    // Stage 3 and subject 31 do not match the 2 and 21 the lists were kept for, so `readHomeLists`
    // returns null.
    chosen({ id: 3, title: '高中', index: 2 }, { id: 31, title: '语文', index: 0 })
    expect(start().hotDocs.value).toEqual([])
  })

  it('choosing a resource type reloads that section only; the button shows its title', async () => {
    const edu = start()
    await flush()
    const before = sent('/searchdocument').length
    edu.state.newMenuOpen = true
    edu.chooseType('new', { id: 1, title: '课件' })
    await flush()
    expect(edu.state.newMenuOpen).toBe(false)
    // Exactly one more search: the hot and premium sections must not reload with the newest one.
    expect(sent('/searchdocument').length).toBe(before + 1)
    expect(sent('/searchdocument').at(-1)!.data).toMatchObject({ cateid: 1, order: 'new' })
    expect(typeTitle(edu.state.resourceTypes, edu.state.newQuery.cateid)).toBe('课件')
    // Each section holds its own query, so the hot button still shows the entry for all types.
    expect(typeTitle(edu.state.resourceTypes, edu.state.hotQuery.cateid)).toBe('全部类型')
  })

  it('a failed resource-type request is only logged', async () => {
    fake.reply('/getresourcetype', { error: 'Network Error' })
    const edu = start()
    await flush()
    expect(edu.state.quickEntries).toEqual([])
    // The failure shows up as a log line whose first item is this text, and the quick entries stay
    // empty.
    expect(fake.log.lines.some((l) => l[0] === '资源类型加载失败')).toBe(true)
  })
})

describe('scene chain started from launch', () => {
  const sceneAsks = () => sent('/searchdocument').filter((r) => r.data?.scene)

  it.each([
    ['before the home starts', true],
    ['after the home started', false],
  ])('sends the scenes and the first scene documents once when started %s', async (_, warmFirst) => {
    chosen()
    let edu: ReturnType<typeof start>
    if (warmFirst) {
      await warmHome(Promise.resolve())
      await flush()
      edu = start()
    } else {
      edu = start()
      void warmHome(Promise.resolve())
    }
    await flush()
    // Whichever side comes first, the scenes and their first documents are asked for once. If the
    // early answers were not shared, both counts would be 2.
    expect(sent('/getscene')).toHaveLength(1)
    expect(sceneAsks().map((r) => r.data)).toEqual([{ page: 1, subject: 21, scene: 2, doc_type: 1 }])
    expect(edu.state.sceneId).toBe(2)
    expect(edu.sceneDocs.value).toHaveLength(6)
    // an answer is used once: choosing the tab again asks again
    edu.selectScene(0)
    await flush()
    expect(sceneAsks()).toHaveLength(2)
  })

  it('leaves an early answer unused when the home asks for another subject', async () => {
    chosen()
    await warmHome(Promise.resolve())
    await flush()
    chosen(undefined, { id: 22, title: '数学', index: 1 })
    setActivePinia(createPinia())
    useUserStore().isNetwork = true
    // Repeated because the new pinia has a fresh search store, whose subject the first call could
    // not set.
    chosen(undefined, { id: 22, title: '数学', index: 1 })
    start()
    await flush()
    // 21 was asked by the warm start and 22 by the home. The early answer does not fit the new
    // subject, so the home asks for itself.
    expect(sent('/getscene').map((r) => r.data?.id)).toEqual([21, 22])
    expect(sceneAsks().map((r) => r.data?.subject)).toEqual([21, 22])
  })
})
