// State and loading rules of the education widget on the library home tab.
import { reactive, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { pickRandom } from '@/utils'
import * as api from '@/api/library'
import type { DocumentCard } from '@/api/types'
import { useSearchStore } from '@/store/modules/search'
import { useTextbookSetupStore } from '@/store/modules/textbookSetup'

export const SCENE_LOADING = '加载中...'
export const EMPTY_SECTION = '当前分类暂无数据，可以选择其他分类查看哦！'
export const ALL_TYPES = '全部类型'

export interface ResourceType {
  id: number | ''
  title: string
  icon?: string
}

export interface Scene {
  id: number
  title: string
}

export interface Banner {
  url: string
  title?: string
  src?: string
}

export type RankingKey = 'todoy' | 'nearly_week' | 'nearly_month'

export interface Ranking {
  title: string
  key: RankingKey
  keep: number
  note: string
  list: DocumentCard[]
  showList: DocumentCard[]
}

export interface SectionQuery {
  page: number
  subject: number | '' | null
  cateid: number | '' | null
  order: 'new' | 'hot'
  doc_type: 1
}

export const RANKINGS: Omit<Ranking, 'list' | 'showList'>[] = [
  { title: '日下载榜', key: 'todoy', keep: 6, note: '每天更新' },
  { title: '周下载榜', key: 'nearly_week', keep: 12, note: '每周更新' },
  { title: '月下载榜', key: 'nearly_month', keep: 20, note: '每月更新' },
]

const POPULAR: Record<string, () => ReturnType<typeof api.getPrimarySchool>> = {
  小学: () => api.getPrimarySchool(),
  初中: () => api.getSecondarySchool(),
  高中: () => api.getHighSchool(),
}

const docs = (v: unknown): DocumentCard[] => (Array.isArray(v) ? v.filter((d) => d && typeof d === 'object') : [])
const pagedDocs = (v: unknown): DocumentCard[] => docs((v as { data?: unknown } | null)?.data)
/** Empty ids are left out of the query rather than sent as blanks. */
const orNull = (v: number | string | '' | null | undefined) => (v === '' || v === undefined ? null : v)

/** Ranking list address of "查看全部". */
export function rankingListAddress(r: Pick<Ranking, 'key' | 'title' | 'keep'>): string {
  return `/pagesCommon/libraryList/index?type=${r.key}&title=${encodeURIComponent(r.title)}&pagesize=${r.keep}`
}

export function quickEntryAddress(t: ResourceType): string {
  return `/pagesCommon/libraryFiltration/index?category=${encodeURIComponent(String(t.id))}&type=education`
}

export function bannerAddress(b: Banner): string | null {
  return b.src ? `/pagesCommon/iframePage/index?title=${encodeURIComponent(b.title ?? '')}&src=${encodeURIComponent(b.src)}` : null
}

/** Icons are paths under the API host's origin. */
export function iconUrl(path: string | undefined): string {
  if (!path || typeof path !== 'string') return ''
  if (/^https?:\/\//.test(path)) return path
  let origin = settings.apiHost
  try {
    origin = new URL(origin).origin
  } catch {
    // not an absolute address: use it as it stands
  }
  return origin + (path.startsWith('/') ? '' : '/') + path
}

export function useEducation() {
  const textbook = useTextbookSetupStore()
  const search = useSearchStore()
  const log = (...a: unknown[]) => platform().log.debug(...a)

  const state = reactive({
    banners: [{ url: settings.staticHost + '/mobile/images/home/educationBanner4.png' }] as Banner[],
    bannerIndex: 0,
    resourceTypes: [] as ResourceType[],
    quickEntries: [] as ResourceType[],
    scenes: [] as Scene[],
    sceneTab: 0,
    sceneId: '' as number | '',
    sceneEmptyText: SCENE_LOADING,
    newQuery: { page: 1, subject: null, cateid: null, order: 'new', doc_type: 1 } as SectionQuery,
    hotQuery: { page: 1, subject: null, cateid: null, order: 'hot', doc_type: 1 } as SectionQuery,
    newMenuOpen: false,
    hotMenuOpen: false,
  })
  // Lists are replaced whole, never edited: no deep reactivity needed.
  const sceneDocs = shallowRef<DocumentCard[]>([])
  const rankings = shallowRef<Ranking[]>(RANKINGS.map((r) => ({ ...r, list: [], showList: [] })))
  const premium = shallowRef<DocumentCard[]>([])
  const newDocs = shallowRef<DocumentCard[]>([])
  const hotDocs = shallowRef<DocumentCard[]>([])
  const popular = shallowRef<DocumentCard[]>([])

  async function loadResourceTypes() {
    try {
      const reply = await api.getResourceType()
      if (reply.code !== 1) return
      const list = docs(reply.data) as unknown as ResourceType[]
      state.resourceTypes = [{ id: '', title: ALL_TYPES }, ...list]
      state.quickEntries = list.filter((t) => t.title !== '其他')
    } catch (e) {
      log('资源类型加载失败', e)
    }
  }

  async function loadRankings() {
    try {
      const reply = await api.downloadLeaderboardEducation({ pagesize: 20 })
      if (reply.code !== 1 || !reply.data || typeof reply.data !== 'object') return
      rankings.value = RANKINGS.map((r) => {
        const list = docs(reply.data[r.key]).slice(0, r.keep)
        return { ...r, list, showList: pickRandom(list, 3) }
      })
    } catch {
      // shown by the request layer
    }
  }

  async function loadPremium() {
    try {
      const reply = await api.searchDocument({ page: 1, pagesize: 20, subject: orNull(textbook.stage.id), quality: 1, doc_type: 1 })
      if (reply.code === 1) premium.value = pagedDocs(reply.data).slice(0, 8)
    } catch {
      // shown by the request layer
    }
  }

  async function loadSection(which: 'new' | 'hot') {
    const query = which === 'new' ? state.newQuery : state.hotQuery
    query.subject = orNull(textbook.subject.id) as SectionQuery['subject']
    const target = which === 'new' ? newDocs : hotDocs
    try {
      const reply = await api.searchDocument({ ...query })
      if (reply.code !== 1) return
      const list = pagedDocs(reply.data)
      target.value = which === 'new' ? pickRandom(list, 6) : list.slice(0, 6)
    } catch {
      // shown by the request layer
    }
  }

  let sceneRun = 0
  async function loadSceneDocs() {
    const mine = ++sceneRun
    sceneDocs.value = []
    state.sceneEmptyText = SCENE_LOADING
    try {
      const reply = await api.searchDocument({ page: 1, subject: orNull(search.searchQuery.subject), scene: state.sceneId, doc_type: 1 })
      if (mine !== sceneRun || reply.code !== 1) return
      const list = pagedDocs(reply.data)
      sceneDocs.value = pickRandom(list, 6)
      if (!list.length) state.sceneEmptyText = EMPTY_SECTION
    } catch {
      // shown by the request layer
    }
  }

  function selectScene(index: number) {
    const scene = state.scenes[index]
    if (!scene) return
    state.sceneTab = index
    state.sceneId = scene.id
    void loadSceneDocs()
  }

  let scenesRun = 0
  async function loadScenes(subjectId: number) {
    const mine = ++scenesRun
    try {
      const reply = await api.getScene({ id: subjectId })
      if (mine !== scenesRun || reply.code !== 1) return
      state.scenes = (docs(reply.data) as unknown as Scene[]).sort((a, b) => Number(a.id) - Number(b.id))
      if (state.scenes.length) selectScene(0)
      else {
        // no scene selected: drop the previous subject's documents rather than show them under no tab
        sceneRun++
        state.sceneTab = 0
        state.sceneId = ''
        sceneDocs.value = []
        state.sceneEmptyText = EMPTY_SECTION
      }
    } catch {
      // shown by the request layer
    }
  }

  let popularRun = 0
  async function loadPopular(title: string) {
    const mine = ++popularRun
    const load = POPULAR[title]
    if (!load) {
      // a stage without a popular list shows none, not the previous stage's
      popular.value = []
      return
    }
    try {
      const reply = await load()
      if (mine === popularRun && reply.code === 1) popular.value = docs(reply.data)
    } catch {
      // shown by the request layer
    }
  }

  function chooseType(which: 'new' | 'hot', t: ResourceType) {
    const query = which === 'new' ? state.newQuery : state.hotQuery
    query.cateid = t.id === '' ? null : t.id
    if (which === 'new') state.newMenuOpen = false
    else state.hotMenuOpen = false
    void loadSection(which)
  }

  /** Starts every request at once; none waits for another. */
  function start() {
    void loadResourceTypes()
    void loadRankings()
    void loadPremium()
    void loadSection('new')
    void loadSection('hot')
    const stopScenes = watch(
      () => textbook.subject.id,
      (id) => {
        if (id !== '' && id) void loadScenes(id)
      },
      { immediate: true },
    )
    const stopPopular = watch(
      () => textbook.stage.id,
      (id) => {
        if (id !== '' && id) void loadPopular(textbook.stage.title)
      },
      { immediate: true },
    )
    return () => {
      stopScenes()
      stopPopular()
    }
  }

  return { state, sceneDocs, rankings, premium, newDocs, hotDocs, popular, start, selectScene, chooseType, loadSection }
}

/** Title of a section's type button. */
export function typeTitle(types: ResourceType[], cateid: SectionQuery['cateid']): string {
  if (cateid === null || cateid === '') return ALL_TYPES
  return types.find((t) => t.id === cateid)?.title ?? ALL_TYPES
}

export type Education = ReturnType<typeof useEducation>
