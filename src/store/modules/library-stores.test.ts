/*
 * Covers the search store and the textbook choice store, which are linked: the chosen subject is
 * written into the search query. The textbook store reads a stored choice when it is created,
 * init() then fetches the subjects and the textbooks of the chosen one, and later changes are
 * saved again. Tests that need a stored record must therefore write it before they first ask for
 * the store. Restarts are imitated by a new Pinia over the same fake storage.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from './user'
import { useSearchStore, defaultQuery } from './search'
import { useTextbookSetupStore, TEXTBOOK_STORE_KEY, buildSubjectList } from './textbookSetup'

/**
 * Subjects are listed against their displayorder on purpose, so a result in reply order fails: 小学
 * must give 11 then 12, 高中 31 then 32.
 */
const stages = [
  {
    id: 1,
    title: '小学',
    list: [
      { id: 12, parent_id: 1, title: '数学', displayorder: 2 },
      { id: 11, parent_id: 1, title: '语文', displayorder: 1 },
    ],
  },
  {
    id: 3,
    title: '高中',
    list: [
      { id: 32, parent_id: 3, title: '物理', displayorder: 5 },
      { id: 31, parent_id: 3, title: '化学', displayorder: 3 },
    ],
  },
]

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  fake.reply('/getsubject', { data: { code: 1, message: 'ok', data: stages } })
  // The title echoes the requested id, whether it came in the address or in the body, so a test
  // can tell which subject the textbooks were fetched for.
  fake.reply('/gettextbook', (r) => ({ data: { code: 1, message: 'ok', data: [{ id: 900, title: `册 of ${new URL(r.url).searchParams.get('id') ?? r.data?.id}`, list: [] }] } }))
})

describe('search store', () => {
  it('resetQuery leaves the kind fields absent and the rest at defaults', () => {
    const s = useSearchStore()
    // Sets the three kind fields too, so that the reset has something to remove and not just
    // values to overwrite.
    s.setQuery({ title: 'x', cateid: 3, order: 'hot', page: 4, doc_type: 2, document_type: 5, job_category: 6, uid: 9 })
    s.resetQuery()
    expect(s.searchQuery).toEqual({ uid: null, title: '', cateid: 0, subject: 0, textbook: 0, province: 0, time: 0, level: 0, type: 0, scene: 0, order: 'all', page: 1 })
    // toEqual treats a key holding undefined like a missing one, so real absence needs the `in`
    // test.
    for (const k of ['doc_type', 'document_type', 'job_category']) expect(k in s.searchQuery).toBe(false)
  })

  it('setQuery copies only the given fields', () => {
    const s = useSearchStore()
    s.setQuery({ title: '春', page: 2 })
    expect(s.searchQuery).toEqual({ ...defaultQuery(), title: '春', page: 2 })
  })

  it.each([
    ['success', { code: 1, message: 'ok', data: { total: 1, per_page: 15, current_page: 1, last_page: 1, data: [{ id: 1 }] } }, true],
    ['code 0', { code: 0, message: '失败', data: null }, false],
    ['not a paged list', { code: 1, message: 'ok', data: 'oops' }, false],
  ])('_searchDocument: %s', async (_n, body, ok) => {
    const s = useSearchStore()
    // A marker value: it must be replaced by a good reply and survive a bad one.
    s.resultData.total = 77
    fake.reply('/searchdocument', { data: body })
    s.setQuery({ title: '春', cateid: 3 })
    const run = s._searchDocument()
    if (ok) {
      await expect(run).resolves.toMatchObject({ total: 1 })
      expect(s.resultData.data).toEqual([{ id: 1 }])
    } else {
      await expect(run).rejects.toBeTruthy()
      // The rejected search leaves the earlier results in place.
      expect(s.resultData.total).toBe(77)
    }
    // doc_type was never set in the query, so the 1 sent here is filled in when the request is
    // built.
    const sent = fake.requests.at(-1)!
    expect(sent.data).toMatchObject({ title: '春', cateid: 3, order: 'all', page: 1, doc_type: 1 })
  })
})

