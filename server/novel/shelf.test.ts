/*
 * Drives the bookshelf endpoints with requests against one kit that is built once and shared by
 * the tests. Before each test the shelf, folder and read tables are emptied while the novels stay,
 * so a test starts with empty shelves but can rely on known novel ids. The helpers create entries
 * and folders through the endpoints and then look up the ids in the database, since those replies
 * do not carry them. Requests sent through the helpers act as member unless another token is
 * given; other plays the second user in the ownership checks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildKit, call, USERS, type Kit } from './testkit'

let kit: Kit
beforeAll(async () => {
  kit = await buildKit()
})
afterAll(() => kit.close())
beforeEach(async () => {
  for (const table of ['novel_bookshelf', 'novel_shelf_categories', 'novel_reads']) await kit.db.run(`DELETE FROM ${table}`)
})

/**
 * Returns only the reply body, because a refusal shows up there as code 0 with a message, and that
 * is what the tests compare.
 */
const post = async (url: string, args?: Record<string, unknown>, token = 'member') => (await call(kit, 'POST', '/bookshelf/' + url, args, token)).body

/** Puts novels on a user's shelf and gives their shelf entry ids in the same order. */
async function shelve(novelIds: number[], token = 'member'): Promise<number[]> {
  expect(await post('addbookshelf', { ids: novelIds.join(',') }, token)).toMatchObject({ code: 1 })
  const userId = USERS[token].id
  const rows = await kit.db.all<{ id: number; novel_id: number }>('SELECT id, novel_id FROM novel_bookshelf WHERE user_id = ?', userId)
  // The query has no ORDER BY, so each id is matched by its novel. This is what lets callers
  // destructure the result in the order they passed.
  return novelIds.map((n) => rows.find((r) => r.novel_id === n)!.id)
}

async function folder(title: string, token = 'member'): Promise<number> {
  expect(await post('addbookcategory', { title }, token)).toMatchObject({ code: 1 })
  // Titles may repeat for one user, so the highest id picks the folder that was just made.
  return (await kit.db.get<{ id: number }>('SELECT id FROM novel_shelf_categories WHERE user_id = ? AND title = ? ORDER BY id DESC', USERS[token].id, title))!.id
}

const shelfList = async (args: Record<string, unknown> = {}, token = 'member') => {
  // The blank and null values stand for filters left unset. Because args is spread last, a test
  // names only the filter it is about.
  const body = await post('getbookshelflist', { page: 1, pageSize: 12, category: '', serialize: null, words: '', update_time: '', order_type: '', ...args }, token)
  expect(body.code, JSON.stringify(body)).toBe(1)
  return body.data as { total: number; last_page: number; data: { id: number; bookshelf_id: number; top: number; unreadNum: number; title: string; img: string; author: string }[] }
}

