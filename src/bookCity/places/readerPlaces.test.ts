/*
 * Checks when ReaderPlaces offers another device's place and when it sends the local one. A small
 * view object plays the reader, the backend's answers are faked, and the real placeSync functions
 * run in between. Each case depends on the order check, then jump or release, then moved, because
 * sending is held until the question is settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { ReaderPlaces, chapterLabel, type ReaderView } from './readerPlaces'
import { deviceId, resetPlaceSupport } from './placeSync'

let fake: FakePlatform
const links = [
  { id: 11, chapter_title: '第1章 长夜之后', is_vip: 0 },
  { id: 12, chapter_title: '余烬难平', is_vip: 0 },
] as const
const text = '天色将明未明，山道上的雾气还没有散尽，远处传来几声鸡鸣。'.repeat(3)
const view = (at = { chapter: 0, offset: 0 }): ReaderView => ({
  bookId: () => 37,
  links: () => links as never,
  chapter: () => at.chapter,
  page: () => 0,
  offset: () => at.offset,
  textAt: (_c, from, n) => text.slice(from, from + n),
})
/**
 * By default this is a place that gets offered: chapter 12, offset 7, time 5000, with a snippet
 * cut from the same text so that confirm finds it.
 */
const remote = (o: Record<string, unknown>) => fake.reply(/getreadplace/, { data: { code: 1, message: 'ok', data: { place: { chapter_id: 12, offset: 7, snippet: text.slice(7, 27), device: 'iPad', device_id: 'other-device', time: 5000, ...o } } } })
const saves = () => fake.requests.filter((r) => r.url.includes('savereadplace'))

beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  fake.storage.set('H5-token', 'tok')
  resetPlaceSupport()
  fake.reply(/savereadplace/, { data: { code: 1, message: '已保存', data: {} } })
})

describe('the place of the open book', () => {
  it('names the chapter once', () => {
    expect([chapterLabel(links as never, 0), chapterLabel(links as never, 1)]).toEqual(['第1章 长夜之后', '第2章 余烬难平'])
  })

  it('offers a newer place of another device and sends nothing before the answer', async () => {
    remote({})
    const p = new ReaderPlaces(view(), 1000)
    p.moved()
    await p.check()
    expect(p.state.offer?.text).toBe('在「iPad」读到 第2章 余烬难平，是否跳转？')
    // The offer is still open, so this move is held back. jump lifts the hold but sends nothing
    // itself.
    p.moved()
    expect(saves()).toHaveLength(0)
    expect(p.jump()).toEqual({ chapter: 1, offset: 7 })
    expect(p.confirm()).toBe(true)
    // landing there moves the reader
    p.moved()
    await vi.waitFor(() => expect(saves()).toHaveLength(1))
  })

  // The overrides are functions because deviceId() needs the fake platform, which is set up in
  // beforeEach, after this table is built.
  it.each([
    ['older than the local place', () => ({ time: 500 })],
    ['from this device', () => ({ device_id: deviceId() })],
    ['where this device opens', () => ({ chapter_id: 11, offset: 3 })],
  ])('offers nothing for a place %s, and sends the local one', async (_n, o) => {
    remote(o())
    const p = new ReaderPlaces(view({ chapter: 0, offset: 3 }), 1000)
    await p.check()
    expect(p.state.offer).toBeNull()
    await vi.waitFor(() => expect(saves()).toHaveLength(1))
    expect(saves()[0].data).toMatchObject({ chapter_id: 11, offset: 3, snippet: text.slice(3, 23) })
  })

  it('a snippet that does not match the text there sends the reader to the chapter start', async () => {
    remote({ snippet: '完全不同的文字' })
    const p = new ReaderPlaces(view(), 0)
    await p.check()
    // jump still returns the offered offset; confirm is what compares the snippet, and its false
    // means the chapter start is to be used.
    p.jump()
    expect(p.confirm()).toBe(false)
  })
})
