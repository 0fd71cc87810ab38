// The chosen school stage, subject and textbook, kept on the device as one record.
import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { platform } from '@/platform'
import { getSubject, getTextbook } from '@/api/library'
import { useSearchStore } from './search'
import { isRecord } from '@/utils/values'
import { TEXTBOOK_STORE_KEY, buildSubjectList, defaultTextbookState, emptyChoice, parseStoredTextbook } from './textbookChoice'
import type { AccordionChoice, Choice, Id, ServerStage, StageItem, SubjectGroup, SubjectItem, TextbookGroup, TextbookState } from './textbookChoice'

export * from './textbookChoice'

/** The stored record, accepting the JSON text form too; anything malformed counts as nothing stored. */
export const readStoredTextbook = (): Partial<TextbookState> | null => parseStoredTextbook(platform().storage.get(TEXTBOOK_STORE_KEY))

export const useTextbookSetupStore = defineStore('textbookSetup', () => {
  const stored = readStoredTextbook()
  // Parts missing from the stored record fall back to their defaults.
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
  // The sync flush runs persist inside the assignment itself, while the holding flag is still up
  // during a batch. A deferred flush would run after the flag has dropped and write a second time.
  // Deep watching also catches edits made inside a list or choice.
  watch([stage, stageList, subject, subjectList, accordion, accordionList], persist, { deep: true, flush: 'sync' })
  // Not meant for nesting: an inner batch would drop the flag and write before the outer one has
  // finished.
  function batch(fn: () => void) {
    holding = true
    try {
      fn()
    } finally {
      // In finally, so that a throwing callback cannot leave saving switched off for the rest of
      // the session.
      holding = false
      persist()
    }
  }

  // The choice is known once stored or after the first answer of /getsubject, whatever it was:
  // what depends on it waits for that, so the label and the rows never disagree.
  const known = ref(!!stored?.stage?.id)
  let settle: () => void = () => {}
  // The promise executor runs at once, so settle is already the real resolver before markKnown can
  // be called. Resolving it again later has no effect.
  const firstAnswer = new Promise<void>((resolve) => (settle = resolve))
  const markKnown = () => {
    known.value = true
    settle()
  }
  /** Resolves at once with a stored choice, else after the first stage and subject answer. */
  const whenKnown = (): Promise<void> => (known.value ? Promise.resolve() : firstAnswer)

  let search: ReturnType<typeof useSearchStore> | null = null
  // Looked up on first use and then reused, so creating this store does not by itself create the
  // search store.
  const searchStore = () => (search ??= useSearchStore())

  /** Subjects of the chosen stage. */
  function subjectsOf(stageId: Id): SubjectItem[] {
    return stageId === '' ? [] : (subjectList.value[String(stageId)]?.list ?? [])
  }

  async function _getTextbook() {
    // Remembered to compare after the wait: if the user moves from subject 4 to subject 7 while
    // the books of 4 are loading, the late answer for 4 is dropped.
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
    // Taken from the device record before the request; it decides whether the answer may set a
    // choice or just refresh the lists.
    const hasStored = !!readStoredTextbook()?.stage?.id
    let reply
    try {
      reply = await getSubject()
    } catch {
      // A failure settles the choice as well, otherwise callers waiting on whenKnown would hang.
      markKnown()
      return
    }
    if (reply.code !== 1 || !Array.isArray(reply.data)) {
      markKnown()
      return
    }
    const stages = (reply.data as ServerStage[]).filter(isRecord)
    // The order inside matters: the stage title is read from the new stageList, and the first
    // subject is looked up in the new subjectList under the new stage.
    batch(() => {
      stageList.value = stages.map((s) => ({ id: s.id, title: String(s.title ?? '') }))
      if (!hasStored && stages.length) {
        // Without a stored choice the last stage is preselected; an answer with three stages gives
        // index 2.
        const last = stages.length - 1
        stage.value = { id: stages[last].id, title: stageList.value[last].title, index: last }
      }
      subjectList.value = buildSubjectList(stages)
      if (!hasStored) {
        const first = subjectsOf(stage.value.id)[0]
        subject.value = first ? { id: first.id, title: first.title, index: 0 } : emptyChoice()
      }
    })
    // The search query uses 0 where this store uses '' for no subject.
    searchStore().searchQuery.subject = subject.value.id === '' ? 0 : subject.value.id
    // Comes after the query has its subject, so waiters see both in agreement, and before the
    // textbooks load, so they are not held up by that request.
    markKnown()
    await _getTextbook()
  }

  /** Links the query store and loads stages and subjects; run once at launch. */
  function init() {
    searchStore()
    return _getSubjectAndStage()
  }

  // An index outside the stage's subjects clears the choice and the textbook list, and
  // _getTextbook then returns without a request.
  function chooseSubject(n: number) {
    const s = subjectsOf(stage.value.id)[n]
    subject.value = s ? { id: s.id, title: s.title, index: n } : emptyChoice()
    searchStore().searchQuery.subject = subject.value.id === '' ? 0 : subject.value.id
    if (!s) accordionList.value = []
    return _getTextbook()
  }

  function chooseStage(n: number) {
    const s = stageList.value[n]
    // An unknown stage index changes nothing, but still returns a promise so callers can await
    // either way.
    if (!s) return Promise.resolve()
    stage.value = { id: s.id, title: s.title, index: n }
    // The old subject belongs to the previous stage, so the first subject of the new one replaces
    // it and its textbooks are loaded.
    return chooseSubject(0)
  }

  function chooseTextbook(group: { id: number }, book: { id: number; title: string }) {
    accordion.value = { id: book.id, pId: group.id, title: book.title }
  }

  function toggleGroup(groupId: number) {
    // Changes which group is open and leaves the chosen book alone: with group 3 open, toggling 3
    // gives '' and toggling 5 gives 5.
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
