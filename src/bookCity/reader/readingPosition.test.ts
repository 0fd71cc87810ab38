/*
 * Follows a reading position both ways: finding the record and place to resume from, then writing
 * the place back. The fake ports hand out a record, a stored record, a position or a chapter list
 * as each test sets them, and writes land in plain arrays or on the shelf object itself. The clock
 * is fixed at 1000 and the book is 37.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BookShelfEntry, HistoryEntry } from '../state/types'
import { newCatalog } from './novelData'
import type { ReadingRecord } from './ports'
import { positionIn, ReadingPosition, type PositionPorts } from './readingPosition'
import type { ReadingPosition as StoredPosition } from './storage'

/**
 * Ids 10 to 13 sit at indexes 0 to 3, so a mix-up of id and index shows at once.
 */
const links = [10, 11, 12, 13].map((id, i) => ({ id, chapter_title: `第${i + 1}章`, is_vip: 0 }))
const book = (over: Partial<ReadingRecord> = {}): ReadingRecord => Object.assign(newCatalog(37, { id: 37, title: '九州万古志', author: '青衫煮酒' } as never, links), over)

/**
 * Leaving `chapters` out gives the four links, while null means the list could not be had. That is
 * why the port compares with undefined: `??` would turn the null into the links.
 */
function setup(o: { handed?: ReadingRecord | null; stored?: ReadingRecord | null; position?: StoredPosition | null; chapters?: typeof links | null; shelf?: BookShelfEntry } = {}) {
  const history: HistoryEntry[] = []
  const saved: StoredPosition[] = []
  const ports: PositionPorts = {
    records: {
      handedRecord: () => o.handed ?? null,
      storedRecord: () => o.stored ?? null,
      loadPosition: () => o.position ?? null,
      savePosition: (_, p) => void saved.push(p),
      saveShelf: vi.fn(),
      saveHistory: vi.fn(),
    },
    novel: { chapters: async () => (o.chapters === undefined ? links : o.chapters), details: async () => null },
    app: { history, shelfEntry: () => o.shelf },
    now: () => 1000,
    bookId: () => 37,
  }
  return { position: new ReadingPosition(ports), ports, history, saved }
}

/**
 * Index and id are given separately so that a test can make them disagree; page 3 and offset 420
 * stay the same throughout.
 */
const stored = (chapter: number, chapterId: number): StoredPosition => ({ chapter, chapterId, page: 3, offset: 420, at: 1 })

describe('a stored position', () => {
  it('finds its chapter again by id when the chapter list has moved, and is dropped when the chapter is gone', () => {
    expect(positionIn(links, stored(1, 11))).toEqual({ chapter: 1, pageIndex: 3, offset: 420 })
    // The id wins over the index: 12 now sits at index 2, though 0 was stored. Id 99 is in no
    // entry, so the position is dropped, while an id of 0 leaves the stored index to be used.
    expect(positionIn(links, stored(0, 12))).toEqual({ chapter: 2, pageIndex: 3, offset: 420 })
    expect(positionIn(links, stored(1, 99))).toBeNull()
    expect(positionIn(links, stored(1, 0))).toEqual({ chapter: 1, pageIndex: 3, offset: 420 })
  })
})

describe('finding the reading record', () => {
  it('takes the record handed over as it is, to be stored again', async () => {
    // The position points at index 0, yet the handed record keeps its chapter 2 and page 1.
    const handed = book({ chapter: 2, pageIndex: 1 })
    const { position } = setup({ handed, position: stored(0, 10) })
    expect(await position.find(37, () => null, () => true)).toEqual({ record: handed, fresh: true })
  })

  it('after a reload takes the stored record at the stored position', async () => {
    // Here the position does count: it moves the stored record to chapter 3, and `fresh` is false.
    const { position } = setup({ stored: book(), position: stored(3, 13) })
    const found = await position.find(37, () => null, () => true)
    expect(found).toMatchObject({ record: { chapter: 3, pageIndex: 3, offset: 420 }, fresh: false })
  })

  it('else builds it from the server, or says why not', async () => {
    // Details are null in this setup, so the book name is empty, but the record is still built.
    // Without usable chapters the result is a message string instead of a record, so callers must
    // tell the two apart.
    expect(await setup({ position: stored(1, 11) }).position.find(37, () => null, () => true)).toMatchObject({ record: { chapter: 1, offset: 420, bookInfo: { bookName: '' } }, fresh: true })
    expect(await setup({ chapters: null }).position.find(37, () => null, () => true)).toBe('章节加载失败，请稍后重试')
    expect(await setup({ chapters: [] }).position.find(37, () => null, () => true)).toBe('这本书还没有章节')
  })

  it('starts within the book: a chapter past the end is the last one', () => {
    const { position } = setup()
    // The last index is 3, so chapter 9 becomes 3 while the page is kept.
    position.record = book({ chapter: 9, pageIndex: 2 })
    expect(position.start()).toEqual({ chapter: 3, page: 2, offset: undefined })
  })
})

describe('saving', () => {
  it('writes the place with the chapter id, moves the local shelf entry, and the history only for a new chapter', () => {
    // This same object is checked after saving, so the entry has to be changed in place. Its
    // bookId is a string, whereas the port gives the number 37.
    const shelf = { bookId: '37', chapter: 0, pageIndex: 0 } as BookShelfEntry
    const { position, ports, saved, history } = setup({ shelf })
    position.record = book()
    // Index 2 is saved along with its id 12, which lets the place be found if the list moves. The
    // false means no new chapter, so the history stays empty until the second save passes true.
    position.save({ chapter: 2, page: 4, offset: 900 }, false)
    expect(saved).toEqual([{ chapter: 2, chapterId: 12, page: 4, offset: 900, at: 1000 }])
    expect(shelf).toMatchObject({ chapter: 2, pageIndex: 4, offset: 900, latestReadeTimestamp: 1000 })
    expect(ports.records.saveShelf).toHaveBeenCalledWith(37)
    expect(history).toEqual([])
    position.save({ chapter: 3, page: 0, offset: 0 }, true)
    expect(history).toHaveLength(1)
    expect(history[0]).toMatchObject({ bookId: 37, bookName: '九州万古志', chapter: 3, pageIndex: 0, offset: 0 })
  })

  it('keeps one history entry per book, first', () => {
    const { position, history } = setup()
    history.push({ bookName: '别的书', author: '某人', bookId: 5, latestReadeTimestamp: 1, chapter: 0, pageIndex: 0 })
    // Book 37 starts out second; saving must move it ahead of book 5 without leaving the old entry
    // behind.
    history.push({ bookName: '九州万古志', author: '青衫煮酒', bookId: 37, latestReadeTimestamp: 1, chapter: 0, pageIndex: 0 })
    position.record = book()
    position.saveHistory()
    expect(history.map((e) => e.bookId)).toEqual([37, 5])
  })
})
