/*
 * Runs the reading-place routes against one server and database built by the test kit and shared
 * by every test here. `save` sends a complete, valid request and spreads a test's overrides over
 * it, and `read` fetches what the same user would then see. Because a save is judged against the
 * newest stored place, the table is emptied before each test. Times are fixed offsets from `T0`,
 * so which save is newer never depends on how fast the tests run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OLDER_PLACE } from './places'
import { buildKit, call, type Kit } from './testkit'

let kit: Kit
/**
 * The first chapters of novel 1 in `seq` order; the tests index them from 0 to 5, so all six rows
 * must exist.
 */
let chapters: { id: number; novel_id: number }[]
beforeAll(async () => {
  kit = await buildKit()
  chapters = await kit.db.all('SELECT id, novel_id FROM novel_chapters WHERE novel_id = 1 ORDER BY seq LIMIT 6')
})
afterAll(() => kit.close())
// Without this, the place one test leaves at `T0 + 9000` would make a default save at `T0` in the
// next be refused as older.
beforeEach(async () => {
  await kit.db.run('DELETE FROM novel_places')
})

/**
 * An hour in the past, so adding a few seconds stays below the server's limit of now plus five
 * minutes and the sent time is stored unchanged.
 */
const T0 = Date.now() - 3_600_000
const save = async (args: Record<string, unknown>, token = 'member') =>
  (await call(kit, 'POST', '/readplace/savereadplace', { novel_id: 1, chapter_id: chapters[0].id, offset: 0, snippet: '', device: '浏览器', device_id: 'device-aaaa', time: T0, ...args }, token)).body
const read = async (novelId: number | string = 1, token = 'member') => (await call(kit, 'GET', '/readplace/getreadplace', { novel_id: novelId }, token)).body

describe('reading places', () => {
  it('answers only a signed-in user', async () => {
    expect((await call(kit, 'GET', '/readplace/getreadplace', { novel_id: 1 })).body).toEqual({ code: 0, message: '没有登录' })
    // The body has no `device_id`, yet the sign-in message comes back: the user is looked up
    // before any argument is read.
    expect((await call(kit, 'POST', '/readplace/savereadplace', { novel_id: 1, chapter_id: chapters[0].id })).body).toEqual({ code: 0, message: '没有登录' })
  })

  it('gives back what was saved, the snippet cut to 20 characters', async () => {
    expect(await read()).toMatchObject({ code: 1, data: { place: null, devices: [] } })
    // 28 characters long, so the cut is visible: the stored snippet ends with the 20th, 远.
    const snippet = '天色将明未明，山道上的雾气还没有散尽，远处传来几声鸡鸣。'
    expect(await save({ chapter_id: chapters[2].id, offset: 345, snippet, device: 'Pixel 8' })).toMatchObject({ code: 1 })
    const { data } = await read()
    expect(data.place).toEqual({ chapter_id: chapters[2].id, offset: 345, snippet: [...snippet].slice(0, 20).join(''), device: 'Pixel 8', device_id: 'device-aaaa', time: T0 })
  })

  it('refuses an older save with the stored place and keeps a newer one', async () => {
    expect(await save({ chapter_id: chapters[4].id, offset: 10, device_id: 'phone-1111', time: T0 + 5000 })).toMatchObject({ code: 1 })
    const older = await save({ chapter_id: chapters[1].id, device_id: 'tablet-222', time: T0 + 1000 })
    expect(older).toMatchObject({ code: 0, message: OLDER_PLACE, data: { chapter_id: chapters[4].id, offset: 10, device_id: 'phone-1111', time: T0 + 5000 } })
    // the same device's own older save is refused too
    expect(await save({ chapter_id: chapters[1].id, device_id: 'phone-1111', time: T0 })).toMatchObject({ code: 0, message: OLDER_PLACE })
    // Neither refused save wrote anything, not even a row for the tablet.
    expect((await read()).data.place).toMatchObject({ chapter_id: chapters[4].id, device_id: 'phone-1111' })
    expect(await save({ chapter_id: chapters[5].id, device_id: 'tablet-222', time: T0 + 6000 })).toMatchObject({ code: 1 })
    expect((await read()).data.devices.map((p: { device_id: string }) => p.device_id)).toEqual(['tablet-222', 'phone-1111'])
  })

  it('takes a device clock far ahead of the server as the server time', async () => {
    expect(await save({ time: Date.now() + 86_400_000 })).toMatchObject({ code: 1 })
    // The clock is read again after the save, so the stored time, at most the server's time plus
    // five minutes, cannot exceed this bound.
    expect((await read()).data.place.time).toBeLessThanOrEqual(Date.now() + 5 * 60_000)
  })

  it('keeps the newest place of the last three devices', async () => {
    for (const [i, id] of ['dev-one-1', 'dev-two-2', 'dev-three-3'].entries()) {
      expect(await save({ device_id: id, device: id, time: T0 + i * 1000 })).toMatchObject({ code: 1 })
    }
    // This device already has a row at `T0 + 1000`; the save updates it to `T0 + 3000`, which
    // moves it ahead of the third device at `T0 + 2000`.
    expect(await save({ device_id: 'dev-two-2', device: 'dev-two-2', chapter_id: chapters[3].id, time: T0 + 3000 })).toMatchObject({ code: 1 })
    expect((await read()).data.devices.map((p: { device_id: string }) => p.device_id)).toEqual(['dev-two-2', 'dev-three-3', 'dev-one-1'])
    expect(await save({ device_id: 'dev-four-4', device: 'dev-four-4', time: T0 + 4000 })).toMatchObject({ code: 1 })
    const { devices } = (await read()).data
    expect(devices.map((p: { device_id: string }) => p.device_id)).toEqual(['dev-four-4', 'dev-two-2', 'dev-three-3'])
    // Counted in the table because the read has its own limit of three and would hide a fourth row
    // that was not deleted.
    expect((await kit.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM novel_places'))!.n).toBe(3)
  })

  it("never shows or changes another user's places", async () => {
    expect(await save({ chapter_id: chapters[3].id, time: T0 + 9000 })).toMatchObject({ code: 1 })
    expect(await read(1, 'other')).toMatchObject({ code: 1, data: { place: null, devices: [] } })
    // an older save of another user is not compared with this user's place
    expect(await save({ chapter_id: chapters[1].id, time: T0 }, 'other')).toMatchObject({ code: 1 })
    expect((await read()).data.place).toMatchObject({ chapter_id: chapters[3].id })
    expect((await read(1, 'other')).data.place).toMatchObject({ chapter_id: chapters[1].id })
  })

  // Each row overrides one field of a valid save, so that field alone causes the refusal. With
  // `novel_id: 2` the chapter still belongs to novel 1.
  it.each([
    [{ novel_id: 99999 }, '小说不存在'],
    [{ novel_id: 'abc' }, '请选择小说'],
    [{ chapter_id: 99999999 }, '章节不存在'],
    [{ novel_id: 2 }, '章节不存在'],
    [{ offset: -1 }, '阅读位置不正确'],
    [{ device_id: '' }, '设备标识不正确'],
    [{ device_id: '../../etc' }, '设备标识不正确'],
    [{ device: '' }, '设备名称不正确'],
    [{ device: '\u202e机手' }, '设备名称不正确'],
    [{ snippet: { a: 1 } }, '阅读位置不正确'],
  ])('refuses %j', async (args, message) => {
    expect(await save(args)).toEqual({ code: 0, message })
    // All the checks run before the transaction, so a refused save leaves no row.
    expect((await kit.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM novel_places'))!.n).toBe(0)
  })
})
