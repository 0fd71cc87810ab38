// The stored choice of school stage, subject and textbook, and the subjects' rules, as plain
// values: the store keeps them, and the page's early requests read the stored choice before any
// of the app's code has run.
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

export interface ServerSubject {
  id: number
  parent_id?: number | null
  title: string
  displayorder?: number
}

export interface ServerStage {
  id: number
  title: string
  list?: ServerSubject[]
}

export const emptyChoice = (): Choice => ({ id: '', title: '', index: 0 })
export const emptyAccordion = (): AccordionChoice => ({ id: '', pId: 0, title: '' })

export const defaultTextbookState = (): TextbookState => ({
  stage: emptyChoice(),
  stageList: [],
  subject: emptyChoice(),
  subjectList: {},
  accordion: emptyAccordion(),
  accordionList: [],
})

/** A stored record (as stored, or its JSON text) read; anything malformed counts as nothing stored. */
export function parseStoredTextbook(raw: unknown): Partial<TextbookState> | null {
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

/** The subject a first start chooses: the first of the last stage's subjects (null when there is none). */
export function defaultSubjectId(stages: ServerStage[]): number | null {
  const last = stages[stages.length - 1]
  if (!last) return null
  return buildSubjectList(stages)[String(last.id)]?.list[0]?.id ?? null
}
