import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BAD_NOTE, NOTE_TOO_LONG } from './notes'
import { UNSUPPORTED_CHARACTERS } from '../text'
import { buildKit, call, type Kit } from './testkit'

let kit: Kit
let chapters: number[]
beforeAll(async () => {
  kit = await buildKit()
  chapters = (await kit.db.all<{ id: number }>('SELECT id FROM novel_chapters WHERE novel_id = 1 ORDER BY seq LIMIT 3')).map((r) => r.id)
})
afterAll(() => kit.close())
beforeEach(async () => {
  await kit.db.run('DELETE FROM novel_notes')
})

const T0 = Date.now() - 3_600_000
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
    expect((await read()).data.notes).toEqual([note('mine-01', T0)])
  })

  it('keeps the newer version per id, a deletion for good, and answers with the merge', async () => {
    await save([note('aaaaaa', T0 + 10, { note: '新' }), note('bbbbbb', T0, { kind: 'bookmark', colour: undefined, note: undefined, start: 5, end: 5 })])
    const reply = await save([note('aaaaaa', T0 + 5, { note: '旧' }), note('cccccc', T0, { chapterId: chapters[1] })])
    expect(reply.data.notes.map((n: { id: string; note?: string }) => [n.id, n.note])).toEqual([['bbbbbb', undefined], ['aaaaaa', '新'], ['cccccc', '想起了故乡']])
    // deleted at the same time as an edit: the deletion wins, and its text goes
    await save([note('aaaaaa', T0 + 10, { deleted: true })])
    expect((await read()).data.notes.find((n: { id: string }) => n.id === 'aaaaaa')).toMatchObject({ deleted: true, snippet: '' })
    expect((await read()).data.notes.find((n: { id: string }) => n.id === 'aaaaaa').note).toBeUndefined()
    // a later edit from a device that missed the deletion does not bring it back
    await save([note('aaaaaa', T0 + 99, { note: '复活' })])
    expect((await read()).data.notes.find((n: { id: string }) => n.id === 'aaaaaa')).toMatchObject({ deleted: true })
    // only those changed after `since`
    expect((await read('member', { since: T0 + 5 })).data.notes.map((n: { id: string }) => n.id)).toEqual(['aaaaaa'])
  })

  it('takes a clock far ahead as the server time, and keeps hostile text as text', async () => {
    const hostile = '<img src=x onerror=alert(1)> **粗体** `代码`'
    expect(await save([note('future', Date.now() + 86_400_000, { note: hostile })])).toMatchObject({ code: 1 })
    const [n] = (await read()).data.notes
    expect(n.time).toBeLessThanOrEqual(Date.now() + 5 * 60_000)
    expect(n.note).toBe(hostile)
  })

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
    expect(await save(notes())).toEqual({ code: 0, message })
    expect((await read()).data.notes).toEqual([])
  })

  it('refuses a chapter of another book and an unknown book', async () => {
    const other = (await kit.db.get<{ id: number }>('SELECT id FROM novel_chapters WHERE novel_id = 2 LIMIT 1'))!.id
    expect(await save([note('aaaaaa', T0, { chapterId: other })])).toEqual({ code: 0, message: '章节不存在' })
    expect(await save([], 'member', 99999)).toEqual({ code: 0, message: '小说不存在' })
    expect(await save('x' as never)).toEqual({ code: 0, message: BAD_NOTE })
    expect(await save([note('aaaaaa', T0, { note: '字'.repeat(500) })])).toMatchObject({ code: 1 })
  })
})
