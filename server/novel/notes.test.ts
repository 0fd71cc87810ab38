/*
 * Exercises the two notes endpoints, saving and reading, against one running kit and its real
 * database. Most cases build notes with `note`, send them with `save` and compare either the
 * merged reply or a later `read`, so both the answer and what was stored are covered. They pin
 * down how versions of one id compete, how neighbouring highlights become one, which notes are
 * refused and how many are kept. The kit is shared by the tests while the notes table is emptied
 * before each, so ids can be reused freely.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BAD_NOTE, DELETIONS_KEPT, NOTE_TOO_LONG, TOO_MANY_NOTES } from './notes'
import { UNSUPPORTED_CHARACTERS } from '../text'
import { buildKit, call, type Kit } from './testkit'

let kit: Kit
let chapters: number[]
beforeAll(async () => {
  kit = await buildKit()
  // Real ids in reading order. Tests put notes in `chapters[0]` and `chapters[1]` when they must
  // not merge with one another.
  chapters = (await kit.db.all<{ id: number }>('SELECT id FROM novel_chapters WHERE novel_id = 1 ORDER BY seq LIMIT 3')).map((r) => r.id)
})
afterAll(() => kit.close())
// Leftover highlights would merge with the next test's notes or count towards the cap, so the rows
// of all users go.
beforeEach(async () => {
  await kit.db.run('DELETE FROM novel_notes')
})

/**
 * An hour in the past, so small offsets such as `T0 + 99` stay behind the server clock and are not
 * altered by the rule for clocks running ahead.
 */
const T0 = Date.now() - 3_600_000
/**
 * `extra` is spread last and overrides any default. `chapters` is read at call time, so this can
 * be called only after `beforeAll` has filled it. Two notes left at the default range 10 to 20
 * overlap, and merge if they share a chapter.
 */
const note = (id: string, time: number, extra: Record<string, unknown> = {}) => ({
  id, kind: 'highlight', chapterId: chapters[0], start: 10, end: 20, snippet: '天色将明未明', colour: 'green', note: '想起了故乡', created: T0, time, deleted: false, ...extra,
})
const save = async (notes: unknown[], token = 'member', novel_id: unknown = 1) => (await call(kit, 'POST', '/notes/savenotes', { novel_id, notes }, token)).body
const read = async (token = 'member', args: Record<string, unknown> = {}) => (await call(kit, 'GET', '/notes/getnotes', { novel_id: 1, ...args }, token)).body

