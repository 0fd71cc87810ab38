/*
 * Drives the state classes against a fake platform whose raw store holds JSON text, so a test can
 * compare the state in memory with what was really written. Loading happens in the constructor, so
 * a test seeds the store first, then builds a BookAppState, changes it and looks at both sides.
 * The cases run from option merging and device metrics through the local lists to clearing and
 * unreadable values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { BookAppState, bookAppState } from './index'
import { defaultBookOption } from './defaults'
import * as K from './keys'
import type { HistoryEntry } from './types'

let fake: FakePlatform
// The tests that compare the full set of stored keys need to start from an empty store, hence a
// new fake for each one.
beforeEach(() => {
  fake = useFakePlatform()
})

/**
 * Gives undefined for an absent key, which keeps "never written" apart from a stored null.
 */
const stored = (key: string) => {
  const raw = fake.storage.raw.get(key)
  return raw === undefined ? undefined : JSON.parse(raw)
}
/**
 * Call this before constructing the state: the lists and options are read from the store only
 * then.
 */
const store = (key: string, value: unknown) => fake.storage.raw.set(key, JSON.stringify(value))
/**
 * Name and author both follow from i, so two entries with the same i are the same book to the
 * history, even when `over` changes the bookId.
 */
const entry = (i: number, over: Partial<HistoryEntry> = {}): HistoryEntry => ({
  bookName: `书${i}`,
  author: `作者${i}`,
  bookId: i,
  latestReadeTimestamp: i,
  chapter: 0,
  pageIndex: 0,
  ...over,
})

describe('reader options', () => {
  it('writes the defaults on first start', () => {
    const s = new BookAppState()
    expect(s.bookOption).toEqual(defaultBookOption())
    expect(stored(K.BOOK_OPTION_KEY)).toEqual(defaultBookOption())
  })

  it('merges a stored record into the defaults: missing keys keep theirs, lists are replaced, unknown keys dropped', () => {
    const old = defaultBookOption() as any
    // The nested margin is missing from the record and must come back as the default 12, while p
    // is present and must read 20.
    delete old.sizeInfo.margin
    old.sizeInfo.p = 20
    old.first = false
    old.fontFamilyList = [{ name: '宋体', value: 'serif' }]
    old.legacy = 1
    store(K.BOOK_OPTION_KEY, old)
    const s = new BookAppState()
    expect(s.bookOption.sizeInfo).toMatchObject({ margin: 12, p: 20, title: 24 })
    expect(s.bookOption.first).toBe(false)
    expect(s.bookOption.fontFamilyList).toEqual([{ name: '宋体', value: 'serif' }])
    // The merge changes memory only; the stored record still has `legacy` and no margin until this
    // save.
    s.saveBookOption()
    expect(stored(K.BOOK_OPTION_KEY)).not.toHaveProperty('legacy')
    expect(stored(K.BOOK_OPTION_KEY).sizeInfo.margin).toBe(12)
  })

  it('resets to the defaults and deletes the key', () => {
    const s = new BookAppState()
    // This write works because defaultBookOption copies the frozen default sizes, and for the same
    // reason the reset still finds 16.
    s.bookOption.sizeInfo.p = 30
    s.removeBookOption()
    expect(s.bookOption.sizeInfo.p).toBe(16)
    expect(fake.storage.raw.has(K.BOOK_OPTION_KEY)).toBe(false)
  })
})

