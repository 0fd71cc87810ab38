// The signed-in user's bookshelf: entries, pins and user-made categories (folders). Every id
// sent by a client is checked against the user's own rows before anything changes.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { NOT_SIGNED_IN, fail, ok, paged, type AuthUser, type ApiReply, type ServerContext } from '../context'
import { ArgError, idList, optEnum, optInt, paging, type Args } from './args'
import { handle } from './http'
import { hasBidiControl, UNSUPPORTED_CHARACTERS, withinLength } from '../text'
import { fileUrl, formatTime, UPDATE_WINDOWS, WORD_BANDS, type NovelStore } from './store'

export const MAX_PINNED = 3
export const MAX_TITLE = 10
/** Folders one user may make on the shelf. */
export const MAX_FOLDERS = 50
export const TOO_MANY_FOLDERS = '书架分组最多50个'

const ENTRY_NOT_FOUND = '书架记录不存在'
const FOLDER_NOT_FOUND = '分类不存在'
const ORDER_TYPES = ['read', 'update', 'category'] as const
const UPDATE_TIMES = Object.keys(UPDATE_WINDOWS) as (keyof typeof UPDATE_WINDOWS)[]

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

const ENTRY_SELECT = `SELECT s.id, s.novel_id, s.category_id, s.top, b.title, b.author, b.img, b.serialize, b.updated_at,
    b.chapter_count, c.title AS category_title,
    (SELECT COUNT(*) FROM novel_reads r WHERE r.user_id = s.user_id AND r.novel_id = s.novel_id) AS read_count
  FROM novel_bookshelf s JOIN novel_books b ON b.id = s.novel_id JOIN novel_categories c ON c.id = b.category_id`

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
  const title = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : ''
  if (title === '') throw new ArgError('请输入分类名称')
  if (!withinLength(title, MAX_TITLE)) throw new ArgError('分类名称不能超过10个字符')
  if (hasBidiControl(title)) throw new ArgError(UNSUPPORTED_CHARACTERS)
  if (!/^[\p{L}\p{N}]+$/u.test(title)) throw new ArgError('请输入1-10个汉字、字母、数字')
  return title
}

export class ShelfStore {
  constructor(private readonly store: NovelStore) {}

  entryOfNovel(userId: number, novelId: number): { id: number } | undefined {
    return this.store.stmt('SELECT id FROM novel_bookshelf WHERE user_id = ? AND novel_id = ?').get(userId, novelId) as { id: number } | undefined
  }

  /** The user's entries among `ids`; refuses the whole call when any id is not the user's. */
  owned(userId: number, ids: number[]): { id: number; category_id: number | null; top: number }[] {
    const rows = this.store
      .stmt(`SELECT id, category_id, top FROM novel_bookshelf WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`)
      .all(userId, JSON.stringify(ids)) as { id: number; category_id: number | null; top: number }[]
    if (rows.length !== ids.length) throw new ArgError(ENTRY_NOT_FOUND)
    return rows
  }

  folderOwned(userId: number, id: number): boolean {
    return this.store.stmt('SELECT 1 FROM novel_shelf_categories WHERE id = ? AND user_id = ?').get(id, userId) !== undefined
  }
}

