/*
 * Checks how a reading place travels between this device and the backend, with requests, storage,
 * timers and toasts faked. Cases set a reply, act through a PlaceSync or the bare functions, then
 * look at the requests sent and at what is left in the outbox. Whether the endpoints exist and
 * whether the connection is watched is module-level state, so it is reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { OUTBOX_KEY, PlaceSync, fetchPlace, flushOutbox, offerRemote, resetPlaceSupport, sendPlace, startPlaceOutbox, type Place } from './placeSync'

let fake: FakePlatform
const saves = () => fake.requests.filter((r) => r.url.includes('savereadplace'))
const place = (time: number, chapter_id = 5): Omit<Place, 'device' | 'device_id'> => ({ chapter_id, offset: 120, snippet: '天色将明', time })

beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  // sendPlace and fetchPlace return early without a non-empty token under this key, and the cases
  // would then see no request.
  fake.storage.set('H5-token', 'tok')
  resetPlaceSupport()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the place rule', () => {
  // Both conditions must hold. Newer is strict, so 100 against 100 is not offered, and a place
  // from device a itself is not offered even at 900.
  it.each([
    [null, 0, false],
    [{ device_id: 'b', time: 200 }, 100, true],
    [{ device_id: 'b', time: 100 }, 100, false],
    [{ device_id: 'a', time: 900 }, 100, false],
  ])('remote %j against a local place of %i: offered %s', (remote, local, offered) => {
    expect(offerRemote(remote as Place | null, local, 'a')).toBe(offered)
  })
})

describe('saving places', () => {
  it('goes at most every 10 s while reading, with the device, and at once when flushed', async () => {
    fake.reply(/savereadplace/, { data: { code: 1, message: '已保存', data: {} } })
    const s = new PlaceSync(37)
    // Nothing was sent before, so the first update goes at once. The second starts a timer for the
    // rest of the 10 s and the third only replaces the pending place, so time 2 is never sent.
    s.update(place(1))
    s.update(place(2))
    s.update(place(3))
    await vi.advanceTimersByTimeAsync(0)
    expect(saves()).toHaveLength(1)
    expect(saves()[0].data).toMatchObject({ novel_id: 37, chapter_id: 5, offset: 120, device: 'Pixel 8', time: 1 })
    expect(String(saves()[0].data?.device_id)).toMatch(/^[\w-]{8,}$/)
    await vi.advanceTimersByTimeAsync(9_999)
    expect(saves()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(saves()).toHaveLength(2)
    expect(saves()[1].data).toMatchObject({ time: 3 })
    // This falls inside the new interval and would wait for the timer; flush clears that timer and
    // sends now.
    s.update(place(4))
    await s.flush()
    expect(saves()).toHaveLength(3)
    expect(fake.storage.get(OUTBOX_KEY)).toBeUndefined()
  })

  it('keeps the newest unsent place offline and sends it when the connection returns', async () => {
    fake.reply(/savereadplace/, { error: 'Network Error' })
    // sendPlace writes the outbox before it asks the network, so a failure leaves the place there.
    // Each book has one entry, so time 20 then overwrites time 10.
    expect(await sendPlace(37, { ...place(10), device: 'd', device_id: 'device-aaaa' })).toBe('later')
    expect(await sendPlace(37, { ...place(20, 6), device: 'd', device_id: 'device-aaaa' })).toBe('later')
    expect(fake.storage.get<Record<string, Place>>(OUTBOX_KEY)?.['37']).toMatchObject({ time: 20, chapter_id: 6 })
    fake.reply(/savereadplace/, { data: { code: 1, message: '已保存', data: {} } })
    const user = useUserStore()
    // The watcher also runs once when started; offline at that moment, it sends nothing until
    // isNetwork turns true.
    user.isNetwork = false
    startPlaceOutbox()
    user.isNetwork = true
    await vi.waitFor(() => expect(fake.storage.get(OUTBOX_KEY)).toBeUndefined())
    expect(saves().at(-1)?.data).toMatchObject({ time: 20, chapter_id: 6 })
    expect(fake.toasts).toEqual([])
  })

  it('a refused older save is dropped and changes nothing here', async () => {
    fake.reply(/savereadplace/, { data: { code: 0, message: '已有更新的阅读进度', data: { chapter_id: 9, offset: 1, time: 99 } } })
    fake.storage.set('__Book_Position__37', { chapter: 4, chapterId: 5, page: 2, offset: 120, at: 10 })
    expect(await sendPlace(37, { ...place(10), device: 'd', device_id: 'device-aaaa' })).toBe('older')
    expect(fake.storage.get(OUTBOX_KEY)).toBeUndefined()
    expect(fake.storage.get('__Book_Position__37')).toEqual({ chapter: 4, chapterId: 5, page: 2, offset: 120, at: 10 })
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['the reference backend without the endpoints', { data: { code: 0, message: '接口不存在' } }],
    ['a 404 page', { statusCode: 404, data: '<html>Not Found</html>', notJson: true }],
  ])('%s: places stay local, silently, and nothing is tried again', async (_name, reply) => {
    // The pattern matches both endpoints. fetchPlace makes the one request counted below and marks
    // the endpoints missing, after which update keeps nothing and flush finds nothing pending.
    fake.reply(/readplace/, reply)
    expect(await fetchPlace(37)).toBeNull()
    const s = new PlaceSync(37)
    s.update(place(1))
    await vi.advanceTimersByTimeAsync(60_000)
    s.update(place(2))
    await s.flush()
    await flushOutbox()
    expect(fake.requests.filter((r) => r.url.includes('readplace'))).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it('reads the newest place of a book', async () => {
    fake.reply(/getreadplace/, { data: { code: 1, message: 'ok', data: { place: { chapter_id: 7, offset: 30, snippet: 's', device: 'iPad', device_id: 'other-1234', time: 5 }, devices: [] } } })
    expect(await fetchPlace(37)).toEqual({ chapter_id: 7, offset: 30, snippet: 's', device: 'iPad', device_id: 'other-1234', time: 5 })
  })
})