describe('device metrics', () => {
  // 375 / 812 ≈ 0.46 is under the 0.5 limit and 375 / 667 ≈ 0.56 is over it. The last row has the
  // tall shape but fails on the system name.
  it.each([
    ['ios', 375, 812, true],
    ['iOS', 375, 667, false],
    ['android', 375, 812, false],
  ])('%s %i × %i gives isIPhoneX %s', (osName, screenWidth, screenHeight, expected) => {
    Object.assign(fake.systemInfo, { osName, screenWidth, screenHeight })
    const s = new BookAppState()
    s.initAppOption()
    expect(s.appOption.isIPhoneX).toBe(expected)
  })

  it('takes the sizes from the system, tabBarHeight as screen − window − status bar, and stores them', () => {
    Object.assign(fake.systemInfo, { screenHeight: 812, windowHeight: 700, statusBarHeight: 44, windowWidth: 375 })
    const s = new BookAppState()
    // Still the default here, since the constructor does not read the device metrics.
    expect(s.appOption.screenHeight).toBe(0)
    s.initAppOption()
    // 812 − 700 − 44 = 68. The theme is no metric and keeps its default.
    expect(s.appOption).toMatchObject({ tabBarHeight: 68, windowHeight: 700, statusBarHeight: 44, screenWidth: 375, theme: 'light' })
    expect(stored(K.APP_OPTION_KEY)).toEqual(s.appOption)
  })
})

describe('local lists', () => {
  it('gives shelf entries without a 36-character uid a new one; saving writes them', () => {
    const good = '12345678-1234-4123-8123-123456789012'
    store(K.BOOK_SHELVES_KEY, { sort: 'time', data: [{ uid: good, bookId: 1 }, { uid: 'short', bookId: 2 }, { bookId: 3 }] })
    const s = new BookAppState()
    expect(s.bookShelves.sort).toBe('time')
    // The fake numbers its ids, so the short uid and the missing one get 1 and 2 in list order.
    expect(s.bookShelves.data.map((e) => e.uid)).toEqual([good, '00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002'])
    // Repaired ids live in memory until the shelf is saved, so the store still holds the short
    // one.
    expect(stored(K.BOOK_SHELVES_KEY).data[1].uid).toBe('short')
    s.removeBookShelves()
    expect(fake.storage.raw.has(K.BOOK_SHELVES_KEY)).toBe(false)
    expect(s.bookShelves.data).toHaveLength(3)
    s.saveBookShelves()
    expect(stored(K.BOOK_SHELVES_KEY).data[1].uid).toHaveLength(36)
  })

  it('moves a book read again to the front of the history and keeps at most 100', () => {
    const s = new BookAppState()
    // Leaves book 100 first and book 1 last, exactly at the limit.
    for (let i = 1; i <= 100; i++) s.modifyHistoryBookShelves(entry(i))
    expect(s.historyBookShelves).toHaveLength(100)
    // Book 50 returns with another bookId. It must replace its old entry, because only name and
    // author decide, and the length stays 100.
    s.modifyHistoryBookShelves(entry(50, { bookId: 999, chapter: 7 }))
    expect(s.historyBookShelves).toHaveLength(100)
    expect(s.historyBookShelves[0]).toMatchObject({ bookName: '书50', bookId: 999, chapter: 7 })
    expect(s.historyBookShelves.filter((e) => e.bookName === '书50')).toHaveLength(1)
    s.modifyHistoryBookShelves(entry(101))
    expect(s.historyBookShelves).toHaveLength(100)
    // Book 101 makes 101 entries, so the last one, book 1, is cut and book 2 becomes the last.
    expect(s.historyBookShelves.at(-1)!.bookName).toBe('书2')
    expect(stored(K.HISTORY_BOOK_SHELVES_KEY)[0].bookName).toBe('书101')
    expect(new BookAppState().historyBookShelves).toHaveLength(100)
  })

  it('deletes the records of temporary books at start and empties the list', () => {
    // The second entry has no uid and therefore no record to delete, yet it must leave the list
    // too.
    store(K.TEMP_DATA_KEY, [{ uid: 'tmp-1', bookName: 'a', author: 'x' }, { bookName: 'b', author: 'y' }])
    store('tmp-1', { pages: 3 })
    store('keep', 1)
    const s = new BookAppState()
    expect(s.tempData).toEqual([])
    // The option key is here because a first start writes the default options; 'keep' survives
    // because no temporary entry names it.
    expect([...fake.storage.raw.keys()].sort()).toEqual([K.BOOK_OPTION_KEY, 'keep'].sort())
  })

  it('adds a temporary book, or drops it when the shelf holds its uid', () => {
    const s = new BookAppState()
    s.bookShelves.data.push({ uid: 'u1', bookId: 1, bookName: 'a', author: 'x', origins: [], chapter: 0, pageIndex: 0, latestReadeTimestamp: 0 })
    s.modifyTempData({ uid: 'u2', bookName: 'a', author: 'x' })
    s.modifyTempData({ uid: 'u3', bookName: 'b', author: 'y' })
    expect(s.tempData.map((e) => e.uid)).toEqual(['u2', 'u3'])
    // u1 is on the shelf, so the temporary entry with the same name and author goes, although its
    // own uid is u2.
    s.modifyTempData({ uid: 'u1', bookName: 'a', author: 'x' })
    expect(stored(K.TEMP_DATA_KEY).map((e: { uid: string }) => e.uid)).toEqual(['u3'])
  })

  it('clears everything but book groups and reading records', () => {
    store(K.BOOK_SHELVES_KEY, { sort: 'default', data: [{ uid: '12345678-1234-4123-8123-123456789012', bookId: 1 }] })
    store('12345678-1234-4123-8123-123456789012', { x: 1 })
    store(K.BOOK_GROUPS_KEY, ['g'])
    store(K.HISTORY_SEARCH_KEY, ['q'])
    store(K.SOURCE_MAP_KEY, ['m'])
    // Stands for a reading record, stored under a book id rather than a shelf uid, so clearing
    // must not reach it.
    store('1024', { bookId: 1024 })
    const s = new BookAppState()
    s.modifyHistoryBookShelves(entry(1))
    s.clearAllCache()
    expect([...fake.storage.raw.keys()].sort()).toEqual(['1024', K.BOOK_GROUPS_KEY].sort())
    expect(s.bookGroups).toEqual(['g'])
    expect(s.historySearchList).toEqual([])
    expect(s.sourceMap).toEqual([])
    // The options are back to their defaults in memory only; their key is absent from the list
    // above.
    expect(s.bookOption).toEqual(defaultBookOption())
  })
})