describe('textbookSetup store', () => {
  it('builds subject groups by parent id in display order', () => {
    // The added subject has parent_id 0, so it does not join the stage that lists it but forms a
    // group of its own under key 50 with an empty list.
    const g = buildSubjectList([...stages, { id: 5, title: '其他', list: [{ id: 50, parent_id: 0, title: '独立', displayorder: 1 }] } as any])
    expect(g['1'].list.map((s) => s.title)).toEqual(['语文', '数学'])
    expect(g['3'].list.map((s) => s.id)).toEqual([31, 32])
    // parent_id comes out as pid, and displayorder is used for sorting and then dropped.
    expect(g['1'].list[0]).toEqual({ id: 11, pid: 1, title: '语文' })
    expect(g['50']).toMatchObject({ id: 50, title: '独立', list: [] })
  })

  // On a first launch the last stage wins, index 1 here, and its first subject is taken after
  // sorting: 31 with displayorder 3 comes before 32 with 5. Text that cannot be parsed leads to
  // the same result.
  it.each([
    ['first launch: last stage and its first subject', undefined, { id: 3, title: '高中', index: 1 }, { id: 31, title: '化学', index: 0 }],
    [
      'later launch keeps the stored choice',
      { stage: { id: 1, title: '小学', index: 0 }, subject: { id: 12, title: '数学', index: 1 } },
      { id: 1, title: '小学', index: 0 },
      { id: 12, title: '数学', index: 1 },
    ],
    ['stored JSON text form is read too', JSON.stringify({ stage: { id: 1, title: '小学', index: 0 }, subject: { id: 11, title: '语文', index: 0 } }), { id: 1, title: '小学', index: 0 }, { id: 11, title: '语文', index: 0 }],
    ['malformed stored text counts as a first launch', '{not json', { id: 3, title: '高中', index: 1 }, { id: 31, title: '化学', index: 0 }],
  ])('init — %s', async (_n, stored, stage, subject) => {
    // Written before the store exists, because the record is read while the store is being
    // created.
    if (stored !== undefined) fake.storage.set(TEXTBOOK_STORE_KEY, stored)
    const t = useTextbookSetupStore()
    await t.init()
    expect(t.stage).toEqual(stage)
    expect(t.subject).toEqual(subject)
    expect(t.stageList).toEqual([
      { id: 1, title: '小学' },
      { id: 3, title: '高中' },
    ])
    expect(useSearchStore().searchQuery.subject).toBe(subject.id)
    // The echoed id shows that the textbooks were requested for the chosen subject.
    expect(t.accordionList[0].title).toContain(String(subject.id))
    // persisted as one record after the change
    const saved = fake.storage.get<any>(TEXTBOOK_STORE_KEY)
    expect(saved.stage).toEqual(stage)
    expect(saved.accordionList).toHaveLength(1)
  })

  it('a failed /getsubject changes and stores nothing', async () => {
    fake.reply('/getsubject', { data: { code: 0, message: '坏了', data: null } })
    const t = useTextbookSetupStore()
    await t.init()
    expect(t.stage.id).toBe('')
    // Looks for the key itself, since a record saved with empty values would also be wrong: the
    // next start would find a stored choice.
    expect(fake.storage.raw.has(TEXTBOOK_STORE_KEY)).toBe(false)
  })

  it.each([
    ['answered', { data: { code: 1, message: 'ok', data: stages } }, 31],
    ['refused', { data: { code: 0, message: '坏了', data: null } }, ''],
    ['failed', { error: 'Network Error' }, ''],
  ])('first launch: the choice is known only once /getsubject has %s', async (_n, reply, subjectId) => {
    fake.reply('/getsubject', reply)
    const t = useTextbookSetupStore()
    let seen: unknown = 'pending'
    // Left unawaited, since whenKnown() cannot settle before init() runs and awaiting it here
    // would hang the test.
    void t.whenKnown().then(() => (seen = t.subject.id))
    // A timer turn lets all queued promise callbacks run first, so 'pending' afterwards means the
    // store is really waiting.
    await new Promise((r) => setTimeout(r, 0))
    expect([t.known, seen]).toEqual([false, 'pending'])
    await t.init()
    await Promise.resolve()
    // A refused or failed request also settles the wait, with an empty subject id, so callers are
    // not held up for good.
    expect([t.known, seen]).toEqual([true, subjectId])
  })

  it('a stored choice is known at once, before any answer', async () => {
    fake.storage.set(TEXTBOOK_STORE_KEY, { stage: { id: 1, title: '小学', index: 0 }, subject: { id: 12, title: '数学', index: 1 } })
    const t = useTextbookSetupStore()
    expect(t.known).toBe(true)
    await t.whenKnown()
    // No request was sent, so the answer came from storage alone.
    expect(fake.requests).toHaveLength(0)
  })

  it('stage change picks its first subject, keeps the textbook and survives a restart', async () => {
    const t = useTextbookSetupStore()
    await t.init()
    t.chooseTextbook({ id: 900 }, { id: 901, title: '七上' })
    // Takes a position in the stage list, not an id: 0 is 小学, whose first subject after sorting is
    // 11.
    await t.chooseStage(0)
    expect(t.subject).toEqual({ id: 11, title: '语文', index: 0 })
    expect(useSearchStore().searchQuery.subject).toBe(11)
    // The textbook chosen under the earlier stage stays, with its group 900 as pId.
    expect(t.accordion).toEqual({ id: 901, pId: 900, title: '七上' })
    await t.chooseSubject(1)
    expect(t.subject).toEqual({ id: 12, title: '数学', index: 1 })
    // Group 900 is the open one, so toggling it closes it and empties pId, while the chosen
    // textbook 901 remains.
    t.toggleGroup(900)
    expect(t.accordion.pId).toBe('')
    // a new run reads the same choice back
    setActivePinia(createPinia())
    // init() is not called on this store, so all it knows comes from the saved record, including
    // the closed group.
    const again = useTextbookSetupStore()
    expect(again.stage).toEqual({ id: 1, title: '小学', index: 0 })
    expect(again.subject.id).toBe(12)
    expect(again.accordion).toEqual({ id: 901, pId: '', title: '七上' })
  })
})
