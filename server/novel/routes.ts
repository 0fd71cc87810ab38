/*
 * Registers the catalogue routes: categories, ranks, lists, book details, chapters,
 * recommendations and the PDF address. Each handler reads its arguments first, then asks the
 * store, and answers through `ok` or `fail`. Lists that are the same for every reader go through
 * one `ReplyCache` as finished bodies, while replies that depend on the user are built on each
 * request. Paid chapters and PDF addresses are given out only after `vipReadActive` has been
 * checked.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { NOT_SIGNED_IN, fail, ok, paged, type ServerContext } from '../context'
import { optEnum, optInt, optText, paging, reqId } from './args'
import { handle } from './http'
import { card, fileUrl, formatTime, NovelStore, ReplyCache, UPDATE_WINDOWS, type NovelFilter } from './store'
import type { ShelfStore } from './shelf'

const ORDER_TYPES = ['new', 'buy'] as const
/**
 * Taken from the keys of `UPDATE_WINDOWS`, so a window added there is accepted here too; the cast
 * is needed because `Object.keys` returns plain strings.
 */
const UPDATE_TIMES = Object.keys(UPDATE_WINDOWS) as (keyof typeof UPDATE_WINDOWS)[]

const nowSeconds = (): number => Math.floor(Date.now() / 1000)
/**
 * Set by hand wherever a body is already serialised: Fastify would otherwise label a string as
 * plain text and a buffer as binary.
 */
const JSON_TYPE = 'application/json; charset=utf-8'

