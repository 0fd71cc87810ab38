import { describe, it, expect, beforeEach } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { useSearchStore } from '@/store/modules/search'
import { useTextbookSetupStore } from '@/store/modules/textbookSetup'
import { useEducation, typeTitle, rankingListAddress, EMPTY_SECTION, SCENE_LOADING } from './useEducation'

const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
const docs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `d${from + i}` }))
const paged = (list: unknown[]) => ({ total: list.length, per_page: 15, current_page: 1, last_page: 1, data: list })
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}
const param = (url: string, k: string) => new URL(url).searchParams.get(k)

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  fake.reply('/getresourcetype', ok([{ id: 1, title: '课件', icon: '/i/1.svg' }, { id: 7, title: '其他', icon: '/i/7.svg' }]))
  fake.reply('/downloadleaderboardeducation', ok({ todoy: docs(2), nearly_week: docs(15, 100), nearly_month: docs(30, 200) }))
  fake.reply('/getscene', ok([{ id: 5, title: '期末' }, { id: 2, title: '预习' }]))
  fake.reply('/getsecondaryschool', ok(docs(3, 900)))
  fake.reply('/searchdocument', (r) => ok(paged(param(r.url, 'scene') || r.data?.scene ? docs(8, 500) : docs(10, 300))))
})

function start() {
  const scope = effectScope()
  const edu = scope.run(() => useEducation())!
  scope.run(() => edu.start())
  return edu
}
const sent = (path: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(path))

describe('education widget loading', () => {
  it('loads every section at once with the kept counts', async () => {
    const t = useTextbookSetupStore()
    t.stage = { id: 2, title: '初中', index: 1 }
    t.subject = { id: 21, title: '语文', index: 0 }
    useSearchStore().searchQuery.subject = 21
    const edu = start()
    await flush()
    expect(edu.state.resourceTypes.map((x) => x.title)).toEqual(['全部类型', '课件', '其他'])
    expect(edu.state.quickEntries.map((x) => x.title)).toEqual(['课件'])
    expect(edu.rankings.value.map((r) => [r.title, r.list.length, r.showList.length])).toEqual([
      ['日下载榜', 2, 2],
      ['周下载榜', 12, 3],
      ['月下载榜', 20, 3],
    ])
    // a short ranking is shown whole, in server order
    expect(edu.rankings.value[0].showList.map((d) => d.id)).toEqual([1, 2])
    for (const r of edu.rankings.value) for (const d of r.showList) expect(r.list).toContain(d)
    expect(edu.premium.value).toHaveLength(8)
    expect(edu.newDocs.value).toHaveLength(6)
    expect(edu.hotDocs.value.map((d) => d.id)).toEqual([300, 301, 302, 303, 304, 305])
    expect(edu.popular.value.map((d) => d.id)).toEqual([900, 901, 902])
    // scenes sorted by id, the first one selected and its documents loaded
    expect(edu.state.scenes.map((s) => s.id)).toEqual([2, 5])
    expect([edu.state.sceneTab, edu.state.sceneId]).toEqual([0, 2])
    expect(edu.sceneDocs.value).toHaveLength(6)
    const premiumReq = sent('/searchdocument').find((r) => r.data?.quality === 1)!
    expect(premiumReq.data).toMatchObject({ page: 1, pagesize: 20, subject: 2, quality: 1, doc_type: 1 })
    const sceneReq = sent('/searchdocument').find((r) => r.data?.scene)!
    expect(sceneReq.data).toMatchObject({ page: 1, subject: 21, scene: 2, doc_type: 1 })
    expect(sent('/searchdocument').find((r) => r.data?.order === 'new')!.data).toMatchObject({ subject: 21, order: 'new', doc_type: 1 })
    expect(rankingListAddress(edu.rankings.value[1])).toBe('/pagesCommon/libraryList/index?type=nearly_week&title=%E5%91%A8%E4%B8%8B%E8%BD%BD%E6%A6%9C&pagesize=12')
  })

  it('before the textbook choice is known, sends no subject and loads no scenes or popular resources', async () => {
    start()
    await flush()
    expect(sent('/getscene')).toHaveLength(0)
    expect(sent('/getsecondaryschool')).toHaveLength(0)
    expect(sent('/searchdocument').every((r) => r.data?.subject === null || r.data?.subject === undefined || r.data?.subject === 0)).toBe(true)
  })

  it('follows a later subject and stage: scenes reload with the first tab highlighted again', async () => {
    const t = useTextbookSetupStore()
    const edu = start()
    t.stage = { id: 2, title: '初中', index: 1 }
    t.subject = { id: 21, title: '语文', index: 0 }
    await flush()
    edu.selectScene(1)
    expect(edu.state.sceneTab).toBe(1)
    t.subject = { id: 22, title: '数学', index: 1 }
    await flush()
    expect(edu.state.sceneTab).toBe(0)
    expect(sent('/getscene').map((r) => r.data?.id)).toEqual([21, 22])
    expect(edu.popular.value).toHaveLength(3)
    t.stage = { id: 9, title: '大学', index: 3 }
    await flush()
    expect(sent('/getsecondaryschool')).toHaveLength(1)
    // a stage without a popular list and a subject without scenes keep nothing of the earlier choice
    expect(edu.popular.value).toEqual([])
    fake.reply('/getscene', ok([]))
    const asked = sent('/searchdocument').length
    t.subject = { id: 91, title: '高数', index: 0 }
    await flush()
    expect(edu.state.scenes).toEqual([])
    expect(edu.sceneDocs.value).toEqual([])
    expect(edu.state.sceneEmptyText).toBe(EMPTY_SECTION)
    expect(sent('/searchdocument')).toHaveLength(asked)
  })

  it('an empty scene shows its empty text; loading shows 加载中...', async () => {
    fake.reply('/searchdocument', ok(paged([])))
    const t = useTextbookSetupStore()
    t.subject = { id: 21, title: '语文', index: 0 }
    const edu = start()
    expect(edu.state.sceneEmptyText).toBe(SCENE_LOADING)
    await flush()
    expect(edu.state.sceneEmptyText).toBe(EMPTY_SECTION)
  })

  it('choosing a resource type reloads that section only; the button shows its title', async () => {
    const edu = start()
    await flush()
    const before = sent('/searchdocument').length
    edu.state.newMenuOpen = true
    edu.chooseType('new', { id: 1, title: '课件' })
    await flush()
    expect(edu.state.newMenuOpen).toBe(false)
    expect(sent('/searchdocument').length).toBe(before + 1)
    expect(sent('/searchdocument').at(-1)!.data).toMatchObject({ cateid: 1, order: 'new' })
    expect(typeTitle(edu.state.resourceTypes, edu.state.newQuery.cateid)).toBe('课件')
    expect(typeTitle(edu.state.resourceTypes, edu.state.hotQuery.cateid)).toBe('全部类型')
  })

  it('a failed resource-type request is only logged', async () => {
    fake.reply('/getresourcetype', { error: 'Network Error' })
    const edu = start()
    await flush()
    expect(edu.state.quickEntries).toEqual([])
    expect(fake.log.lines.some((l) => l[0] === '资源类型加载失败')).toBe(true)
  })
})
