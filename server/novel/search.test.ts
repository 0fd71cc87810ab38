/*
 * Checks the search route against answers worked out independently. Chapter texts are not in the
 * database, so the setup makes those of novel 1 again with `chapterText` from the stored seed,
 * genre and lengths, and the tests scan them with plain string calls to get the expected offsets
 * and counts. This holds only while the route passes the same inputs to `chapterText`. The tests
 * share one kit and write nothing themselves, so no clearing is needed between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_MATCHES, QUERY_MISSING, QUERY_NO_WORDS, QUERY_TOO_LONG } from './search'
import { UNSUPPORTED_CHARACTERS } from '../text'
import { chapterText } from './prose'
import { buildKit, call, type Kit } from './testkit'

let kit: Kit
/**
 * Keyed by chapter id; a `Map` keeps insertion order, so spreading it gives the chapters in `seq`
 * order, the order in which matches are listed.
 */
let texts: Map<number, { text: string; seq: number; is_vip: number }>
beforeAll(async () => {
  kit = await buildKit()
  // `never` is assignable to any type, so the row can be passed to `chapterText` without importing
  // its genre type.
  const book = (await kit.db.get<{ genre: never; seed: number }>('SELECT genre, seed FROM novel_books WHERE id = 1'))!
  const rows = await kit.db.all<{ id: number; seq: number; words: number; is_vip: number }>('SELECT id, seq, words, is_vip FROM novel_chapters WHERE novel_id = 1 ORDER BY seq')
  texts = new Map(rows.map((r) => [r.id, { text: chapterText({ ...book, seq: r.seq, words: r.words }), seq: r.seq, is_vip: r.is_vip }]))
})
afterAll(() => kit.close())

/**
 * Without a token the request is signed out, so paid chapters come back locked.
 */
const search = async (q: unknown, args: Record<string, unknown> = {}, token?: string) =>
  (await call(kit, 'GET', '/detail/search', { novel_id: 1, q, ...args }, token)).body

describe('search inside a novel', () => {
  it.each([2, 5])('finds every %i-character phrase where it is, with its context and offsets', async (n) => {
    const [firstId, first] = [...texts][3]
    const q = first.text.slice(40, 40 + n)
    // Steps by the phrase's length as the search does, so matches never overlap: 'aa' in 'aaaa' is
    // found at 0 and 2, not at 1.
    const expected = [...texts].flatMap(([id, c]) => {
      const at: number[] = []
      for (let i = c.text.indexOf(q); i >= 0; i = c.text.indexOf(q, i + q.length)) at.push(i)
      return at.map((offset) => ({ id, offset }))
    })
    // Asked as a member, because a locked chapter would give one entry with offset -1 in place of
    // its real matches.
    const { code, data } = await search(q, { page_size: 50 }, 'member')
    expect(code).toBe(1)
    expect(data.total).toBe(Math.min(MAX_MATCHES, expected.length))
    expect(data.data.length).toBe(Math.min(50, expected.length))
    expect(data.data.map((m: { chapter_id: number; offset: number }) => ({ id: m.chapter_id, offset: m.offset }))).toEqual(expected.slice(0, 50))
    const hit = data.data.find((m: { chapter_id: number }) => m.chapter_id === firstId)
    expect(hit.chapter_title).toMatch(/^第4章 /)
    // `match_start` counts from the start of the context, not of the chapter: a match at 40 in a
    // paragraph starting at 0 has its context cut from 26, so `match_start` is 14.
    expect(hit.context.slice(hit.match_start, hit.match_start + hit.match_length)).toBe(q)
    expect(hit.context).not.toContain('\n')
    expect(typeof data.took_ms).toBe('number')
  })

  it('lists a paid chapter by its title alone for a reader who is not a member', async () => {
    const [paidId, paid] = [...texts].find(([, c]) => c.is_vip === 1)!
    // Twelve characters make the phrase rare; the chapter's matches must all fall within the 50
    // results read below.
    const q = paid.text.slice(100, 112)
    // Signed out, signed in without membership, and member. The same query is repeated, so this
    // also shows that the cached lists are kept apart by membership.
    for (const [token, locked] of [[undefined, true], ['plain', true], ['member', false]] as const) {
      const { data } = await search(q, { page_size: 50 }, token)
      const hit = data.data.find((m: { chapter_id: number }) => m.chapter_id === paidId)
      expect(hit).toBeTruthy()
      if (locked) expect(hit).toMatchObject({ locked: 1, offset: -1, context: '', match_length: 0 })
      else expect(hit).toMatchObject({ locked: 0, offset: paid.text.indexOf(q) })
      // one entry per locked chapter, however often the phrase is in it
      expect(data.data.filter((m: { chapter_id: number }) => m.chapter_id === paidId).length).toBe(locked ? 1 : paid.text.split(q).length - 1)
    }
  })

  it('searches only the novel asked for, and pages', async () => {
    const q = [...texts.values()][0].text.slice(10, 14)
    const other = await search(q, { novel_id: 2, page_size: 50 }, 'member')
    expect(other.code).toBe(1)
    const ids = new Set((await kit.db.all<{ id: number }>('SELECT id FROM novel_chapters WHERE novel_id = 2')).map((r) => r.id))
    for (const m of other.data.data) expect(ids.has(m.chapter_id)).toBe(true)
    const all = (await search('的', { page_size: 25 }, 'member')).data
    const second = (await search('的', { page_size: 25, page: 2 }, 'member')).data
    expect(second.current_page).toBe(2)
    const both = (await search('的', { page_size: 50 }, 'member')).data
    expect([...all.data, ...second.data]).toEqual(both.data)
    // A page past the end is an empty list, not an error.
    expect((await search('的', { page: 99999 }, 'member')).data.data).toEqual([])
  })

  it('says when a query is so common that only the first matches are listed', async () => {
    const count = (q: string) => [...texts.values()].reduce((n, c) => n + c.text.split(q).length - 1, 0)
    // Makes sure the sample text really goes over the limit, without which `capped: 1` below would
    // prove nothing.
    expect(count('的')).toBeGreaterThan(MAX_MATCHES)
    const common = (await search('的', {}, 'member')).data
    // With the default page size of 20, the 5000 listed matches make 250 pages.
    expect(common).toMatchObject({ total: MAX_MATCHES, capped: 1, last_page: MAX_MATCHES / 20 })
    const q = [...texts.values()][0].text.slice(10, 14)
    const rare = (await search(q, {}, 'member')).data
    expect(rare).toMatchObject({ total: count(q), capped: 0 })
  })

  it.each([
    ['', QUERY_MISSING],
    ['   ', QUERY_MISSING],
    ['，。！？……', QUERY_NO_WORDS],
    ['!!! ---', QUERY_NO_WORDS],
    ['一'.repeat(31), QUERY_TOO_LONG],
    ['\u202e少年', UNSUPPORTED_CHARACTERS],
  ])('refuses the query %j', async (q, message) => {
    // Sent signed out and for an existing novel, so the refusal comes from the query alone.
    expect(await search(q)).toEqual({ code: 0, message })
  })

  it('takes 30 characters, and refuses an unknown novel', async () => {
    // Exactly at the limit; only acceptance is checked, not whether anything matches.
    expect((await search('一'.repeat(30))).code).toBe(1)
    // 99999 is a valid id that finds no book, while 'x' below already fails when the argument is
    // read, hence the two messages.
    expect(await search('少年', { novel_id: 99999 })).toEqual({ code: 0, message: '小说不存在' })
    expect(await search('少年', { novel_id: 'x' })).toEqual({ code: 0, message: '请选择小说' })
  })
})