export function catalogRoutes(app: FastifyInstance, ctx: ServerContext, store: NovelStore, shelf: ShelfStore): void {
  // Shared by several routes, so each key starts with its own prefix and must hold every value the
  // reply varies by. The keys name no user, so nothing personal may be cached here.
  const lists = new ReplyCache()

  app.get('/detail/novelcategory', handle(async () => {
    const rows = await store.db.all<{ id: number; parent_id: number | null; title: string }>('SELECT id, parent_id, title FROM novel_categories ORDER BY sort, id')
    const tops = rows.filter((r) => r.parent_id === null).map((r) => ({ id: r.id, title: r.title, list: [] as { id: number; title: string }[] }))
    // Only two levels are built: a category whose parent is not a top-level one is left out.
    // Children keep the `sort, id` order of the query.
    for (const r of rows) if (r.parent_id !== null) tops.find((t) => t.id === r.parent_id)?.list.push({ id: r.id, title: r.title })
    return ok(tops)
  }))

  app.get('/index/getnovelranklist', handle(async () => ok(await store.db.all('SELECT id, title FROM novel_rank_types ORDER BY sort, id'))))

  app.get('/index/getindexnovellist', handle(async (args, _req, reply) => {
    const { page, size } = paging(args, 20, 100)
    const body = await lists.get(`popular:${page}:${size}`, async () => {
      const { rows, total } = await store.popular(page, size)
      return ok(paged(rows.map((r) => card(r)), total, page, size))
    })
    return reply.type(JSON_TYPE).send(body)
  }))

  // A missing `homelist` or `rand` counts as 0, since only an explicit 1 turns either on; the
  // other filters stay undefined when absent.
  app.get('/detail/novellist', handle(async (args, _req, reply) => {
    const { page, size } = paging(args, 10, 100)
    const filter: NovelFilter = {
      category: optInt(args, 'category', { min: -1, max: Number.MAX_SAFE_INTEGER, message: '分类不正确' }),
      homelist: optInt(args, 'homelist', { min: 0, max: 1, message: '参数homelist不正确' }) === 1,
      serialize: optInt(args, 'serialize', { min: 1, max: 2, message: '连载状态不正确' }),
      orderType: optEnum(args, 'order_type', ORDER_TYPES, '排序方式不正确'),
      words: optInt(args, 'words', { min: 1, max: 5, message: '字数范围不正确' }),
      updateTime: optEnum(args, 'update_time', UPDATE_TIMES, '更新时间不正确'),
      title: optText(args, 'title', 50, '搜索内容不能超过50个字符'),
      rand: optInt(args, 'rand', { min: 0, max: 1, message: '参数rand不正确' }) === 1,
      isVip: optInt(args, 'is_vip', { min: 0, max: 1, message: '参数is_vip不正确' }),
    }
    // -1 is how the section pages say "no category"
    if (filter.category !== undefined && filter.category <= 0) filter.category = undefined
    const rankId = optInt(args, 'rank_id', { min: 1, max: Number.MAX_SAFE_INTEGER, message: '榜单不存在' })
    let rankTitle: string | undefined
    if (rankId !== undefined) {
      // An unknown rank is refused here; without its rule the request would fall through to an
      // unranked list under a rank's id.
      const rank = await store.rankRule(rankId)
      if (!rank) return fail('榜单不存在')
      filter.rule = rank.rule
      rankTitle = rank.title
    }
    // Called directly for a random order and through the cache otherwise. The cache key includes
    // `rankId` besides the filter because the labels use the rank's title, which the filter does
    // not hold: two ranks with the same rule need separate replies.
    const build = async () => {
      const { rows, total } = await store.list(filter, page, size, nowSeconds())
      // The position counts across pages: the first row of page 2 with size 10 is (2 - 1) * 10 + 0
      // + 1 = 11. A random or explicitly chosen order is not the rank's own, so those rows keep
      // the book's stored label.
      const label = (i: number, own: string) => (rankTitle && !filter.rand && !filter.orderType ? `${rankTitle}第${(page - 1) * size + i + 1}名` : own)
      return ok(paged(rows.map((r, i) => card(r, label(i, r.ranking))), total, page, size))
    }
    // a random order is new on every call
    const body = filter.rand ? Buffer.from(JSON.stringify(await build())) : await lists.get(`list:${JSON.stringify([filter, rankId, page, size])}`, build)
    return reply.type(JSON_TYPE).send(body)
  }))

  app.get('/detail/novelinfo', handle(async (args, req) => {
    const id = reqId(args, 'id', '请选择小说')
    const book = await store.book(id)
    if (!book) return fail('小说不存在')
    const user = await ctx.currentUser(req)
    // A signed-out reader may see the details too; with no entry both shelf fields below become 0.
    const entry = user ? await shelf.entryOfNovel(user.id, id) : undefined
    // `star` halves the rate and rounds to one decimal: 8.5 * 5 = 42.5, rounded to 43, gives 4.3.
    return ok({
      ...card(book),
      star: Math.round(book.rate * 5) / 10,
      keywords: book.keywords,
      is_bookshelf: entry ? 1 : 0,
      bookshelf_id: entry?.id ?? 0,
      is_publish: book.is_publish,
      show_img: (JSON.parse(book.show_img) as string[]).map(fileUrl),
      chapter_num: book.chapter_count,
      latest_chapter: await store.latestChapterTitle(id),
      create_time: formatTime(book.created_at),
    })
  }))

  app.get('/detail/novelchapter', handle(async (args, _req, reply) => {
    const id = reqId(args, 'novel_id', '请选择小说')
    const { page, size } = paging(args, 50, 1000)
    // Checked before the cache is asked, so an unknown novel gets an error and not an empty
    // chapter list stored under its id.
    if (!(await store.book(id))) return fail('小说不存在')
    const body = await lists.get(`chapters:${id}:${page}:${size}`, async () => {
      const { rows, total } = await store.chapters(id, page, size)
      return ok(paged(rows.map((c) => ({ id: c.id, chapter_title: c.chapter_title, is_vip: c.is_vip })), total, page, size))
    })
    return reply.type(JSON_TYPE).send(body)
  }))

  app.get('/detail/chaptercontent', handle(async (args, req, reply) => {
    const id = reqId(args, 'chapter_id', '请选择章节')
    const ch = await store.chapter(id)
    if (!ch) return fail('章节不存在')
    const user = await ctx.currentUser(req)
    // A signed-out reader gets the member text, not "没有登录": that answer would end the client's session.
    if (ch.is_vip === 1 && !user?.vipReadActive) return fail('当前章节为付费章节，开通悦读会员，畅享悦读')
    const body = store.chapterReply(ch)
    // Comes after the paid check, so a chapter that was refused is never recorded as read.
    if (user) await store.recordRead(user.id, ch, nowSeconds())
    return reply.type(JSON_TYPE).send(body)
  }))

  app.post('/detail/getnovelauthor', handle(async (args) => {
    const author = optText(args, 'author', 50, '作者名称不正确')
    if (!author) return fail('请选择作者')
    const { page, size } = paging(args, 10, 50)
    return ok((await store.byAuthor(author, page, size)).map((r) => card(r)))
  }))

  app.get('/detail/getnovelrecommend', handle(async (args) => {
    // Without an id, 0 is passed, which is below the smallest id this argument accepts.
    const exclude = optInt(args, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER, message: '小说不存在' }) ?? 0
    return ok((await store.recommended(exclude, 10)).map((r) => card(r)))
  }))

  app.get('/detail/getnovelsamecategory', handle(async (args) => {
    const id = reqId(args, 'id', '请选择小说')
    const book = await store.book(id)
    if (!book) return fail('小说不存在')
    return ok((await store.sameCategory(book, 10)).map((r) => card(r)))
  }))

  // The one reply without an envelope: a reading member gets the file address as a bare JSON text.
  app.post('/detail/getnovelfileurl', handle(async (args, req, reply) => {
    const id = reqId(args, 'id', '请选择小说')
    const user = await ctx.currentUser(req)
    if (!user) return fail(NOT_SIGNED_IN)
    const book = await store.book(id)
    if (!book) return fail('小说不存在')
    if (book.is_publish !== 1 || !book.pdf_file) return fail('该小说没有PDF版本')
    // Membership is checked after the PDF itself, so a reader without it is not told to join for a
    // book that has no PDF.
    if (!user.vipReadActive) return fail('开通悦读会员后即可阅读完整版')
    const rel = `novel/${book.pdf_file}`
    // The same relative path is checked on disk and then signed, so no address is handed out for a
    // file that is absent at this moment.
    if (!fs.existsSync(path.join(ctx.filesDir, rel))) return fail('文件不存在')
    return reply.type(JSON_TYPE).send(JSON.stringify(ctx.signedFileUrl(rel, `${book.title}.pdf`)))
  }))
}
