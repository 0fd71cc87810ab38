// Rules of the bookshelf pages, free of the screen: names, pins, the long press, selections.
import type { Timers } from '@/platform'
import { hasBidiControl, textLength, UNSUPPORTED_CHARACTERS } from '@/utils/userText'

export interface ShelfEntry {
  id: number
  bookshelf_id: number
  img: string
  title: string
  author: string
  top: number
  unreadNum?: number
}

export interface ShelfCategory {
  id: number | ''
  title: string
  list: ShelfEntry[]
}

export const SHELF_ROOT: ShelfCategory = { id: '', title: '书架', list: [] }
export const SHELF_PAGE_SIZE = 12
export const NAME_MAX = 10
export const PIN_HINT = '最多置顶三本小说'
export const PIN_IN_FOLDER = '文件夹内书籍不支持置顶'
export const REMOVE_QUESTION = '确定要从书架移除吗？'

/** The message a category name is refused with, or null when it may be sent. */
export function nameError(name: string): string | null {
  const text = name.trim()
  if (text === '') return '请输入分类名称'
  if (textLength(text) > NAME_MAX) return '分类名称不能超过10个字符'
  if (hasBidiControl(text)) return UNSUPPORTED_CHARACTERS
  return null
}

/** Pinning is refused for a book inside a folder (one from a folder's pop-up, or any selected in one). */
export const pinRefusal = (anyInFolder: boolean): string | null => (anyInFolder ? PIN_IN_FOLDER : null)

/** The sort menu orders the shelf by what the backend's `order_type` supports. */
export const SORTS = [
  { title: '按最近阅读排序', short: '最近阅读', value: 'read' },
  { title: '按最近更新排序', short: '最近更新', value: 'update' },
  { title: '按书籍分类排序', short: '书籍分类', value: 'category' },
] as const

export const moveToast = (n: number, target: Pick<ShelfCategory, 'title'>) => `已将${n}本书加入${target.title || SHELF_ROOT.title}`

export const unreadText = (n: unknown) => (Number(n) > 0 ? `${Number(n)}章未读` : '')

/** Server categories of a reply, each with its books. */
export function categoriesFrom(data: unknown): ShelfCategory[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((c) => c && typeof c === 'object' && c.id !== undefined)
    .map((c) => ({ id: c.id, title: String(c.title ?? ''), list: Array.isArray(c.list) ? c.list : [] }))
}

/** Up to four covers of a folder tile. */
export const folderCovers = (c: ShelfCategory) => c.list.slice(0, 4).map((b) => b.img)

export const LONG_PRESS_MS = 500
/** a finger that moves further than this is scrolling, not holding */
export const LONG_PRESS_SLOP = 10

/**
 * A touch held still for 500 ms. Moving more than 10 px, lifting or cancelling before then
 * stops it; `end` tells whether the hold fired, so the click that follows can be ignored.
 */
export function createLongPress(timers: Timers, onFire: () => void, ms = LONG_PRESS_MS, slop = LONG_PRESS_SLOP) {
  let timer: number | null = null
  let x0 = 0
  let y0 = 0
  let fired = false
  const stop = () => {
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
  }
  return {
    start(x: number, y: number) {
      stop()
      fired = false
      x0 = x
      y0 = y
      timer = timers.setTimeout(() => {
        timer = null
        fired = true
        onFire()
      }, ms)
    },
    move(x: number, y: number) {
      if (timer !== null && Math.hypot(x - x0, y - y0) > slop) stop()
    },
    /** true when the hold fired (the following click is not a tap) */
    end(): boolean {
      stop()
      const was = fired
      fired = false
      return was
    },
    cancel: stop,
    get pending() {
      return timer !== null
    },
  }
}

/** Selection on the organising page, by shelf entry id. */
export function toggled(selected: ReadonlySet<number>, ids: number[], on: boolean): Set<number> {
  const next = new Set(selected)
  for (const id of ids) {
    if (on) next.add(id)
    else next.delete(id)
  }
  return next
}

export const allOf = (books: ShelfEntry[]) => books.map((b) => b.bookshelf_id)
export const everySelected = (selected: ReadonlySet<number>, books: ShelfEntry[]) => books.length > 0 && books.every((b) => selected.has(b.bookshelf_id))

/** Whether any selected book sits in a folder (pinning is refused then). */
export const selectedInFolders = (selected: ReadonlySet<number>, folders: ShelfCategory[]) =>
  folders.some((f) => f.list.some((b) => selected.has(b.bookshelf_id)))
