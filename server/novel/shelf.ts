// The signed-in user's bookshelf: entries, pins and user-made categories (folders). Every id
// sent by a client is checked against the user's own rows before anything changes.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { NOT_SIGNED_IN, fail, ok, paged, type AuthUser, type ApiReply, type ServerContext } from '../context'
import type { Param, Queries } from '../database'
import { ArgError, idList, optEnum, optInt, paging, type Args } from './args'
import { handle } from './http'
import { hasBidiControl, UNSUPPORTED_CHARACTERS, withinLength } from '../text'
import { fileUrl, formatTime, UPDATE_WINDOWS, WORD_BANDS, type NovelStore } from './store'

/**
 * The refusal messages spell these limits out in words (三本, 10个字符, 50个), so a changed number needs
 * its message changed too.
 */
export const MAX_PINNED = 3
export const MAX_TITLE = 10
/** Folders one user may make on the shelf. */
export const MAX_FOLDERS = 50
export const TOO_MANY_FOLDERS = '书架分组最多50个'

const ENTRY_NOT_FOUND = '书架记录不存在'
const FOLDER_NOT_FOUND = '分类不存在'
/**
 * Each name here needs a matching key in the order map of the list handler; read is the default
 * there.
 */
const ORDER_TYPES = ['read', 'update', 'category'] as const
const UPDATE_TIMES = Object.keys(UPDATE_WINDOWS) as (keyof typeof UPDATE_WINDOWS)[]

/**
 * One row of ENTRY_SELECT. category_id is the user's own folder, null for a book on the shelf
 * itself, while category_title names the catalog category of the book. updated_at is in Unix
 * seconds.
 */
interface EntryRow {
  id: number
  novel_id: number
  category_id: number | null
  top: number
  title: string
  author: string
  img: string
  serialize: number
  updated_at: number
  chapter_count: number
  category_title: string
  read_count: number
}

/**
 * The inner joins leave out an entry whose book or catalog category is missing. The list handler's
 * count query repeats these joins so that its total agrees with the rows.
 */
const ENTRY_SELECT = `SELECT s.id, s.novel_id, s.category_id, s.top, b.title, b.author, b.img, b.serialize, b.updated_at,
    b.chapter_count, c.title AS category_title,
    (SELECT COUNT(*) FROM novel_reads r WHERE r.user_id = s.user_id AND r.novel_id = s.novel_id) AS read_count
  FROM novel_bookshelf s JOIN novel_books b ON b.id = s.novel_id JOIN novel_categories c ON c.id = b.category_id`

/**
 * Clients get two ids: id is the novel, bookshelf_id is the shelf row that the delete, pin and
 * move routes expect. With 100 chapters and 3 read, unreadNum is 97; it stops at 0 if there are
 * more read rows than chapters. A null folder is sent as 0.
 */
function entry(row: EntryRow) {
  return {
    id: row.novel_id,
    bookshelf_id: row.id,
    img: fileUrl(row.img),
    title: row.title,
    author: row.author,
    top: row.top,
    unreadNum: Math.max(0, row.chapter_count - row.read_count),
    serialize: row.serialize,
    category_title: row.category_title,
    shelf_category_id: row.category_id ?? 0,
    update_time: formatTime(row.updated_at),
  }
}

/** A folder name: 1 to 10 letters or digits (汉字 count as letters). */
export function folderTitle(args: Args): string {
  const raw = args.title
  // A number such as 2024 is accepted and turned into text. Any other type becomes an empty string
  // and gets the same message as a blank name.
  const title = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : ''
  if (title === '') throw new ArgError('请输入分类名称')
  if (!withinLength(title, MAX_TITLE)) throw new ArgError('分类名称不能超过10个字符')
  if (hasBidiControl(title)) throw new ArgError(UNSUPPORTED_CHARACTERS)
  // The u flag is needed for the \p classes. Spaces inside the name, punctuation and emoji fail
  // here, after length has been checked, so a long name with bad characters reports its length.
  if (!/^[\p{L}\p{N}]+$/u.test(title)) throw new ArgError('请输入1-10个汉字、字母、数字')
  return title
}

