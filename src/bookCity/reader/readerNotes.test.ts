import { describe, expect, it } from 'vitest'
import { BookNotes, inBookOrder, mergeNotes, validNote, type ReaderNote } from './readerNotes'

const note = (id: string, time: number, extra: Partial<ReaderNote> = {}): ReaderNote => ({
  id, kind: 'highlight', chapterId: 1, start: 0, end: 4, snippet: '天色将明', colour: 'yellow', created: 1, time, deleted: false, ...extra,
})

describe('merging two devices', () => {
  it.each([
    ['the newer edit wins', [note('aaaaaa', 5, { note: 'old' })], [note('aaaaaa', 9, { note: 'new' })], { note: 'new', deleted: false }],
    ['an older edit does not replace a newer one', [note('aaaaaa', 9, { note: 'new' })], [note('aaaaaa', 5, { note: 'old' })], { note: 'new' }],
    ['a later deletion wins', [note('aaaaaa', 5)], [note('aaaaaa', 6, { deleted: true })], { deleted: true }],
    ['an older edit never brings back a deleted note', [note('aaaaaa', 8, { deleted: true })], [note('aaaaaa', 7, { note: 'x' })], { deleted: true }],
    ['at the same time, the deletion wins either way', [note('aaaaaa', 8)], [note('aaaaaa', 8, { deleted: true })], { deleted: true }],
    ['at the same time, the deletion wins either way (reversed)', [note('aaaaaa', 8, { deleted: true })], [note('aaaaaa', 8)], { deleted: true }],
  ])('%s', (_, a, b, expected) => {
    const merged = mergeNotes(a, b)
    expect(merged).toHaveLength(1)
    expect(merged[0]).toMatchObject(expected)
  })

  it('keeps the notes of both sides', () => {
    expect(mergeNotes([note('aaaaaa', 1)], [note('bbbbbb', 2)]).map((n) => n.id).sort()).toEqual(['aaaaaa', 'bbbbbb'])
  })
})

describe('notes of a book', () => {
  it('refuses records that are not notes', () => {
    expect(validNote({ ...note('aaaaaa', 1), id: '../x' })).toBeNull()
    expect(validNote({ ...note('aaaaaa', 1), start: 5, end: 2 })).toBeNull()
    expect(validNote({ ...note('aaaaaa', 1), kind: 'x' })).toBeNull()
    expect(validNote({ ...note('aaaaaa', 1), colour: 'red' })?.colour).toBe('yellow')
    expect(validNote('x')).toBeNull()
  })

  it('lists live notes in book order', () => {
    const order = new Map([[30, 0], [10, 1], [20, 2]])
    const list = [note('aaaaaa', 1, { chapterId: 20 }), note('bbbbbb', 1, { chapterId: 10, start: 9, end: 12 }), note('cccccc', 1, { chapterId: 10, start: 2 }), note('dddddd', 1, { chapterId: 30, deleted: true }), note('eeeeee', 1, { chapterId: 99 })]
    expect(inBookOrder(list, (id) => order.get(id) ?? -1).map((n) => n.id)).toEqual(['cccccc', 'bbbbbb', 'aaaaaa'])
  })

  it('saves every change at once, a removal as a deletion mark with a later time', () => {
    const saved: ReaderNote[][] = []
    let t = 100
    let n = 0
    const store = new BookNotes({ load: () => [note('oldone', 50, { kind: 'bookmark', colour: undefined })], save: (_b, list) => (saved.push([...list]), true), now: () => t, newId: () => `note-${++n}x` })
    store.open(37)
    const mark = store.add({ chapterId: 2, start: 100, end: 100, snippet: '第一行' }, 'bookmark')
    expect(store.bookmarksIn(2, 90, 200).map((x) => x.id)).toEqual([mark.id])
    expect(store.bookmarksIn(2, 101, 200)).toEqual([])
    // the device clock went back: the deletion still counts as the later change
    t = 10
    store.remove([mark.id])
    expect(store.live('bookmark').map((x) => x.id)).toEqual(['oldone'])
    expect(saved.at(-1)!.find((x) => x.id === mark.id)).toMatchObject({ deleted: true, time: 101 })
    store.merge([{ ...mark, time: 100, deleted: false }])
    expect(store.live('bookmark').map((x) => x.id)).toEqual(['oldone'])
  })
})
