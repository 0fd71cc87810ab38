/*
 * Runs ShownTitles against stub converters whose answers the tests time, fail or hold back. A
 * follow starts the conversion, and the getters show its result only once the promise has settled,
 * so the tests flush between asking and reading. Names belong to one pair of book name and chapter
 * array, compared by identity, which is why the same `links` object is passed throughout.
 */
import { describe, expect, it } from 'vitest'
import { ShownTitles } from './shownTitles'

const links = [
  { id: 1, chapter_title: '第一章 头发', is_vip: 0 },
  { id: 2, chapter_title: '第二章 发财', is_vip: 1 },
]
const toTrad = (texts: readonly string[]) => Promise.resolve(texts.map((t) => t.replace('头发', '頭髮').replace('发财', '發財').replace('万古', '萬古')))
/**
 * A zero timeout runs after the pending promise callbacks, so a settled conversion is stored by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('ShownTitles', () => {
  it('shows the server names until the conversion answers, then the converted ones, and the server names again when 繁体 goes off', async () => {
    const calls: string[][] = []
    const t = new ShownTitles((texts) => (calls.push([...texts]), toTrad(texts)))
    t.follow(true, '九州万古志', links)
    expect(t.bookName('九州万古志', links)).toBe('九州万古志')
    await flush()
    expect(t.bookName('九州万古志', links)).toBe('九州萬古志')
    expect([t.title(0, '九州万古志', links), t.title(1, '九州万古志', links), t.title(5, '九州万古志', links)]).toEqual(['第一章 頭髮', '第二章 發財', ''])
    const list = t.list('九州万古志', links)
    expect(list.map((l) => [l.id, l.chapter_title, l.is_vip])).toEqual([
      [1, '第一章 頭髮', 0],
      [2, '第二章 發財', 1],
    ])
    // The built list is kept for as long as the converted names are the same array, so repeated
    // reads return one object.
    expect(t.list('九州万古志', links)).toBe(list)
    // asked once per book; another chapter list (another book) asks again
    t.follow(true, '九州万古志', links)
    expect(calls).toHaveLength(1)
    t.follow(false, '九州万古志', links)
    expect([t.bookName('九州万古志', links), t.title(0, '九州万古志', links), t.list('九州万古志', links)]).toEqual(['九州万古志', '第一章 头发', links])
    t.follow(true, '九州万古志', links)
    expect(t.bookName('九州万古志', links)).toBe('九州萬古志')
    // Switching off hides the converted names without discarding them, so switching on again needs
    // no second request.
    expect(calls).toHaveLength(1)
    const other = [{ id: 9, chapter_title: '头发', is_vip: 0 }]
    expect(t.title(0, '另一本', other)).toBe('头发')
  })

  it('keeps the server names when the conversion fails or answers late for another book, and asks again next time', async () => {
    let fail = true
    const t = new ShownTitles((texts) => (fail ? Promise.reject(new Error('worker replaced')) : toTrad(texts)))
    t.follow(true, '九州万古志', links)
    await flush()
    expect(t.bookName('九州万古志', links)).toBe('九州万古志')
    fail = false
    // The rejection cleared the pending request; otherwise this follow would count as a duplicate
    // and ask nothing.
    t.follow(true, '九州万古志', links)
    await flush()
    expect(t.bookName('九州万古志', links)).toBe('九州萬古志')

    const answers: ((n: string[]) => void)[] = []
    const late = new ShownTitles(() => new Promise((r) => answers.push(r)))
    late.follow(true, '甲', links)
    const other = [{ id: 9, chapter_title: '头发', is_vip: 0 }]
    late.follow(true, '乙', other)
    // Three names match the three texts sent, so the length check would pass; the answer is
    // dropped because the second follow replaced the pending request.
    answers[0](['甲', '第一章 頭髮', '第二章 發財'])
    await flush()
    expect([late.title(0, '甲', links), late.title(0, '乙', other)]).toEqual(['第一章 头发', '头发'])
    answers[1](['乙', '頭髮'])
    await flush()
    expect(late.title(0, '乙', other)).toBe('頭髮')
  })

  it('without a converter shows the server names', () => {
    const t = new ShownTitles(undefined)
    t.follow(true, '九州万古志', links)
    expect(t.bookName('九州万古志', links)).toBe('九州万古志')
  })
})
