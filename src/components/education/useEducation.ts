// State and loading rules of the education widget on the library home tab.
import { reactive, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { pickRandom } from '@/utils'
import * as api from '@/api/library'
import type { DocumentCard } from '@/api/types'
import { useSearchStore } from '@/store/modules/search'
import { useTextbookSetupStore } from '@/store/modules/textbookSetup'
import { readHomeLists, writeHomeLists } from './homeLists'
import type { RankingKey, ResourceType, Scene } from './homeTypes'
import { takeEarly, homeBanner } from './warmStart'

export type { RankingKey, ResourceType, Scene }

export const SCENE_LOADING = '加载中...'
export const EMPTY_SECTION = '当前分类暂无数据，可以选择其他分类查看哦！'
export const ALL_TYPES = '全部类型'

export interface Banner {
  url: string
  title?: string
  src?: string
}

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

/**
 * `key` finds the list in the leaderboard reply, and `keep` both cuts that list and becomes the
 * pagesize of the full-list address. loadRankings asks with a pagesize of 20, the largest `keep`
 * here; a larger one would need that raised too.
 */
export const RANKINGS: Omit<Ranking, 'list' | 'showList'>[] = [
  { title: '日下载榜', key: 'todoy', keep: 6, note: '每天更新' },
  { title: '周下载榜', key: 'nearly_week', keep: 12, note: '每周更新' },
  { title: '月下载榜', key: 'nearly_month', keep: 20, note: '每月更新' },
]

/**
 * Keyed by the stage's title, not its id. A title without an entry here makes loadPopular empty
 * the section.
 */
const POPULAR: Record<string, () => ReturnType<typeof api.getPrimarySchool>> = {
  小学: () => api.getPrimarySchool(),
  初中: () => api.getSecondarySchool(),
  高中: () => api.getHighSchool(),
}

/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped, so the
 * loaders can read fields of what remains.
 */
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
  // Only the origin of the API host is kept, so a host ending in `/api` gives the origin plus
  // `/a.png` for both `a.png` and `/a.png`. Full http addresses pass through unchanged.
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

/** Where a section stands: waiting with nothing to show, shown (possibly empty), or failed with nothing to show. */
export type Phase = 'loading' | 'ready' | 'failed'
export type SectionKey = 'types' | 'rankings' | 'premium' | 'new' | 'hot' | 'scenes' | 'sceneDocs' | 'popular'
export const LOAD_FAILED = '加载失败，点击重试'

export function useEducation() {
  const textbook = useTextbookSetupStore()
  const search = useSearchStore()
  const log = (...a: unknown[]) => platform().log.debug(...a)

  const state = reactive({
    banners: [{ url: homeBanner(), title: '优质教育资源', src: settings.mobileSiteHost + '/m/activity/education' }] as Banner[],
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
    phase: { types: 'loading', rankings: 'loading', premium: 'loading', new: 'loading', hot: 'loading', scenes: 'loading', sceneDocs: 'loading', popular: 'loading' } as Record<SectionKey, Phase>,
  })
  // Lists are replaced whole, never edited: no deep reactivity needed.
  const sceneDocs = shallowRef<DocumentCard[]>([])
  const rankings = shallowRef<Ranking[]>(RANKINGS.map((r) => ({ ...r, list: [], showList: [] })))
  const premium = shallowRef<DocumentCard[]>([])
  const newDocs = shallowRef<DocumentCard[]>([])
  const hotDocs = shallowRef<DocumentCard[]>([])
  const popular = shallowRef<DocumentCard[]>([])

  // Whether a section has something to draw. `begin` and `failed` both ask this, which is why a
  // reload over visible content shows neither the loading state nor the retry text.
  const shown: Record<SectionKey, () => boolean> = {
    types: () => state.quickEntries.length > 0,
    rankings: () => rankings.value.some((r) => r.list.length > 0),
    premium: () => premium.value.length > 0,
    new: () => newDocs.value.length > 0,
    hot: () => hotDocs.value.length > 0,
    scenes: () => state.scenes.length > 0,
    sceneDocs: () => sceneDocs.value.length > 0,
    popular: () => popular.value.length > 0,
  }
  const begin = (key: SectionKey) => {
    if (!shown[key]()) state.phase[key] = 'loading'
  }
  const done = (key: SectionKey) => {
    state.phase[key] = 'ready'
    save()
  }
  /** A failure keeps what is shown; with nothing shown the section offers a retry. */
  const failed = (key: SectionKey) => {
    state.phase[key] = shown[key]() ? 'ready' : 'failed'
  }

  // ---- the last lists, kept on the device and drawn at once on the next start ----
  let saveHandle: number | null = null
  function save() {
    // Sections that finish before the timer fires share one write. The lists, stage and subject
    // are read when it fires, not when it is set, so the write holds the newest values.
    if (saveHandle !== null) return
    saveHandle = platform().timers.setTimeout(() => {
      saveHandle = null
      writeHomeLists({
        stageId: textbook.stage.id,
        subjectId: textbook.subject.id,
        resourceTypes: state.resourceTypes,
        scenes: state.scenes,
        sceneId: state.sceneId,
        sceneDocs: sceneDocs.value,
        rankings: rankings.value.map((r) => ({ key: r.key, list: r.list, showList: r.showList })),
        premium: premium.value,
        newDocs: newDocs.value,
        hotDocs: hotDocs.value,
        popular: popular.value,
      })
    }, 0)
  }

  // Fills only the sections that have something kept and marks them ready; the others stay on
  // loading until their request answers. Runs before the first requests, so those refresh the
  // restored lists in place.
  function restore() {
    const kept = readHomeLists(textbook.stage.id, textbook.subject.id)
    if (!kept) return
    if (kept.resourceTypes.length) {
      state.resourceTypes = kept.resourceTypes
      state.quickEntries = kept.resourceTypes.filter((t) => t.id !== '' && t.title !== '其他')
      state.phase.types = 'ready'
    }
    const byKey = new Map(kept.rankings.map((r) => [r.key, r]))
    if (byKey.size) {
      // Titles, notes, limits and order come from RANKINGS; only the two lists are taken from
      // storage, matched by key. A ranking with no kept entry gets empty lists.
      rankings.value = RANKINGS.map((r) => ({ ...r, list: byKey.get(r.key)?.list ?? [], showList: byKey.get(r.key)?.showList ?? [] }))
      state.phase.rankings = 'ready'
    }
    const fill = (key: SectionKey, target: { value: DocumentCard[] }, list: DocumentCard[]) => {
      if (!list.length) return
      target.value = list
      state.phase[key] = 'ready'
    }
    fill('premium', premium, kept.premium)
    fill('new', newDocs, kept.newDocs)
    fill('hot', hotDocs, kept.hotDocs)
    fill('popular', popular, kept.popular)
    if (kept.scenes.length) {
      state.scenes = kept.scenes
      const tab = kept.scenes.findIndex((s) => s.id === kept.sceneId)
      // A kept scene id that is not in the kept scenes gives -1, which becomes tab 0. The id is
      // then read back from that tab, so tab and id agree.
      state.sceneTab = Math.max(tab, 0)
      state.sceneId = kept.scenes[state.sceneTab].id
      state.phase.scenes = 'ready'
      fill('sceneDocs', sceneDocs, kept.sceneDocs)
    }
  }

  async function loadResourceTypes() {
    begin('types')
    try {
      const reply = await api.getResourceType()
      if (reply.code !== 1) return failed('types')
      const list = docs(reply.data) as unknown as ResourceType[]
      // The entry with the blank id heads the menu's list only. The quick entries are built from
      // the reply without it, since their addresses need a category.
      state.resourceTypes = [{ id: '', title: ALL_TYPES }, ...list]
      state.quickEntries = list.filter((t) => t.title !== '其他')
      done('types')
    } catch (e) {
      log('资源类型加载失败', e)
      failed('types')
    }
  }

  async function loadRankings() {
    begin('rankings')
    try {
      const reply = await api.downloadLeaderboardEducation({ pagesize: 20 })
      if (reply.code !== 1 || !reply.data || typeof reply.data !== 'object') return failed('rankings')
      rankings.value = RANKINGS.map((r) => {
        const list = docs(reply.data[r.key]).slice(0, r.keep)
        return { ...r, list, showList: pickRandom(list, 3) }
      })
      done('rankings')
    } catch {
      // shown by the request layer
      failed('rankings')
    }
  }

  // Number of the latest request. Each call takes the next number and compares it after waiting:
  // if the stage changes while run 1 is under way, run 2 starts and run 1's reply or failure is
  // ignored, whichever arrives first. The other run counters work the same way.
  let premiumRun = 0
  async function loadPremium() {
    const mine = ++premiumRun
    begin('premium')
    try {
      const reply = await api.searchDocument({ page: 1, pagesize: 20, subject: orNull(textbook.stage.id), quality: 1, doc_type: 1 })
      if (mine !== premiumRun) return
      if (reply.code !== 1) return failed('premium')
      premium.value = pagedDocs(reply.data).slice(0, 8)
      done('premium')
    } catch {
      if (mine === premiumRun) failed('premium')
    }
  }

  // Counted separately, so reloading one section does not discard the other's reply.
  const sectionRuns = { new: 0, hot: 0 }
  async function loadSection(which: 'new' | 'hot') {
    const mine = ++sectionRuns[which]
    const query = which === 'new' ? state.newQuery : state.hotQuery
    // The subject is read afresh on each load, while `cateid` stays as chooseType last set it, so
    // a chosen type survives a change of subject.
    query.subject = orNull(textbook.subject.id) as SectionQuery['subject']
    const target = which === 'new' ? newDocs : hotDocs
    begin(which)
    try {
      // A plain copy goes to the request, so later changes to the reactive query do not reach it.
      const reply = await api.searchDocument({ ...query })
      if (mine !== sectionRuns[which]) return
      if (reply.code !== 1) return failed(which)
      const list = pagedDocs(reply.data)
      // The new section shows a random pick, so a reload can change its cards; the hot one keeps
      // the first 6 in the order of the reply.
      target.value = which === 'new' ? pickRandom(list, 6) : list.slice(0, 6)
      done(which)
    } catch {
      // shown by the request layer
      if (mine === sectionRuns[which]) failed(which)
    }
  }

  let sceneRun = 0
  /** `keep`: a refresh in place, the shown documents stay until the answer replaces them. */
  async function loadSceneDocs(keep = false) {
    // Counted before anything is emptied, so quick taps on several tabs leave only the last one's
    // documents.
    const mine = ++sceneRun
    if (!keep) sceneDocs.value = []
    state.sceneEmptyText = SCENE_LOADING
    begin('sceneDocs')
    try {
      // Has to match the query of warmHome exactly, property order included: the early answer is
      // found by the JSON text of the arguments. Any difference misses it and sends a second
      // request.
      const query = { page: 1, subject: orNull(search.searchQuery.subject), scene: state.sceneId, doc_type: 1 as const }
      const reply = await takeEarly('searchdocument', query, () => api.searchDocument(query))
      if (mine !== sceneRun) return
      if (reply.code !== 1) return failed('sceneDocs')
      const list = pagedDocs(reply.data)
      sceneDocs.value = pickRandom(list, 6)
      if (!list.length) state.sceneEmptyText = EMPTY_SECTION
      done('sceneDocs')
    } catch {
      // shown by the request layer
      if (mine === sceneRun) failed('sceneDocs')
    }
  }

  function selectScene(index: number, keep = false) {
    const scene = state.scenes[index]
    if (!scene) return
    // Documents stay only if the scene is the one already selected and there are some to show.
    // Otherwise they would stand under another scene's tab while the new ones load.
    keep = keep && scene.id === state.sceneId && sceneDocs.value.length > 0
    state.sceneTab = index
    state.sceneId = scene.id
    void loadSceneDocs(keep)
  }

  let scenesRun = 0
  async function loadScenes(subjectId: number) {
    const mine = ++scenesRun
    // a new subject drops the old one's scenes and documents; a refresh keeps them until it answers
    const sameSubject = lastSceneSubject === subjectId
    lastSceneSubject = subjectId
    if (!sameSubject) {
      state.scenes = []
      // Outdates a documents request still under way, whose reply would otherwise fill the list
      // emptied here with the old subject's documents.
      sceneRun++
      sceneDocs.value = []
      state.phase.sceneDocs = 'loading'
    }
    begin('scenes')
    try {
      const reply = await takeEarly('getscene', { id: subjectId }, () => api.getScene({ id: subjectId }))
      if (mine !== scenesRun) return
      if (reply.code !== 1) {
        failed('scenes')
        // With no scenes, no documents will be requested, so their section must leave the loading
        // state here. Its retry then loads the scenes first.
        if (!state.scenes.length) state.phase.sceneDocs = 'failed'
        return
      }
      // The same order as in warmHome, so the first scene here is the one whose documents were
      // asked for early.
      state.scenes = (docs(reply.data) as unknown as Scene[]).sort((a, b) => Number(a.id) - Number(b.id))
      done('scenes')
      if (state.scenes.length) selectScene(0, sameSubject)
      else {
        // no scene selected: drop the previous subject's documents rather than show them under no tab
        sceneRun++
        state.sceneTab = 0
        state.sceneId = ''
        sceneDocs.value = []
        state.sceneEmptyText = EMPTY_SECTION
        state.phase.sceneDocs = 'ready'
      }
    } catch {
      // shown by the request layer
      if (mine !== scenesRun) return
      failed('scenes')
      if (!state.scenes.length) state.phase.sceneDocs = 'failed'
    }
  }
  // The subject last asked for scenes, or null to make the next load count as a new subject. It
  // may stand below loadScenes because nothing calls that before useEducation has returned.
  let lastSceneSubject: number | null = null

  let popularRun = 0
  async function loadPopular(title: string) {
    const mine = ++popularRun
    const load = POPULAR[title]
    if (!load) {
      // a stage without a popular list shows none, not the previous stage's
      popular.value = []
      // The run was already counted above, so a reply still under way for the previous stage is
      // ignored and cannot refill the list.
      state.phase.popular = 'ready'
      return
    }
    begin('popular')
    try {
      const reply = await load()
      if (mine !== popularRun) return
      if (reply.code !== 1) return failed('popular')
      popular.value = docs(reply.data)
      done('popular')
    } catch {
      // shown by the request layer
      if (mine === popularRun) failed('popular')
    }
  }

  function chooseType(which: 'new' | 'hot', t: ResourceType) {
    const query = which === 'new' ? state.newQuery : state.hotQuery
    // The blank id of the all-types entry becomes null, which typeTitle shows as ALL_TYPES.
    query.cateid = t.id === '' ? null : t.id
    if (which === 'new') state.newMenuOpen = false
    else state.hotMenuOpen = false
    void loadSection(which)
  }

  /** Loads a section again after a failure. */
  function retry(key: SectionKey) {
    if (key === 'types') void loadResourceTypes()
    else if (key === 'rankings') void loadRankings()
    else if (key === 'premium') void loadPremium()
    else if (key === 'new' || key === 'hot') void loadSection(key)
    else if (key === 'popular') void loadPopular(textbook.stage.title)
    else if (key === 'scenes' || (key === 'sceneDocs' && !state.scenes.length)) {
      // Forgetting the subject makes loadScenes start over: it empties both lists and shows them
      // as loading. When scenes are there and only the documents failed, the last branch reloads
      // just the documents.
      lastSceneSubject = null
      if (textbook.subject.id !== '' && textbook.subject.id) void loadScenes(textbook.subject.id)
    } else void loadSceneDocs()
  }

  /**
   * Draws the last lists at once, then asks for everything: what needs no choice at once, what
   * follows the chosen stage and subject as soon as the choice is known (and again when it changes).
   */
  function start() {
    let stopped = false
    restore()
    // Restored scenes count as this subject's, so the immediate watch below refreshes them instead
    // of emptying them. This has to come after `restore` and before that watch is created.
    lastSceneSubject = state.scenes.length && typeof textbook.subject.id === 'number' ? textbook.subject.id : null
    void loadResourceTypes()
    void loadRankings()
    const stops: (() => void)[] = []
    void textbook.whenKnown().then(() => {
      // The caller may have stopped before the choice became known; watches created now would have
      // nobody left to stop them.
      if (stopped) return
      // Premium, new and hot wait for the choice because their loaders send a null subject while
      // the id is blank. The scenes and popular watches below need no wait: they skip a blank id
      // and run once it is set.
      stops.push(
        watch(
          () => textbook.stage.id,
          () => void loadPremium(),
          { immediate: true },
        ),
        watch(
          () => textbook.subject.id,
          () => {
            void loadSection('new')
            void loadSection('hot')
          },
          { immediate: true },
        ),
      )
    })
    stops.push(
      watch(
        () => textbook.subject.id,
        (id) => {
          if (id !== '' && id) void loadScenes(id)
        },
        { immediate: true },
      ),
      watch(
        () => textbook.stage.id,
        (id) => {
          if (id !== '' && id) void loadPopular(textbook.stage.title)
        },
        { immediate: true },
      ),
    )
    // The caller has to run this when it is done. Watches created after `whenKnown` resolves lie
    // outside a component's synchronous setup, so Vue does not stop them by itself.
    return () => {
      stopped = true
      for (const stop of stops) stop()
    }
  }

  return { state, sceneDocs, rankings, premium, newDocs, hotDocs, popular, start, selectScene, chooseType, loadSection, retry }
}

/** Title of a section's type button. */
export function typeTitle(types: ResourceType[], cateid: SectionQuery['cateid']): string {
  if (cateid === null || cateid === '') return ALL_TYPES
  // An id that is not in the list, such as 3 while the types are still loading, shows ALL_TYPES
  // too.
  return types.find((t) => t.id === cateid)?.title ?? ALL_TYPES
}

export type Education = ReturnType<typeof useEducation>