describe('stored identity and damaged values', () => {
  it('loads, updates and resets the stored identity', () => {
    store(K.USER_INFO_KEY, { id: '7', token: 't', phone: '138', extra: 1 })
    const s = new BookAppState()
    // `extra` is dropped because the merge takes only keys the record already has.
    expect(s.user.info).toEqual({ id: '7', token: 't', phone: '138' })
    s.user.reset()
    expect(stored(K.USER_INFO_KEY)).toEqual({ id: '', token: '', phone: '' })
  })

  it.each([K.BOOK_OPTION_KEY, K.BOOK_SHELVES_KEY, K.HISTORY_BOOK_SHELVES_KEY, K.TEMP_DATA_KEY, K.HISTORY_SEARCH_KEY, K.BOOK_GROUPS_KEY, K.SOURCE_MAP_KEY, K.USER_INFO_KEY])(
    'treats text that is not JSON under %s as absent',
    (key) => {
      fake.storage.raw.set(key, '{"broken": ')
      const s = new BookAppState()
      expect(s.bookOption).toEqual(defaultBookOption())
      expect(s.bookShelves).toEqual({ sort: 'default', data: [] })
      expect([s.historyBookShelves, s.tempData, s.historySearchList, s.bookGroups, s.sourceMap]).toEqual([[], [], [], [], []])
      expect(s.user.info.token).toBe('')
      // Only the options are written back at once, as on a first start; the other keys wait for
      // their next save.
      if (key === K.BOOK_OPTION_KEY) expect(stored(key)).toEqual(defaultBookOption())
    },
  )

  it('keeps one instance for the app', () => {
    expect(bookAppState()).toBe(bookAppState())
  })
})