export function shelfRoutes(app: FastifyInstance, ctx: ServerContext, store: NovelStore, shelf: ShelfStore): void {
  const db = store.db
  const now = (): number => Math.floor(Date.now() / 1000)

  /** A shelf handler runs only for a signed-in user. */
  const signedIn = (fn: (user: AuthUser, args: Args, req: FastifyRequest) => ApiReply) =>
    handle((args, req) => {
      const user = ctx.currentUser(req)
      return user ? fn(user, args, req) : fail(NOT_SIGNED_IN)
    })

  app.post('/bookshelf/getbookshelflist', signedIn((user, args) => {
    const { page, size } = paging(args, 12, 100)
    const where = ['s.user_id = ?', 's.category_id IS NULL']
    const params: (string | number)[] = [user.id]
    const category = optInt(args, 'category', { min: 1, max: Number.MAX_SAFE_INTEGER, message: '分类不正确' })
    if (category !== undefined) {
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
      where.push('b.words >= ? AND b.words < ?')
      params.push(...WORD_BANDS[words])
    }
    const updateTime = optEnum(args, 'update_time', UPDATE_TIMES, '更新时间不正确')
    if (updateTime !== undefined) {
      where.push('b.updated_at >= ?')
      params.push(now() - UPDATE_WINDOWS[updateTime] * 86400)
    }
    const orderType = optEnum(args, 'order_type', ORDER_TYPES, '排序方式不正确') ?? 'read'
    const order = { read: 'MAX(s.read_at, s.created_at) DESC', update: 'b.updated_at DESC', category: 'b.category_id' }[orderType]
    const whereSql = where.join(' AND ')
    const total = (store
      .stmt(`SELECT COUNT(*) AS n FROM novel_bookshelf s JOIN novel_books b ON b.id = s.novel_id JOIN novel_categories c ON c.id = b.category_id WHERE ${whereSql}`)
      .get(...params) as { n: number }).n
    const rows = store
      .stmt(`${ENTRY_SELECT} WHERE ${whereSql} ORDER BY s.top DESC, s.top_at DESC, ${order}, s.id DESC LIMIT ? OFFSET ?`)
      .all(...params, size, (page - 1) * size) as EntryRow[]
    return ok(paged(rows.map(entry), total, page, size))
  }))

  app.post('/bookshelf/bookcategorylist', signedIn((user) => {
    const folders = store.stmt('SELECT id, title FROM novel_shelf_categories WHERE user_id = ? ORDER BY id').all(user.id) as { id: number; title: string }[]
    const rows = store
      .stmt(`${ENTRY_SELECT} WHERE s.user_id = ? AND s.category_id IS NOT NULL ORDER BY MAX(s.read_at, s.created_at) DESC, s.id DESC`)
      .all(user.id) as EntryRow[]
    return ok(folders.map((f) => ({ id: f.id, title: f.title, list: rows.filter((r) => r.category_id === f.id).map(entry) })))
  }))

  app.post('/bookshelf/addbookshelf', signedIn((user, args) => {
    const ids = idList(args, 'ids', '请选择小说')
    for (const id of ids) if (!store.book(id)) return fail('小说不存在')
    const add = store.stmt('INSERT OR IGNORE INTO novel_bookshelf (user_id, novel_id, created_at) VALUES (?, ?, ?)')
    db.transaction(() => ids.forEach((id) => add.run(user.id, id, now())))()
    return ok(undefined, '已加入书架')
  }))

  app.post('/bookshelf/deletebookshelf', signedIn((user, args) => {
    const ids = idList(args, 'ids', '请选择书籍')
    shelf.owned(user.id, ids)
    const del = store.stmt('DELETE FROM novel_bookshelf WHERE id = ? AND user_id = ?')
    db.transaction(() => ids.forEach((id) => del.run(id, user.id)))()
    return ok(undefined, '删除成功')
  }))

  app.post('/bookshelf/topbookshelf', signedIn((user, args) => {
    const ids = idList(args, 'ids', '请选择书籍')
    const rows = shelf.owned(user.id, ids)
    if (rows.some((r) => r.category_id !== null)) return fail('文件夹内书籍不支持置顶')
    const pinnedElsewhere = (store
      .stmt('SELECT COUNT(*) AS n FROM novel_bookshelf WHERE user_id = ? AND top = 1 AND id NOT IN (SELECT value FROM json_each(?))')
      .get(user.id, JSON.stringify(ids)) as { n: number }).n
    if (pinnedElsewhere + ids.length > MAX_PINNED) return fail('最多置顶三本小说')
    const pin = store.stmt('UPDATE novel_bookshelf SET top = 1, top_at = ? WHERE id = ? AND user_id = ? AND top = 0')
    const at = Date.now()
    db.transaction(() => ids.forEach((id, i) => pin.run(at + i, id, user.id)))()
    return ok(undefined, '置顶成功')
  }))

  app.post('/bookshelf/canceltopbookshelf', signedIn((user, args) => {
    const ids = idList(args, 'ids', '请选择书籍')
    shelf.owned(user.id, ids)
    const unpin = store.stmt('UPDATE novel_bookshelf SET top = 0, top_at = 0 WHERE id = ? AND user_id = ?')
    db.transaction(() => ids.forEach((id) => unpin.run(id, user.id)))()
    return ok(undefined, '已取消置顶')
  }))

  app.post('/bookshelf/addbookcategory', signedIn((user, args) => {
    const title = folderTitle(args)
    const added = db.transaction(() => {
      const n = (store.stmt('SELECT COUNT(*) AS n FROM novel_shelf_categories WHERE user_id = ?').get(user.id) as { n: number }).n
      if (n >= MAX_FOLDERS) return false
      store.stmt('INSERT INTO novel_shelf_categories (user_id, title, created_at) VALUES (?, ?, ?)').run(user.id, title, now())
      return true
    })()
    return added ? ok(undefined, '添加成功') : fail(TOO_MANY_FOLDERS)
  }))

  app.post('/bookshelf/editbookcategory', signedIn((user, args) => {
    const id = optInt(args, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER, message: FOLDER_NOT_FOUND })
    if (id === undefined || !shelf.folderOwned(user.id, id)) return fail(FOLDER_NOT_FOUND)
    const title = folderTitle(args)
    store.stmt('UPDATE novel_shelf_categories SET title = ? WHERE id = ? AND user_id = ?').run(title, id, user.id)
    return ok(undefined, '修改成功')
  }))

  // An empty `category` moves the entries back onto the shelf itself. Books in a folder cannot
  // stay pinned, so moving into one drops the pin.
  app.post('/bookshelf/updatebookshelfcategory', signedIn((user, args) => {
    const ids = idList(args, 'ids', '请选择书籍')
    const folder = optInt(args, 'category', { min: 1, max: Number.MAX_SAFE_INTEGER, message: FOLDER_NOT_FOUND })
    if (folder !== undefined && !shelf.folderOwned(user.id, folder)) return fail(FOLDER_NOT_FOUND)
    shelf.owned(user.id, ids)
    const move = folder === undefined
      ? store.stmt('UPDATE novel_bookshelf SET category_id = NULL WHERE id = ? AND user_id = ?')
      : store.stmt('UPDATE novel_bookshelf SET category_id = ?, top = 0, top_at = 0 WHERE id = ? AND user_id = ?')
    db.transaction(() => ids.forEach((id) => (folder === undefined ? move.run(id, user.id) : move.run(folder, id, user.id))))()
    return ok(undefined, '移动成功')
  }))
}
