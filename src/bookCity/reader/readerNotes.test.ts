/*
 * Covers the note rules from the pure functions up to the store. Merging two lists and merging
 * overlapping highlights are driven by tables, then BookNotes runs on an in-memory port that
 * records each save. Notes come from one small factory, so a test states only the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest'
import { BookNotes, inBookOrder, mergeHighlight, mergeNotes, NOTE_MAX, validNote, type ReaderNote } from './readerNotes'

/**
 * Ids in these tests have at least six characters because validNote refuses shorter ones, and
 * BookNotes passes both loaded and merged records through it.
 */
const note = (id: string, time: number, extra: Partial<ReaderNote> = {}): ReaderNote => ({
  id, kind: 'highlight', chapterId: 1, start: 0, end: 4, snippet: '天色将明', colour: 'yellow', created: 1, time, deleted: false, ...extra,
})

describe('merging two devices', () => {
  // Each row gives a name, the two lists and the fields expected of the one note left. Time
  // decides only while both versions agree on being deleted or not: a deletion at 8 beats an edit
  // at 12.
  it.each([
    ['the newer edit wins', [note('aaaaaa', 5, { note: 'old' })], [note('aaaaaa', 9, { note: 'new' })], { note: 'new', deleted: false }],
    ['an older edit does not replace a newer one', [note('aaaaaa', 9, { note: 'new' })], [note('aaaaaa', 5, { note: 'old' })], { note: 'new' }],
    ['a later deletion wins', [note('aaaaaa', 5)], [note('aaaaaa', 6, { deleted: true })], { deleted: true }],
    ['a later edit from a device that had not heard of the deletion does not bring it back', [note('aaaaaa', 8, { deleted: true })], [note('aaaaaa', 12, { note: 'x' })], { deleted: true }],
    ['an older edit never brings back a deleted note', [note('aaaaaa', 8, { deleted: true })], [note('aaaaaa', 7, { note: 'x' })], { deleted: true }],
    ['at the same time, the deletion wins either way', [note('aaaaaa', 8)], [note('aaaaaa', 8, { deleted: true })], { deleted: true }],
    ['at the same time, the deletion wins either way (reversed)', [note('aaaaaa', 8, { deleted: true })], [note('aaaaaa', 8)], { deleted: true }],
  ])('%s', (_, a, b, expected) => {
    const merged = mergeNotes(a, b)
    expect(merged).toHaveLength(1)
    expect(merged[0]).toMatchObject(expected)
  })

  it('keeps the notes of both sides', () => {
    // Sorted because only the set of ids matters here, not the order the merge returns.
    expect(mergeNotes([note('aaaaaa', 1)], [note('bbbbbb', 2)]).map((n) => n.id).sort()).toEqual(['aaaaaa', 'bbbbbb'])
  })
})