export class ShelfStore {
  constructor(private readonly store: NovelStore) {}

  entryOfNovel(userId: number, novelId: number): Promise<{ id: number } | undefined> {
    return this.store.db.get<{ id: number }>('SELECT id FROM novel_bookshelf WHERE user_id = ? AND novel_id = ?', userId, novelId)
  }

  /** The user's entries among `ids`; refuses the whole call when any id is not the user's. */
  async owned(userId: number, ids: number[], q: Queries = this.store.db): Promise<{ id: number; category_id: number | null; top: number }[]> {
    // The ids must be distinct and not empty: the check below compares counts, and [5, 5] would
    // find one row for two ids. Passing q runs the read inside the caller's transaction.
    const rows = await q.all<{ id: number; category_id: number | null; top: number }>(
      `SELECT id, category_id, top FROM novel_bookshelf WHERE user_id = ? AND id IN (${marks(ids)})`,
      userId,
      ...ids,
    )
    if (rows.length !== ids.length) throw new ArgError(ENTRY_NOT_FOUND)
    return rows
  }

  async folderOwned(userId: number, id: number): Promise<boolean> {
    // A folder that does not exist and one of another user both give false, so callers answer the
    // same for either.
    return (await this.store.db.get('SELECT 1 AS x FROM novel_shelf_categories WHERE id = ? AND user_id = ?', id, userId)) !== undefined
  }
}

/** One `?` per id, for an `IN (…)` list. */
const marks = (ids: number[]) => ids.map(() => '?').join(', ')

