// The home tab's last lists, kept on the device so the next start draws them at once.
import { platform } from '@/platform'
import type { DocumentCard } from '@/api/types'
import type { Id } from '@/store/modules/textbookSetup'
import type { RankingKey, ResourceType, Scene } from './homeTypes'
import { isRecord } from '@/utils/values'

export const HOME_LISTS_KEY = 'H5-home-lists'

export interface HomeLists {
  stageId: Id
  subjectId: Id
  resourceTypes: ResourceType[]
  scenes: Scene[]
  sceneId: Id
  sceneDocs: DocumentCard[]
  rankings: { key: RankingKey; list: DocumentCard[]; showList: DocumentCard[] }[]
  premium: DocumentCard[]
  newDocs: DocumentCard[]
  hotDocs: DocumentCard[]
  popular: DocumentCard[]
}

const records = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])
const withId = <T extends { id?: unknown }>(v: unknown): T[] => records<T>(v).filter((x) => typeof x.id === 'number' || typeof x.id === 'string')

/** The kept lists when they were made for this stage and subject; anything malformed counts as none. */
export function readHomeLists(stageId: Id, subjectId: Id): HomeLists | null {
  if (stageId === '' || subjectId === '') return null
  let raw: unknown
  try {
    raw = platform().storage.get(HOME_LISTS_KEY)
    if (typeof raw === 'string') raw = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isRecord(raw) || raw.stageId !== stageId || raw.subjectId !== subjectId) return null
  const types = records<ResourceType>(raw.resourceTypes).filter((t) => typeof t.title === 'string')
  return {
    stageId,
    subjectId,
    resourceTypes: types,
    scenes: withId<Scene>(raw.scenes),
    sceneId: typeof raw.sceneId === 'number' ? raw.sceneId : '',
    sceneDocs: withId<DocumentCard>(raw.sceneDocs),
    rankings: records<{ key: RankingKey; list: unknown; showList: unknown }>(raw.rankings).map((r) => ({
      key: r.key,
      list: withId<DocumentCard>(r.list),
      showList: withId<DocumentCard>(r.showList),
    })),
    premium: withId<DocumentCard>(raw.premium),
    newDocs: withId<DocumentCard>(raw.newDocs),
    hotDocs: withId<DocumentCard>(raw.hotDocs),
    popular: withId<DocumentCard>(raw.popular),
  }
}

/** Keeps the lists; a full storage only costs the next start its head start. */
export function writeHomeLists(lists: HomeLists) {
  if (lists.stageId === '' || lists.subjectId === '') return
  try {
    platform().storage.set(HOME_LISTS_KEY, lists)
  } catch (e) {
    platform().log.debug('home lists not kept', e)
  }
}