describe('a new highlight over others', () => {
  const hl = (id: string, start: number, end: number, extra: Partial<ReaderNote> = {}) => note(id, 1, { start, end, ...extra })
  // Each row gives a name, the existing highlights, the new range, its note and the result. In the
  // chained case [4, 5) first takes 0 to 6, and that wider range then reaches the one starting at
  // 5, giving 0 to 12. `absorbed` follows the order of being taken, not of the text, hence
  // 'bbbbbb' first in the bridging row. In the last row 499 characters, a line break and 3 more
  // make 503, over NOTE_MAX.
  it.each([
    ['apart: nothing merged', [hl('aaaaaa', 0, 4)], [6, 9], undefined, { start: 6, end: 9, absorbed: [] }],
    ['overlapping one', [hl('aaaaaa', 0, 5)], [3, 9], undefined, { start: 0, end: 9, absorbed: ['aaaaaa'] }],
    ['touching one', [hl('aaaaaa', 0, 3)], [3, 9], undefined, { start: 0, end: 9, absorbed: ['aaaaaa'] }],
    ['inside one, whose note is kept', [hl('aaaaaa', 0, 20, { note: '旧' })], [3, 9], undefined, { start: 0, end: 20, note: '旧', absorbed: ['aaaaaa'] }],
    ['bridging two, notes joined in text order with the new one', [hl('bbbbbb', 10, 14, { note: '后' }), hl('aaaaaa', 0, 4, { note: '前' })], [3, 11], '中', { start: 0, end: 14, note: '前\n中\n后', absorbed: ['bbbbbb', 'aaaaaa'] }],
    ['reaching one through another that overlaps it', [hl('aaaaaa', 0, 6), hl('bbbbbb', 5, 12)], [4, 5], undefined, { start: 0, end: 12, absorbed: ['aaaaaa', 'bbbbbb'] }],
    ['of another chapter, a bookmark or deleted: untouched', [hl('aaaaaa', 0, 5, { chapterId: 2 }), hl('bbbbbb', 0, 5, { kind: 'bookmark' }), hl('cccccc', 0, 5, { deleted: true })], [3, 9], undefined, { start: 3, end: 9, absorbed: [] }],
    ['whose joined note would be too long: kept apart', [hl('aaaaaa', 0, 5, { note: '字'.repeat(NOTE_MAX - 1) })], [3, 9], '新笔记', { start: 3, end: 9, note: '新笔记', absorbed: [] }],
  ])('%s', (_, list, [start, end], text, want) => {
    expect(mergeHighlight(list, 1, start, end, text)).toEqual(want)
  })

  it('takes the place of the merged ones in one write: they go as deletions beside it', () => {
    const saved: ReaderNote[][] = []
    const changed: string[][] = []
    // save keeps a copy of the list as it was at that write, then answers true, so the store
    // counts the write as done.
    const store = new BookNotes({ load: () => [note('aaaaaa', 5, { start: 0, end: 5, note: '旧' })], save: (_b, list) => (saved.push([...list]), true), now: () => 100, newId: () => 'newone' }, (ids) => changed.push(ids))
    // A book must be open before anything is added: until bookId is set, persist() writes nothing.
    store.open(37)
    // This only works out the merge, [0, 5) and [3, 9) giving [0, 9) with the old note. The store
    // changes when add() gets the range, the note and the absorbed ids.
    const m = mergeHighlight(store.state.notes, 1, 3, 9)
    store.add({ chapterId: 1, start: m.start, end: m.end, snippet: '天色' }, 'highlight', { colour: 'blue', note: m.note }, m.absorbed)
    expect(store.live('highlight')).toMatchObject([{ id: 'newone', start: 0, end: 9, colour: 'blue', note: '旧' }])
    expect(saved).toHaveLength(1)
    expect(saved[0].find((n) => n.id === 'aaaaaa')).toMatchObject({ deleted: true, time: 100 })
    // One call reports the replaced ids first and the new one last.
    expect(changed).toEqual([['aaaaaa', 'newone']])
  })
})

describe('notes of a book', () => {
  it('refuses records that are not notes', () => {
    expect(validNote({ ...note('aaaaaa', 1), id: '../x' })).toBeNull()
    expect(validNote({ ...note('aaaaaa', 1), start: 5, end: 2 })).toBeNull()
    expect(validNote({ ...note('aaaaaa', 1), kind: 'x' })).toBeNull()
    // An unknown colour does not cost the reader the note: it falls back to yellow, unlike a bad
    // id, range or kind.
    expect(validNote({ ...note('aaaaaa', 1), colour: 'red' })?.colour).toBe('yellow')
    expect(validNote('x')).toBeNull()
  })

  it('lists live notes in book order', () => {
    // Chapter ids are deliberately out of numeric order, so sorting by id would fail. Chapter 99
    // is not listed, gets -1 and is left out.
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
    // A bookmark has no length, so it is found by its start alone: 100 lies in [90, 200) but not
    // in [101, 200).
    expect(store.bookmarksIn(2, 90, 200).map((x) => x.id)).toEqual([mark.id])
    expect(store.bookmarksIn(2, 101, 200)).toEqual([])
    // the device clock went back: the deletion still counts as the later change
    t = 10
    store.remove([mark.id])
    expect(store.live('bookmark').map((x) => x.id)).toEqual(['oldone'])
    // The later of the clock (10) and the last change plus one (100 + 1) is 101.
    expect(saved.at(-1)!.find((x) => x.id === mark.id)).toMatchObject({ deleted: true, time: 101 })
    // Another device still sends the live version, and the deletion mark kept in the list is what
    // stops it from returning.
    store.merge([{ ...mark, time: 100, deleted: false }])
    expect(store.live('bookmark').map((x) => x.id)).toEqual(['oldone'])
  })
})
