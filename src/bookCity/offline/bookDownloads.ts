// Downloads of whole books for reading offline: one queue per book, progress the pages draw,
// resumed at the next start, and the marks of the chapters really on the device.
import { reactive, watch } from 'vue'
import { platform } from '@/platform'
import type { StoredChapter } from '@/platform'
import { request } from '@/utils/request'
import { useUserStore } from '@/store/modules/user'
import type { BookInfo, ChapterEntry, ChapterText } from '../state/types'
import { DownloadQueue, type QueueState } from './downloadQueue'
import { dropOfflineBook, offlineBooks, putOfflineBook, saveOfflineCatalog, type OfflineBookRecord } from './registry'
import { membershipOf, paidTextsOpen, rememberMemberUntil } from './membership'
import type { DownloadPlan } from './planning'

export const PERSIST_ASKED_KEY = '__Offline_Persist_Asked__'
export const quotaMessage = (n: number) => `存储空间不足，已缓存 ${n} 章`

export interface BookProgress {
  bookId: number
  title: string
  author: string
  cover: string
  /** chapters the download holds */
  total: number
  /** of those, stored and read back */
  count: number
  failed: number
  state: QueueState | 'idle'
  /** characters stored of this book, the reading cache included */
  chars: number
  message: string
}

export const offlineState = reactive({
  books: {} as Record<number, BookProgress>,
  /** chapter ids on the device, per book, for the books whose marks were asked for */
  marks: {} as Record<number, Set<number>>,
})

const queues = new Map<number, DownloadQueue<ChapterText>>()
let started = false

const store = () => platform().chapterStore

function progressOf(r: OfflineBookRecord): BookProgress {
  const p = (offlineState.books[r.bookId] ??= {
    bookId: r.bookId,
    title: r.title,
    author: r.author,
    cover: r.cover,
    total: r.plan.length,
    count: 0,
    failed: 0,
    state: 'idle',
    chars: 0,
    message: '',
  })
  Object.assign(p, { title: r.title, author: r.author, cover: r.cover, total: r.plan.length })
  return p
}

async function listStored(bookId: number): Promise<StoredChapter[]> {
  try {
    return (await store()?.list(bookId)) ?? []
  } catch {
    return []
  }
}

/** Counts and marks of a book from what the device really holds. */
export async function refreshBook(bookId: number): Promise<Set<number>> {
  const list = await listStored(bookId)
  const ids = new Set(list.map((e) => e.chapter))
  offlineState.marks[bookId] = ids
  const r = offlineBooks().get(bookId)
  if (r) {
    const p = progressOf(r)
    p.count = r.plan.filter((id) => ids.has(id)).length
    p.chars = list.reduce((n, e) => n + e.size, 0)
  }
  return ids
}

const isOnline = () => useUserStore().isNetwork

async function fetchText(chapterId: number, title: string): Promise<ChapterText> {
  const reply = await request<{ chapter_title?: unknown; content?: unknown }>({ url: '/detail/chaptercontent', params: { chapter_id: chapterId }, type: 'novel', quiet: true })
  const d = reply?.data
  if (reply?.code !== 1 || !d || typeof d !== 'object' || typeof d.content !== 'string') throw new Error('no chapter text')
  return { title: typeof d.chapter_title === 'string' && d.chapter_title !== '' ? d.chapter_title : title, content: d.content }
}

function queueFor(r: OfflineBookRecord, stored: ReadonlySet<number>, titles: ReadonlyMap<number, string>): DownloadQueue<ChapterText> {
  // read at each save: a widened download may add paid chapters
  let memo: { of: number[]; set: Set<number> } | null = null
  const isPaid = (id: number) => {
    const list = offlineBooks().get(r.bookId)?.paid ?? []
    if (memo?.of !== list) memo = { of: list, set: new Set(list) }
    return memo.set.has(id)
  }
  const p = progressOf(r)
  let quotaTold = false
  const q: DownloadQueue<ChapterText> = new DownloadQueue<ChapterText>(r.plan, stored, {
    fetch: (id) => fetchText(id, titles.get(id) ?? ''),
    async save(id, text) {
      const s = store()
      if (!s) throw new Error('no chapter store')
      // paid texts only for a reading member
      const paid = isPaid(id)
      if (paid && !readingMemberNow()) throw new Error('not a reading member')
      const raw = JSON.stringify(text)
      await s.put({ book: r.bookId, chapter: id, size: raw.length, at: platform().device.now(), kept: true, paid }, raw)
      // marked only once it reads back as written
      const back = await s.get(r.bookId, id)
      if (back?.text !== raw) throw new Error('chapter text did not read back')
      p.chars += raw.length
      offlineState.marks[r.bookId]?.add(id)
    },
    online: isOnline,
    onOnline(fn) {
      return watch(isOnline, (v) => v && fn())
    },
    timers: platform().timers,
    changed() {
      if (queues.get(r.bookId) !== q) return
      p.count = q.count
      p.failed = q.failed.size
      p.state = q.state
      p.message = q.state === 'quota' ? quotaMessage(q.count) : ''
      // told once the chapters still in flight have landed, with the count they make
      if (q.state === 'quota' && !quotaTold && q.inFlightCount === 0) {
        quotaTold = true
        platform().feedback.showToast({ title: p.message, icon: 'none' })
      }
      if (q.state !== 'quota') quotaTold = false
    },
  })
  return q
}

/** A reading member now: the user record when it is loaded, else (offline) the last membership end seen. */
export function readingMemberNow(): boolean {
  const user = useUserStore()
  if (user.userInfo && user.userInfo.id !== undefined) return !!user.userInfo.vip_read_type
  return paidTextsOpen()
}

