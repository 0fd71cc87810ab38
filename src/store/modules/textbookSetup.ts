// The chosen school stage, subject and textbook, kept on the device as one record.
import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { platform } from '@/platform'
import { getSubject, getTextbook } from '@/api/library'
import { useSearchStore } from './search'
import { isRecord } from '@/utils/values'

export const TEXTBOOK_STORE_KEY = 'H5-text-book-store'

export type Id = number | ''

export interface Choice {
  id: Id
  title: string
  index: number
}

export interface StageItem {
  id: number
  title: string
}

export interface SubjectItem {
  id: number
  pid: number
  title: string
}

export interface SubjectGroup {
  id?: number
  pid?: number
  title?: string
  list: SubjectItem[]
}

export interface AccordionChoice {
  id: Id
  pId: Id
  title: string
}

export interface TextbookGroup {
  id: number
  title: string
  list: { id: number; title: string }[]
}

export interface TextbookState {
  stage: Choice
  stageList: StageItem[]
  subject: Choice
  subjectList: Record<string, SubjectGroup>
  accordion: AccordionChoice
  accordionList: TextbookGroup[]
}

interface ServerSubject {
  id: number
  parent_id?: number | null
  title: string
  displayorder?: number
}

interface ServerStage {
  id: number
  title: string
  list?: ServerSubject[]
}

const emptyChoice = (): Choice => ({ id: '', title: '', index: 0 })
const emptyAccordion = (): AccordionChoice => ({ id: '', pId: 0, title: '' })

export const defaultTextbookState = (): TextbookState => ({
  stage: emptyChoice(),
  stageList: [],
  subject: emptyChoice(),
  subjectList: {},
  accordion: emptyAccordion(),
  accordionList: [],
})