describe('notes sync', () => {
  it('answers only a signed-in user, and only with their own notes', async () => {
    expect((await call(kit, 'GET', '/notes/getnotes', { novel_id: 1 })).body).toEqual({ code: 0, message: '没有登录' })
    expect((await call(kit, 'POST', '/notes/savenotes', { novel_id: 1, notes: [] })).body).toEqual({ code: 0, message: '没有登录' })
    expect(await save([note('mine-01', T0)])).toMatchObject({ code: 1 })
    expect((await read('other')).data.notes).toEqual([])
    // another user's note of the same id is their own, and leaves this one alone
    expect(await save([note('mine-01', T0 + 5, { note: '别人的' })], 'other')).toMatchObject({ code: 1 })
    // The other user's version was 5 ms newer and would have won had ids been shared between
    // users. The exact match also shows that each field comes back as it was sent.
    expect((await read()).data.notes).toEqual([note('mine-01', T0)])
  })

  it('keeps the newer version per id, a deletion for good, and answers with the merge', async () => {
    await save([note('aaaaaa', T0 + 10, { note: '新' }), note('bbbbbb', T0, { kind: 'bookmark', colour: undefined, note: undefined, start: 5, end: 5 })])
    // `aaaaaa` arrives with time +5 against the stored +10 and loses. `cccccc` goes to the second
    // chapter because its range equals that of `aaaaaa`, and in one chapter the two would become
    // one highlight.
    const reply = await save([note('aaaaaa', T0 + 5, { note: '旧' }), note('cccccc', T0, { chapterId: chapters[1] })])
    // The order is by place in the book, not by time or id: start 5, then start 10, then the next
    // chapter.
    expect(reply.data.notes.map((n: { id: string; note?: string }) => [n.id, n.note])).toEqual([['bbbbbb', undefined], ['aaaaaa', '新'], ['cccccc', '想起了故乡']])
    // deleted at the same time as an edit: the deletion wins, and its text goes
    await save([note('aaaaaa', T0 + 10, { deleted: true })])
    expect((await read()).data.notes.find((n: { id: string }) => n.id === 'aaaaaa')).toMatchObject({ deleted: true, snippet: '' })
    expect((await read()).data.notes.find((n: { id: string }) => n.id === 'aaaaaa').note).toBeUndefined()
    // a later edit from a device that missed the deletion does not bring it back
    await save([note('aaaaaa', T0 + 99, { note: '复活' })])
    // The edit at +99 is newer than the deletion at +10, yet the mark stands: once an id is
    // deleted, time no longer decides. The `since` query below returns that mark too, which is how
    // other devices learn of the deletion.
    expect((await read()).data.notes.find((n: { id: string }) => n.id === 'aaaaaa')).toMatchObject({ deleted: true })
    // only those changed after `since`
    expect((await read('member', { since: T0 + 5 })).data.notes.map((n: { id: string }) => n.id)).toEqual(['aaaaaa'])
  })

  it('takes a clock far ahead as the server time, and keeps hostile text as text', async () => {
    const hostile = '<img src=x onerror=alert(1)> **粗体** `代码`'
    expect(await save([note('future', Date.now() + 86_400_000, { note: hostile })])).toMatchObject({ code: 1 })
    const [n] = (await read()).data.notes
    // The note was sent a day ahead. Stored like that, it would beat every correctly timed edit of
    // the same id until the day had passed.
    expect(n.time).toBeLessThanOrEqual(Date.now() + 5 * 60_000)
    // The text comes back character for character, with nothing escaped or stripped, so whatever
    // displays a note must treat it as plain text.
    expect(n.note).toBe(hostile)
  })

  // The rows are functions because the table is built while tests are being collected, before
  // `beforeAll` has set `chapters`; calling `note` there directly would throw.
  it.each<[() => unknown[], string]>([
    [() => [note('x', T0)], BAD_NOTE],
    [() => [note('aaaaaa', T0, { kind: 'comment' })], BAD_NOTE],
    [() => [note('aaaaaa', T0, { start: 30, end: 20 })], BAD_NOTE],
    [() => [note('aaaaaa', -1)], BAD_NOTE],
    [() => [note('aaaaaa', T0, { note: '字'.repeat(501) })], NOTE_TOO_LONG],
    [() => [note('aaaaaa', T0, { note: '\u202e反' })], UNSUPPORTED_CHARACTERS],
    [() => [note('aaaaaa', T0, { chapterId: 99999999 })], '章节不存在'],
    [() => ['x'], BAD_NOTE],
  ])('refuses %#', async (notes, message) => {
    // as before for a batch with nothing to save, and which note it was beside
    expect(await save(notes())).toMatchObject({ code: 0, message, data: { refused: [{ index: 0, message }] } })
    expect((await read()).data.notes).toEqual([])
  })

  it('saves the notes it can take and names the ones it refused, with why, in the order sent', async () => {
    const reply = await save([
      note('gone-chapter', T0, { chapterId: 99999999 }),
      note('good-one', T0, { chapterId: chapters[1] }),
      { id: 'y' },
      note('too-long', T0, { note: '字'.repeat(501) }),
      note('good-two', T0, { kind: 'bookmark', start: 3, end: 3 }),
    ])
    expect(reply).toMatchObject({ code: 1, message: '已保存' })
    // `index` is the position in the batch as sent, counting the accepted notes, so the third
    // entry is 2. That entry's own id is unacceptable, so it is reported by index alone.
    expect(reply.data.refused).toEqual([
      { index: 0, id: 'gone-chapter', message: '章节不存在' },
      { index: 2, message: BAD_NOTE },
      { index: 3, id: 'too-long', message: NOTE_TOO_LONG },
    ])
    // Sorted on both sides, so this checks which notes were saved and not their order.
    expect(reply.data.notes.map((n: { id: string }) => n.id).sort()).toEqual(['good-one', 'good-two'])
    expect((await read()).data.notes.map((n: { id: string }) => n.id).sort()).toEqual(['good-one', 'good-two'])
    // a batch the backend takes whole is answered as it always was
    expect(Object.keys((await save([note('good-one', T0 + 1)])).data).sort()).toEqual(['notes', 'time'])
  })

  it('refuses a chapter of another book and an unknown book', async () => {
    // This chapter exists, but in novel 2, and gets the same answer as an id that exists nowhere.
    const other = (await kit.db.get<{ id: number }>('SELECT id FROM novel_chapters WHERE novel_id = 2 LIMIT 1'))!.id
    expect(await save([note('aaaaaa', T0, { chapterId: other })])).toMatchObject({ code: 0, message: '章节不存在', data: { refused: [{ id: 'aaaaaa' }] } })
    // An unknown book or a `notes` value that is not a list fails the request as a whole, so the
    // reply has no `data` and no `refused` list.
    expect(await save([], 'member', 99999)).toEqual({ code: 0, message: '小说不存在' })
    expect(await save('x' as never)).toEqual({ code: 0, message: BAD_NOTE })
    // Exactly 500 characters pass; the 501 used in the refusal cases is the first length over the
    // limit.
    expect(await save([note('aaaaaa', T0, { note: '字'.repeat(500) })])).toMatchObject({ code: 1 })
  })

  it('makes highlights of one chapter that overlap or touch, saved from two devices, one: newest colour, notes joined in text order', async () => {
    const brief = (n: { id: string; start: number; end: number; colour?: string; note?: string; deleted: boolean; snippet: string }) => [n.id, n.start, n.end, n.colour, n.note, n.deleted, n.snippet]
    await save([note('phone1', T0, { start: 0, end: 10, note: '前', snippet: '开头' }), note('apart1', T0, { start: 40, end: 50 }), note('other1', T0, { start: 5, end: 12, chapterId: chapters[1] })])
    // This starts at 10, just where `phone1` ends, so touching is enough to merge. The result
    // spans 0 to 20 under the id just saved, while `phone1` turns into a deletion mark without
    // text.
    const reply = await save([note('tablet', T0 + 5, { start: 10, end: 20, colour: 'pink', note: '后', snippet: '中间' })])
    expect(reply.data.notes.filter((n: { chapterId: number }) => n.chapterId === chapters[0]).map(brief)).toEqual([
      ['phone1', 0, 0 + 10, 'green', undefined, true, ''],
      ['tablet', 0, 20, 'pink', '前\n后', false, '开头'],
      ['apart1', 40, 50, 'green', '想起了故乡', false, '天色将明未明'],
    ])
    // the deletion mark comes after every merged version, so a device holding either takes it
    const [gone, kept] = reply.data.notes
    expect(gone.time).toBe(kept.time)
    expect(kept.time).toBeGreaterThan(T0 + 5)
    // 5 to 12 lies inside the merged 0 to 20, but in another chapter, so it stays as it was.
    expect((await read()).data.notes.find((n: { id: string }) => n.id === 'other1')).toMatchObject({ start: 5, end: 12, deleted: false })
  })

  it('gives a merge the colour just saved, even from a device whose clock is behind', async () => {
    await save([note('first1', T0 + 50, { start: 0, end: 10, colour: 'yellow' })])
    // Time decides between versions of one id; here the ids differ, so the highlight being saved
    // gives the colour although its time is 50 ms older.
    const reply = await save([note('late01', T0, { start: 5, end: 15, colour: 'blue' })])
    expect(reply.data.notes.filter((n: { deleted: boolean }) => !n.deleted)).toMatchObject([{ id: 'late01', start: 0, end: 15, colour: 'blue' }])
  })

  it('keeps highlights apart whose joined note would be too long', async () => {
    await save([note('longer', T0, { start: 0, end: 10, note: '字'.repeat(400) })])
    // 400 and 200 characters would join to more than the 500 a note may hold, so both stay live
    // with overlapping ranges and no text is cut.
    const reply = await save([note('second', T0 + 1, { start: 5, end: 15, note: '字'.repeat(200) })])
    expect(reply.data.notes.map((n: { id: string; deleted: boolean }) => [n.id, n.deleted])).toEqual([['longer', false], ['second', false]])
  })

  it('caps the live notes of a book, not its deletion marks, and keeps only the newest marks', async () => {
    // a reader who made and removed as many notes as a book may hold
    const marks = Array.from({ length: DELETIONS_KEPT }, (_, i) => [`gone${String(i).padStart(5, '0')}`, T0 + i] as const)
    // Rows go straight into the table in groups of 500, four bound values each, which keeps a
    // statement at 2,000 parameters; databases limit how many one statement may take.
    for (let i = 0; i < marks.length; i += 500) {
      const part = marks.slice(i, i + 500)
      await kit.db.run(
        `INSERT INTO novel_notes (user_id, novel_id, note_id, kind, chapter_id, start_at, end_at, snippet, colour, note, created_ms, changed_ms, deleted)
          VALUES ${part.map(() => "(1, 1, ?, 'highlight', ?, 0, 1, '', 'yellow', '', ?, ?, 1)").join(', ')}`,
        ...part.flatMap(([id, t]) => [id, chapters[0], t, t]),
      )
    }
    // The table already holds `DELETIONS_KEPT` rows for this book, so the save succeeds only
    // because marks do not count as live notes.
    expect(await save([note('fresh1', T0 + 9_000_000)])).toMatchObject({ code: 1 })
    const left = await kit.db.all<{ note_id: string }>('SELECT note_id FROM novel_notes WHERE user_id = 1 AND deleted = 1 ORDER BY changed_ms')
    expect(left).toHaveLength(DELETIONS_KEPT)
    // one more deletion: the oldest mark goes
    await save([note('fresh1', T0 + 9_000_001, { deleted: true })])
    const after = await kit.db.all<{ note_id: string }>('SELECT note_id FROM novel_notes WHERE user_id = 1 AND deleted = 1 ORDER BY changed_ms')
    // `gone00000`, changed at `T0`, was the oldest and made room for the mark of `fresh1`, so the
    // total is unchanged and the list now begins with `gone00001`.
    expect([after.length, after[0].note_id]).toEqual([DELETIONS_KEPT, 'gone00001'])
    // the live ones are capped (as many as the marks kept)
    await kit.db.run('UPDATE novel_notes SET deleted = 0 WHERE user_id = 1')
    // Going over the cap refuses the whole request, with no `data`, unlike a faulty note, which is
    // listed under `refused`.
    expect(await save([note('onemore', T0)])).toEqual({ code: 0, message: TOO_MANY_NOTES })
  })
})