export interface BookToDownload {
  bookId: number
  title: string
  author: string
  cover: string
  /** every chapter of the book, kept so the book opens offline */
  links: readonly ChapterEntry[]
  /** more of the book's info for the reader offline (blurb, category, status) */
  info?: Partial<BookInfo>
}

/** Asks the browser once to keep the store when space runs short. */
async function askPersistOnce() {
  const storage = platform().storage
  if (storage.get(PERSIST_ASKED_KEY) === true) return
  try {
    storage.set(PERSIST_ASKED_KEY, true)
  } catch {}
  await store()?.persist().catch(() => false)
}

const starting = new Set<number>()

/** Starts (or widens) the download of a book. A second tap while it starts does nothing. */
export async function startDownload(book: BookToDownload, plan: DownloadPlan): Promise<void> {
  if (!store()) {
    platform().feedback.showToast({ title: '当前设备不支持离线缓存', icon: 'none' })
    return
  }
  if (starting.has(book.bookId)) return
  starting.add(book.bookId)
  try {
    void askPersistOnce()
    const old = offlineBooks().get(book.bookId)
    const ids = [...new Set([...(old?.plan ?? []), ...plan.ids])]
    const order = new Map(book.links.map((l, i) => [l.id, i]))
    ids.sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0))
    const r: OfflineBookRecord = {
      bookId: book.bookId,
      title: book.title,
      author: book.author,
      cover: book.cover,
      plan: ids,
      paid: [...new Set([...(old?.paid ?? []), ...plan.paid])],
      chapters: book.links.length,
      paused: false,
      at: old?.at ?? platform().device.now(),
    }
    if (!putOfflineBook(r) || !saveOfflineCatalog(book.bookId, book.links, { ...book.info, bookName: book.title, author: book.author, image: book.cover })) {
      platform().feedback.showToast({ title: quotaMessage(offlineState.books[book.bookId]?.count ?? 0), icon: 'none' })
      return
    }
    const running = queues.get(book.bookId)
    if (running) {
      // widened in place: what it holds in flight is stored by it, and asked for by no one else
      progressOf(r)
      running.extend(ids, await refreshBook(book.bookId))
    } else await runQueue(r, new Map(book.links.map((l) => [l.id, l.chapter_title])))
  } finally {
    starting.delete(book.bookId)
  }
}

async function runQueue(r: OfflineBookRecord, titles: ReadonlyMap<number, string>) {
  const running = queues.get(r.bookId)
  const stored = await refreshBook(r.bookId)
  // what the old queue holds in flight is stored by it; the new one takes the rest
  running?.stop()
  for (const id of running?.done ?? []) stored.add(id)
  const q = queueFor(r, stored, titles)
  queues.set(r.bookId, q)
  if (r.paused) {
    q.state = 'paused'
    progressOf(r).state = 'paused'
  } else q.start()
}

function setPaused(bookId: number, paused: boolean) {
  const r = offlineBooks().get(bookId)
  if (r && r.paused !== paused) putOfflineBook({ ...r, paused })
}

export function pauseDownload(bookId: number): void {
  setPaused(bookId, true)
  queues.get(bookId)?.pause()
}

export function resumeDownload(bookId: number): void {
  setPaused(bookId, false)
  const q = queues.get(bookId)
  if (q) q.resume()
  else {
    const r = offlineBooks().get(bookId)
    if (r) void runQueue(r, new Map())
  }
}

export function retryDownload(bookId: number): void {
  setPaused(bookId, false)
  queues.get(bookId)?.retryFailed()
}

/** Deletes a book's stored chapters and its download, and nothing else. */
export async function deleteOfflineBook(bookId: number): Promise<boolean> {
  queues.get(bookId)?.stop()
  queues.delete(bookId)
  try {
    await store()?.removeBook(bookId)
  } catch (e) {
    platform().log.error('offline: book not deleted', bookId, e)
    return false
  }
  dropOfflineBook(bookId)
  delete offlineState.books[bookId]
  offlineState.marks[bookId] = new Set()
  return true
}

/** The membership ended: stored paid texts go, and their chapters are gated again. */
export async function removePaidTexts(): Promise<void> {
  const s = store()
  if (!s) return
  let list: StoredChapter[]
  try {
    list = (await s.list()).filter((e) => e.paid)
  } catch {
    return
  }
  if (list.length) await s.remove(list.map((e) => ({ book: e.book, chapter: e.chapter }))).catch(() => {})
  for (const r of offlineBooks().values()) {
    if (!r.paid.length) continue
    const paid = new Set(r.paid)
    const next = { ...r, plan: r.plan.filter((id) => !paid.has(id)), paid: [] }
    putOfflineBook(next)
    const q = queues.get(r.bookId)
    if (q) {
      q.stop()
      queues.delete(r.bookId)
      await runQueue(next, new Map())
    } else await refreshBook(r.bookId)
  }
}

/** At start: progress from the device, unfinished downloads go on, and the membership is watched. */
export async function startOfflineBooks(): Promise<void> {
  if (started) return
  started = true
  const user = useUserStore()
  watch(
    () => user.userInfo,
    (info) => {
      const { news, until } = membershipOf(info, platform().device.now())
      if (news === 'member') rememberMemberUntil(until)
      else if (news === 'ended') {
        rememberMemberUntil(null)
        void removePaidTexts()
      }
    },
    { immediate: true },
  )
  for (const r of offlineBooks().values()) await runQueue(r, new Map())
}

/** For tests: forget the queues and progress. */
export function resetOfflineBooks(): void {
  for (const q of queues.values()) q.stop()
  queues.clear()
  started = false
  for (const k of Object.keys(offlineState.books)) delete offlineState.books[Number(k)]
  for (const k of Object.keys(offlineState.marks)) delete offlineState.marks[Number(k)]
}