describe('bookshelf', () => {
  it('asks every shelf endpoint for a signed-in user', async () => {
    // No token is passed here. The arguments are filled in so that the missing user is the only
    // reason for the refusal.
    for (const url of ['getbookshelflist', 'bookcategorylist', 'addbookshelf', 'deletebookshelf', 'topbookshelf', 'canceltopbookshelf', 'addbookcategory', 'editbookcategory', 'updatebookshelfcategory']) {
      expect((await call(kit, 'POST', '/bookshelf/' + url, { ids: 1, title: 'a', id: 1 })).body, url).toEqual({ code: 0, message: '没有登录' })
    }
  })

  it('adds books once, shows them in the details and deletes comma-joined entries', async () => {
    const [a, b, c] = await shelve([1, 2, 3])
    // Adding novel 1 again succeeds without a second row, and the unknown novel adds none, which
    // is why the total below is still 3.
    expect(await post('addbookshelf', { ids: 1 })).toMatchObject({ code: 1 })
    expect(await post('addbookshelf', { ids: 99999 })).toEqual({ code: 0, message: '小说不存在' })
    expect((await shelfList()).total).toBe(3)
    const info = await call(kit, 'GET', '/detail/novelinfo', { id: 2 }, 'member')
    expect(info.body.data).toMatchObject({ is_bookshelf: 1, bookshelf_id: b })
    // The same novel looks unshelved to another user, so the shelf fields in the details depend on
    // who asks.
    expect((await call(kit, 'GET', '/detail/novelinfo', { id: 2 }, 'other')).body.data).toMatchObject({ is_bookshelf: 0, bookshelf_id: 0 })
    expect(await post('deletebookshelf', { ids: `${a},${c}` })).toMatchObject({ code: 1 })
    const left = await shelfList()
    expect(left.data.map((e) => e.bookshelf_id)).toEqual([b])
    expect(left.data[0]).toMatchObject({ id: 2, top: 0, img: expect.stringMatching(/^\/novel\/static\//), title: expect.any(String), author: expect.any(String) })
  })

  it('pins at most three books and puts pinned ones first', async () => {
    const ids = await shelve([1, 2, 3, 4, 5])
    // Two pins here and one on the next line fill the three places, so ids[0] would be the fourth
    // and is refused. Pinning ids[2] and ids[3] again passes, because pins named in the request
    // are not counted twice: one elsewhere plus two makes three.
    expect(await post('topbookshelf', { ids: `${ids[3]},${ids[4]}` })).toMatchObject({ code: 1 })
    expect(await post('topbookshelf', { ids: ids[2] })).toMatchObject({ code: 1 })
    expect(await post('topbookshelf', { ids: ids[0] })).toEqual({ code: 0, message: '最多置顶三本小说' })
    expect(await post('topbookshelf', { ids: `${ids[2]},${ids[3]}` })).toMatchObject({ code: 1 })
    const list = await shelfList()
    expect(list.data.slice(0, 3).map((e) => e.top)).toEqual([1, 1, 1])
    // sort() without a comparator orders numbers as text. That is fine here because both sides are
    // sorted the same way.
    expect(list.data.slice(0, 3).map((e) => e.bookshelf_id).sort()).toEqual([ids[2], ids[3], ids[4]].sort())
    // Giving up one pin frees a place, so the book refused above can now be pinned.
    expect(await post('canceltopbookshelf', { ids: ids[4] })).toMatchObject({ code: 1 })
    expect(await post('topbookshelf', { ids: ids[0] })).toMatchObject({ code: 1 })
  })

  // The cases follow the order of the checks: blank after trimming, then 11 characters against a
  // limit of 10, then characters that are neither letters nor digits. The inner space in 'a b'
  // survives trimming and fails the last check.
  it.each([
    ['', '请输入分类名称'],
    ['   ', '请输入分类名称'],
    ['一二三四五六七八九十壹', '分类名称不能超过10个字符'],
    ['<script>', '请输入1-10个汉字、字母、数字'],
    ['a b', '请输入1-10个汉字、字母、数字'],
  ])('refuses the folder name %j', async (title, message) => {
    expect(await post('addbookcategory', { title })).toEqual({ code: 0, message })
  })

  it('accepts folder names of 1 to 10 letters and digits and renames them', async () => {
    // Exactly ten characters, the longest name allowed. The rename below tries eleven and must
    // leave the title at 在追.
    const id = await folder('一二三四五六七八九十')
    await folder('A')
    await folder('2024玄幻')
    expect(await post('editbookcategory', { id, title: '在追' })).toMatchObject({ code: 1 })
    expect(await post('editbookcategory', { id, title: '一二三四五六七八九十壹' })).toEqual({ code: 0, message: '分类名称不能超过10个字符' })
    const list = (await post('bookcategorylist')).data as { id: number; title: string; list: unknown[] }[]
    // Folders come back in the order they were made, and a rename does not move one.
    expect(list.map((f) => f.title)).toEqual(['在追', 'A', '2024玄幻'])
    expect(list[0]).toEqual({ id, title: '在追', list: [] })
  })

  it('keeps at most 50 folders per user, also when they are made all at once', async () => {
    // All 60 requests start before any is awaited, so they compete for the limit. Exactly 50 may
    // win and the other 10 must get the limit message, whichever they are.
    const made = await Promise.all(Array.from({ length: 60 }, (_, i) => post('addbookcategory', { title: `分组${i}` })))
    expect(made.filter((r) => r.code === 1)).toHaveLength(50)
    expect(made.filter((r) => r.code === 0).map((r) => r.message)).toEqual(Array(10).fill('书架分组最多50个'))
    expect((await post('bookcategorylist')).data).toHaveLength(50)
    // the limit is per user
    expect(await post('addbookcategory', { title: '别人的' }, 'other')).toMatchObject({ code: 1 })
  })

  it('moves entries into a folder and back, unpinning them on the way in', async () => {
    const [a, b, c] = await shelve([1, 2, 3])
    const f = await folder('收藏')
    // Entry a is pinned first so that the move has a pin to drop; its top must read 0 inside the
    // folder.
    expect(await post('topbookshelf', { ids: a })).toMatchObject({ code: 1 })
    expect(await post('updatebookshelfcategory', { ids: `${a},${b}`, category: f })).toMatchObject({ code: 1 })
    expect((await shelfList()).data.map((e) => e.bookshelf_id)).toEqual([c])
    const folders = (await post('bookcategorylist')).data
    expect(folders[0].list.map((e: { bookshelf_id: number; top: number }) => [e.bookshelf_id, e.top]).sort()).toEqual([[a, 0], [b, 0]].sort())
    expect(await post('topbookshelf', { ids: b })).toEqual({ code: 0, message: '文件夹内书籍不支持置顶' })
    // An empty category takes a out of the folder again. The main list then holds a and c, while b
    // stays behind as the folder's one entry.
    expect(await post('updatebookshelfcategory', { ids: a, category: '' })).toMatchObject({ code: 1 })
    expect((await shelfList()).data.map((e) => e.bookshelf_id).sort()).toEqual([a, c].sort())
    expect((await post('bookcategorylist')).data[0].list).toHaveLength(1)
  })

  it("refuses another user's entries and folders and changes nothing", async () => {
    const [mine] = await shelve([1])
    const [theirs] = await shelve([2], 'other')
    const theirFolder = await folder('别人的', 'other')
    const myFolder = await folder('我的')
    // The first case mixes an own entry with a foreign one: the whole call must fail, and the
    // lists checked afterwards prove that the own entry was not deleted on the way.
    const refusals: [string, Record<string, unknown>, string][] = [
      ['deletebookshelf', { ids: `${mine},${theirs}` }, '书架记录不存在'],
      ['topbookshelf', { ids: theirs }, '书架记录不存在'],
      ['canceltopbookshelf', { ids: theirs }, '书架记录不存在'],
      ['updatebookshelfcategory', { ids: theirs, category: myFolder }, '书架记录不存在'],
      ['updatebookshelfcategory', { ids: mine, category: theirFolder }, '分类不存在'],
      ['editbookcategory', { id: theirFolder, title: '抢来的' }, '分类不存在'],
      ['deletebookshelf', { ids: 'abc' }, '请选择书籍'],
      ['deletebookshelf', { ids: '' }, '请选择书籍'],
    ]
    for (const [url, args, message] of refusals) expect(await post(url, args), url).toEqual({ code: 0, message })
    expect((await shelfList()).data.map((e) => e.bookshelf_id)).toEqual([mine])
    expect((await shelfList({}, 'other')).data.map((e) => e.bookshelf_id)).toEqual([theirs])
    expect((await post('bookcategorylist', {}, 'other')).data).toEqual([{ id: theirFolder, title: '别人的', list: [] }])
  })

  it('goes away with its user', async () => {
    await kit.db.run("INSERT INTO users (id, username, created_at) VALUES (9, '临时', '')")
    // This local folder hides the helper of the same name within the test. The rows are written
    // straight to the tables, since user 9 does not sign in.
    const folder = (await kit.db.get<{ id: number }>('INSERT INTO novel_shelf_categories (user_id, title, created_at) VALUES (9, ?, 0) RETURNING id', '临时'))!.id
    await kit.db.run('INSERT INTO novel_bookshelf (user_id, novel_id, category_id, created_at) VALUES (9, 1, ?, 0)', folder)
    await kit.db.run('INSERT INTO novel_reads (user_id, novel_id, chapter_id, read_at) VALUES (9, 1, 1, 0)')
    // Only the users row is deleted here; the rows in the three tables have to go with it through
    // the database itself.
    await kit.db.run('DELETE FROM users WHERE id = 9')
    for (const table of ['novel_bookshelf', 'novel_shelf_categories', 'novel_reads']) {
      expect((await kit.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = 9`))!.n, table).toBe(0)
    }
  })

  it('counts unread chapters down as the user reads them', async () => {
    await shelve([1])
    const chapters = await kit.db.all<{ id: number }>('SELECT id FROM novel_chapters WHERE novel_id = 1 AND is_vip = 0 ORDER BY seq LIMIT 2')
    const total = (await kit.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM novel_chapters WHERE novel_id = 1'))!.n
    expect((await shelfList()).data[0].unreadNum).toBe(total)
    // The first chapter is opened twice, and the other user opens the second one. Neither may
    // count again, so member's unread number drops by exactly 2.
    for (const ch of [...chapters, chapters[0]]) await call(kit, 'GET', '/detail/chaptercontent', { chapter_id: ch.id }, 'member')
    await call(kit, 'GET', '/detail/chaptercontent', { chapter_id: chapters[1].id }, 'other')
    expect((await shelfList()).data[0].unreadNum).toBe(total - 2)
  })

  it('filters and pages the shelf list', async () => {
    // Fifteen books against a page size of 12 give pages of 12 and 3. The set of ids below shows
    // that no book appears on both pages.
    const novels = await kit.db.all<{ id: number; serialize: number }>('SELECT id, serialize FROM novel_books ORDER BY id LIMIT 15')
    await shelve(novels.map((n) => n.id))
    const first = await shelfList()
    expect(first).toMatchObject({ total: 15, last_page: 2 })
    expect(first.data).toHaveLength(12)
    const second = await shelfList({ page: 2 })
    expect(second.data).toHaveLength(3)
    expect(new Set([...first.data, ...second.data].map((e) => e.id)).size).toBe(15)
    const finished = await shelfList({ serialize: 2 })
    expect(finished.data.map((e) => e.id).sort((a, b) => a - b)).toEqual(novels.filter((n) => n.serialize === 2).map((n) => n.id))
    const xuanhuan = await shelfList({ category: 1 })
    // Some books but not all 15 must remain, so a filter that matches nothing and one that is
    // ignored both fail.
    expect(xuanhuan.data.length).toBeGreaterThan(0)
    expect(xuanhuan.data.length).toBeLessThan(15)
    expect((await post('getbookshelflist', { serialize: 7 })).code).toBe(0)
  })
})