export function shelfRoutes(app: FastifyInstance, ctx: ServerContext, store: NovelStore, shelf: ShelfStore): void {
  const db = store.db
  // Whole seconds, as in created_at and updated_at. The pin time top_at is in milliseconds
  // instead, so the two must not be compared.
  const now = (): number => Math.floor(Date.now() / 1000)
  // The later of last reading and adding, so a book that was just added sorts by its adding time
  // until it is read.
  const lastActive = db.greatest('s.read_at', 's.created_at')

  /** A shelf handler runs only for a signed-in user. */
  const signedIn = (fn: (user: AuthUser, args: Args, req: FastifyRequest) => Promise<ApiReply>) =>
    handle(async (args, req) => {
      // The user is looked up before the handler reads its arguments, so a request without a user
      // gets the sign-in reply even if its arguments are bad.
      const user = await ctx.currentUser(req)
      return user ? fn(user, args, req) : fail(NOT_SIGNED_IN)
    })

  app.post('/bookshelf/getbookshelflist', signedIn(async (user, args) => {
    const { page, size } = paging(args, 12, 100)
    // Conditions and params grow side by side: the placeholders are positional, so each condition
    // must push its values at the same moment. Books in folders are left out of this list and come
    // from bookcategorylist.
    const where = ['s.user_id = ?', 's.category_id IS NULL']
    const params: Param[] = [user.id]
    const category = optInt(args, 'category', { min: 1, max: Number.MAX_SAFE_INTEGER, message: '分类不正确' })
    if (category !== undefined) {
      // The id may name a sub-category or its parent, so the same value fills two placeholders.
      where.push('(b.category_id = ? OR c.parent_id = ?)')
      params.push(category, category)
    }
    const serialize = optInt(args, 'serialize', { min: 1, max: 2, message: '连载状态不正确' })
    if (serialize !== undefined) {
      where.push('b.serialize = ?')
      params.push(serialize)
    }
    const words = optInt(args, 'words', { min: 1, max: 5, message: '字数范围不正确' })
    if (words !== undefined) {
      // The lower bound is included and the upper one is not, so neighbouring bands can share a
      // border without a book falling into both.
      where.push('b.words >= ? AND b.words < ?')
      params.push(...WORD_BANDS[words])
    }
    const updateTime = optEnum(args, 'update_time', UPDATE_TIMES, '更新时间不正确')
    if (updateTime !== undefined) {
      where.push('b.updated_at >= ?')
      // The window is in days: 3 days means updated_at of at least now minus 259200.
      params.push(now() - UPDATE_WINDOWS[updateTime] * 86400)
    }
    const orderType = optEnum(args, 'order_type', ORDER_TYPES, '排序方式不正确') ?? 'read'
    // This text goes into the SQL directly, so it is picked from fixed fragments and the client's
    // value serves only as the key.
    const order = { read: `${lastActive} DESC`, update: 'b.updated_at DESC', category: 'b.category_id' }[orderType]
    const whereSql = where.join(' AND ')
    const total = (await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM novel_bookshelf s JOIN novel_books b ON b.id = s.novel_id JOIN novel_categories c ON c.id = b.category_id WHERE ${whereSql}`,
      ...params,
    ))!.n
    // Pinned books come first, the latest pin on top, then the chosen order. s.id settles ties,
    // without which a book could show up on two pages. Page 2 of size 12 skips 12 rows.
    const rows = await db.all<EntryRow>(`${ENTRY_SELECT} WHERE ${whereSql} ORDER BY s.top DESC, s.top_at DESC, ${order}, s.id DESC LIMIT ? OFFSET ?`, ...params, size, (page - 1) * size)
    return ok(paged(rows.map(entry), total, page, size))
  }))

  app.post('/bookshelf/bookcategorylist', signedIn(async (user) => {
    const folders = await db.all<{ id: number; title: string }>('SELECT id, title FROM novel_shelf_categories WHERE user_id = ? ORDER BY id', user.id)
    // One query fetches the entries of all folders and they are sorted into them in memory. filter
    // keeps the row order, so each folder lists its most recently active book first; an empty
    // folder gets an empty list.
    const rows = await db.all<EntryRow>(`${ENTRY_SELECT} WHERE s.user_id = ? AND s.category_id IS NOT NULL ORDER BY ${lastActive} DESC, s.id DESC`, user.id)
    return ok(folders.map((f) => ({ id: f.id, title: f.title, list: rows.filter((r) => r.category_id === f.id).map(entry) })))
  }))

  app.post('/bookshelf/addbookshelf', signedIn(async (user, args) => {
    const ids = idList(args, 'ids', '请选择小说')
    // Every novel is looked up before the insert, so one unknown id refuses the call and nothing
    // is added.
    for (const id of ids) if (!(await store.book(id))) return fail('小说不存在')
    // one row per user and novel: a second add (a double tap, another process) changes nothing
    await db.run(
      `INSERT INTO novel_bookshelf (user_id, novel_id, created_at) VALUES ${ids.map(() => '(?, ?, ?)').join(', ')} ON CONFLICT (user_id, novel_id) DO NOTHING`,
      ...ids.flatMap((id) => [user.id, id, now()]),
    )
    return ok(undefined, '已加入书架')
  }))

  app.post('/bookshelf/deletebookshelf', signedIn(async (user, args) => {
    const ids = idList(args, 'ids', '请选择书籍')
    // Throws when an id is not the user's, so the delete below is not reached and no part of the
    // list is removed.
    await shelf.owned(user.id, ids)
    await db.run(`DELETE FROM novel_bookshelf WHERE id IN (${marks(ids)}) AND user_id = ?`, ...ids, user.id)
    return ok(undefined, '删除成功')
  }))

  app.post('/bookshelf/topbookshelf', signedIn(async (user, args) => {
    const ids = idList(args, 'ids', '请选择书籍')
    // the pins of a user are counted and set with the user's row held, so simultaneous pins never pass three
    const refusal = await db.tx(async (q) => {
      await q.lockUser(user.id)
      // Reads through q, after the lock, so that the folder state belongs to the same transaction
      // as the updates.
      const rows = await shelf.owned(user.id, ids, q)
      if (rows.some((r) => r.category_id !== null)) return '文件夹内书籍不支持置顶'
      // Leaves out pins named in the request, since they would count twice. With C, D and E
      // pinned, asking for C and D gives 1 + 2 = 3 and passes; asking for A gives 3 + 1 = 4 and is
      // refused.
      const pinnedElsewhere = (await q.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM novel_bookshelf WHERE user_id = ? AND top = 1 AND id NOT IN (${marks(ids)})`,
        user.id,
        ...ids,
      ))!.n
      if (pinnedElsewhere + ids.length > MAX_PINNED) return '最多置顶三本小说'
      const at = Date.now()
      // Adding i gives each id its own time, so the last one in the request ends up on top. The
      // condition top = 0 keeps books that are already pinned at their old place.
      for (const [i, id] of ids.entries()) await q.run('UPDATE novel_bookshelf SET top = 1, top_at = ? WHERE id = ? AND user_id = ? AND top = 0', at + i, id, user.id)
      return null
    })
    return refusal ? fail(refusal) : ok(undefined, '置顶成功')
  }))

  app.post('/bookshelf/canceltopbookshelf', signedIn(async (user, args) => {
    const ids = idList(args, 'ids', '请选择书籍')
    await shelf.owned(user.id, ids)
    await db.run(`UPDATE novel_bookshelf SET top = 0, top_at = 0 WHERE id IN (${marks(ids)}) AND user_id = ?`, ...ids, user.id)
    return ok(undefined, '已取消置顶')
  }))

  app.post('/bookshelf/addbookcategory', signedIn(async (user, args) => {
    const title = folderTitle(args)
    // counted and made with the user's row held, so simultaneous ones never pass the limit
    const added = await db.tx(async (q) => {
      await q.lockUser(user.id)
      const { n } = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM novel_shelf_categories WHERE user_id = ?', user.id))!
      // With 49 folders one more is made; at 50 the insert is skipped and false becomes the limit
      // message.
      if (n >= MAX_FOLDERS) return false
      await q.run('INSERT INTO novel_shelf_categories (user_id, title, created_at) VALUES (?, ?, ?)', user.id, title, now())
      return true
    })
    return added ? ok(undefined, '添加成功') : fail(TOO_MANY_FOLDERS)
  }))

  app.post('/bookshelf/editbookcategory', signedIn(async (user, args) => {
    const id = optInt(args, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER, message: FOLDER_NOT_FOUND })
    // Comes before the title check, so a bad name for a folder the user does not own is answered
    // with the missing folder.
    if (id === undefined || !(await shelf.folderOwned(user.id, id))) return fail(FOLDER_NOT_FOUND)
    const title = folderTitle(args)
    await db.run('UPDATE novel_shelf_categories SET title = ? WHERE id = ? AND user_id = ?', title, id, user.id)
    return ok(undefined, '修改成功')
  }))

  // An empty `category` moves the entries back onto the shelf itself. Books in a folder cannot
  // stay pinned, so moving into one drops the pin.
  app.post('/bookshelf/updatebookshelfcategory', signedIn(async (user, args) => {
    const ids = idList(args, 'ids', '请选择书籍')
    const folder = optInt(args, 'category', { min: 1, max: Number.MAX_SAFE_INTEGER, message: FOLDER_NOT_FOUND })
    // The target folder is checked as well as the entries, since otherwise a user could file books
    // into someone else's folder.
    if (folder !== undefined && !(await shelf.folderOwned(user.id, folder))) return fail(FOLDER_NOT_FOUND)
    await shelf.owned(user.id, ids)
    // Moving back leaves top alone: an entry that was in a folder has no pin, and one already on
    // the shelf keeps its own.
    if (folder === undefined) await db.run(`UPDATE novel_bookshelf SET category_id = NULL WHERE id IN (${marks(ids)}) AND user_id = ?`, ...ids, user.id)
    else await db.run(`UPDATE novel_bookshelf SET category_id = ?, top = 0, top_at = 0 WHERE id IN (${marks(ids)}) AND user_id = ?`, folder, ...ids, user.id)
    return ok(undefined, '移动成功')
  }))
}