/** The stored record, accepting the JSON text form too; anything malformed counts as nothing stored. */
export function readStoredTextbook(): Partial<TextbookState> | null {
  let raw: unknown = platform().storage.get(TEXTBOOK_STORE_KEY)
  if (typeof raw === 'string') {
    if (raw === '') return null
    try {
      raw = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!isRecord(raw)) return null
  const out: Partial<TextbookState> = {}
  const choice = (v: unknown): Choice | undefined =>
    isRecord(v) ? { id: v.id === '' || v.id === null || v.id === undefined ? '' : Number(v.id) || '', title: String(v.title ?? ''), index: Number(v.index) || 0 } : undefined
  out.stage = choice(raw.stage)
  out.subject = choice(raw.subject)
  if (Array.isArray(raw.stageList)) out.stageList = raw.stageList.filter(isRecord) as StageItem[]
  if (isRecord(raw.subjectList)) out.subjectList = raw.subjectList as Record<string, SubjectGroup>
  if (isRecord(raw.accordion)) out.accordion = { ...emptyAccordion(), ...(raw.accordion as AccordionChoice) }
  if (Array.isArray(raw.accordionList)) out.accordionList = raw.accordionList.filter(isRecord) as TextbookGroup[]
  for (const k of Object.keys(out) as (keyof TextbookState)[]) if (out[k] === undefined) delete out[k]
  return out
}

/** Subject groups by parent id; each stage's subjects in display order. */
export function buildSubjectList(stages: ServerStage[]): Record<string, SubjectGroup> {
  const groups: Record<string, SubjectGroup> = {}
  for (const stage of stages) {
    const subjects = [...(Array.isArray(stage.list) ? stage.list : [])].sort((a, b) => (Number(a.displayorder) || 0) - (Number(b.displayorder) || 0))
    for (const s of subjects) {
      if (!isRecord(s)) continue
      const item: SubjectItem = { id: s.id, pid: s.parent_id ?? 0, title: String(s.title ?? '') }
      if (s.parent_id) {
        const key = String(s.parent_id)
        ;(groups[key] ??= { list: [] }).list.push(item)
      } else {
        // keep children that arrived before their parent
        groups[String(s.id)] = { ...item, list: groups[String(s.id)]?.list ?? [] }
      }
    }
  }
  return groups
}

export const useTextbookSetupStore = defineStore('textbookSetup', () => {
  const stored = readStoredTextbook()
  const start = { ...defaultTextbookState(), ...stored }
  const stage = ref<Choice>(start.stage)
  const stageList = ref<StageItem[]>(start.stageList)
  const subject = ref<Choice>(start.subject)
  const subjectList = ref<Record<string, SubjectGroup>>(start.subjectList)
  const accordion = ref<AccordionChoice>(start.accordion)
  const accordionList = ref<TextbookGroup[]>(start.accordionList)

  const snapshot = (): TextbookState => ({
    stage: stage.value,
    stageList: stageList.value,
    subject: subject.value,
    subjectList: subjectList.value,
    accordion: accordion.value,
    accordionList: accordionList.value,
  })
  // Written as soon as a part changes; an answer that sets several parts writes once, after all.
  let holding = false
  const persist = () => {
    if (!holding) platform().storage.set(TEXTBOOK_STORE_KEY, snapshot())
  }
  watch([stage, stageList, subject, subjectList, accordion, accordionList], persist, { deep: true, flush: 'sync' })
  function batch(fn: () => void) {
    holding = true
    try {
      fn()
    } finally {
      holding = false
      persist()
    }
  }

  // The choice is known once stored or after the first answer of /getsubject, whatever it was:
  // what depends on it waits for that, so the label and the rows never disagree.
  const known = ref(!!stored?.stage?.id)
  let settle: () => void = () => {}
  const firstAnswer = new Promise<void>((resolve) => (settle = resolve))
  const markKnown = () => {
    known.value = true
    settle()
  }
  /** Resolves at once with a stored choice, else after the first stage and subject answer. */
  const whenKnown = (): Promise<void> => (known.value ? Promise.resolve() : firstAnswer)

  let search: ReturnType<typeof useSearchStore> | null = null
  const searchStore = () => (search ??= useSearchStore())

  /** Subjects of the chosen stage. */
  function subjectsOf(stageId: Id): SubjectItem[] {
    return stageId === '' ? [] : (subjectList.value[String(stageId)]?.list ?? [])
  }

  async function _getTextbook() {
    const id = subject.value.id
    if (id === '' || !id) return
    try {
      const reply = await getTextbook({ id })
      if (reply.code === 1 && subject.value.id === id) accordionList.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // the request layer has shown the failure
    }
  }

  async function _getSubjectAndStage() {
    const hasStored = !!readStoredTextbook()?.stage?.id
    let reply
    try {
      reply = await getSubject()
    } catch {
      markKnown()
      return
    }
    if (reply.code !== 1 || !Array.isArray(reply.data)) {
      markKnown()
      return
    }
    const stages = (reply.data as ServerStage[]).filter(isRecord)
    batch(() => {
      stageList.value = stages.map((s) => ({ id: s.id, title: String(s.title ?? '') }))
      if (!hasStored && stages.length) {
        const last = stages.length - 1
        stage.value = { id: stages[last].id, title: stageList.value[last].title, index: last }
      }
      subjectList.value = buildSubjectList(stages)
      if (!hasStored) {
        const first = subjectsOf(stage.value.id)[0]
        subject.value = first ? { id: first.id, title: first.title, index: 0 } : emptyChoice()
      }
    })
    searchStore().searchQuery.subject = subject.value.id === '' ? 0 : subject.value.id
    markKnown()
    await _getTextbook()
  }

  /** Links the query store and loads stages and subjects; run once at launch. */
  function init() {
    searchStore()
    return _getSubjectAndStage()
  }

  function chooseSubject(n: number) {
    const s = subjectsOf(stage.value.id)[n]
    subject.value = s ? { id: s.id, title: s.title, index: n } : emptyChoice()
    searchStore().searchQuery.subject = subject.value.id === '' ? 0 : subject.value.id
    if (!s) accordionList.value = []
    return _getTextbook()
  }

  function chooseStage(n: number) {
    const s = stageList.value[n]
    if (!s) return Promise.resolve()
    stage.value = { id: s.id, title: s.title, index: n }
    return chooseSubject(0)
  }

  function chooseTextbook(group: { id: number }, book: { id: number; title: string }) {
    accordion.value = { id: book.id, pId: group.id, title: book.title }
  }

  function toggleGroup(groupId: number) {
    accordion.value = { ...accordion.value, pId: accordion.value.pId === groupId ? '' : groupId }
  }

  return {
    stage,
    stageList,
    subject,
    subjectList,
    accordion,
    accordionList,
    subjectsOf,
    known,
    whenKnown,
    init,
    _getSubjectAndStage,
    _getTextbook,
    chooseStage,
    chooseSubject,
    chooseTextbook,
    toggleGroup,
  }
})
