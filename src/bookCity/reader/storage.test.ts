/*
 * Exercises the reader's storage on a fake platform rebuilt before each test, with quotas set to
 * force writes to fail. The first group follows position records through safeWrite, which tries,
 * drops rebuildable keys and tries once more. The second follows chapter texts through
 * ChapterCache, waiting for idle after each put before looking at the device store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { loadPosition, positionKey, safeWrite, savePosition } from './storage'
import { ChapterCache } from './chapterCache'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

const pos = { chapter: 12, chapterId: 4012, page: 3, offset: 1804, at: 1 }

describe('the position record', () => {
  it('is small and reads back; a malformed one counts as none', () => {
    expect(savePosition(37, pos)).toBe(true)
    expect(fake.storage.raw.get(positionKey(37))!.length).toBeLessThan(100)
    expect(loadPosition(37)).toEqual(pos)
    fake.storage.set(positionKey(38), 'oops')
    // An object passes the type check, but a negative chapter makes the whole record count as
    // none; a bad page or offset would only fall back to 0.
    fake.storage.set(positionKey(39), { chapter: -1 })
    expect([loadPosition(38), loadPosition(39), loadPosition(40)]).toEqual([null, null, null])
  })

  it('survives a full store: the reader drops its own rebuildable records, never the token', () => {
    fake.storage.set('H5-token', 'secret-token')
    // A bare positive integer is a reading record's key, and with no shelf stored no book is
    // protected, so this one may be dropped.
    fake.storage.set('12', { links: 'x'.repeat(2000), bookInfo: {} })
    fake.storage.set('__User_Current_Catalogs__', { links: 'y'.repeat(1000) })
    // The prefix keeps this key from parsing as a book id, so other books' positions outlive the
    // clearing.
    fake.storage.set('__Book_Position__5', { chapter: 1, page: 0, offset: 0 })
    // Leaves 20 spare, too little for the record, so the first write fails and the retry depends
    // on what was dropped.
    fake.storage.quota = fake.storage.used() + 20
    expect(savePosition(37, pos)).toBe(true)
    expect(fake.storage.get('H5-token')).toBe('secret-token')
    expect(fake.storage.get('__Book_Position__5')).toBeDefined()
    expect([fake.storage.get('12'), fake.storage.get('__User_Current_Catalogs__')]).toEqual([undefined, undefined])
    expect(loadPosition(37)).toEqual(pos)
  })

  it('reports a write that cannot fit instead of throwing, and loses nothing else', () => {
    fake.storage.set('H5-token', 'secret-token')
    // With no room and nothing droppable stored, the retry fails as well and safeWrite returns
    // false.
    fake.storage.quota = fake.storage.used()
    expect(() => safeWrite('big', 'z'.repeat(100))).not.toThrow()
    expect(safeWrite('big', 'z'.repeat(100))).toBe(false)
    expect(fake.storage.keys()).toEqual(['H5-token'])
  })
})

describe('chapter texts on the device', () => {
  const text = (n: number) => ({ title: `第${n}章`, content: '字'.repeat(1000) })

  it('keep under their cap by dropping the least recently read', async () => {
    let now = 0
    // Each reading of the clock is later than the one before, so no two uses tie for oldest.
    fake.device.now = () => ++now
    // Each text has 1000 characters of content: three fit under 3500, a fourth does not.
    const cache = new ChapterCache({ memoryChapters: 2, deviceChars: 3500 })
    for (const n of [1, 2, 3]) {
      cache.put(37, n, text(n))
      await cache.idle()
    }
    // chapter 1, out of memory by now, read again from the device: chapter 2 is now the oldest
    expect(cache.peek(37, 1)).toBeUndefined()
    expect(await cache.get(37, 1)).toEqual(text(1))
    cache.put(37, 4, text(4))
    await cache.idle()
    await cache.idle()
    expect([...fake.chapterStore.texts.keys()].sort()).toEqual(['37:1', '37:3', '37:4'])
    // memory holds only the last two
    expect(cache.peek(37, 3)).toBeUndefined()
    expect(cache.peek(37, 4)).toEqual(text(4))
  })

  it('a full device store gives up half of its texts and keeps the new one', async () => {
    // A cap this high is not reached here, so only the store's own quota can refuse a text.
    const cache = new ChapterCache({ deviceChars: 1e9 })
    for (const n of [1, 2, 3, 4]) {
      cache.put(37, n, text(n))
      await cache.idle()
    }
    // Four texts give a quota of 4120, which has no room for a fifth of over 1000 characters.
    fake.chapterStore.quota = fake.chapterStore.texts.size * 1030
    cache.put(37, 5, text(5))
    await cache.idle()
    await cache.idle()
    expect(fake.chapterStore.texts.has('37:5')).toBe(true)
    // Half of the four stay, and with the new one that makes at most three.
    expect(fake.chapterStore.texts.size).toBeLessThanOrEqual(3)
  })
})
