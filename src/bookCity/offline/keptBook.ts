// A downloaded book's own pages without the network: its details and chapter list as kept with
// the download, and a chapter's text from the device.
import { watch } from 'vue'
import { platform } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import type { NovelDetails } from '../reader/novelData'
import { safeWrite } from '../reader/storage'
import type { BookInfo, ChapterEntry, ChapterText } from '../state/types'
import { paidTextsOpen } from './membership'
import { offlineBooks, offlineCatalogKey, readOfflineCatalog } from './registry'

/** What a tap needing the network says while the device is offline. */
export const NEEDS_NETWORK_TEXT = '网络不可用，请联网后重试'

/**
 * A page showing what the device kept for a book: `refresh(bookId)` once the connection is back,
 * so the server's record replaces it quietly.
 */
export function refreshWhenOnline(keptShownOf: () => number | null, refresh: (bookId: number) => void): void {
  const user = useUserStore()
  watch(
    () => user.isNetwork,
    (online) => {
      const id = keptShownOf()
      if (online && id !== null) refresh(id)
    },
  )
}

/** The chapter list kept with a download; null when the book was not downloaded. */
export function keptChapters(bookId: number): ChapterEntry[] | null {
  const c = readOfflineCatalog(bookId)
  return c && c.links.length ? c.links : null
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The book's record kept with its download, in the shape of the details reply; null when not downloaded. */
export function keptDetails(bookId: number): NovelDetails | null {
  const c = readOfflineCatalog(bookId)
  const r = offlineBooks().get(bookId)
  if (!c || !r) return null
  const i = c.bookInfo
  return {
    id: bookId,
    title: str(i.bookName) || r.title,
    author: str(i.author) || r.author,
    img: str(i.image) || r.cover,
    content: str(i.description),
    category_title: str(i.categories),
    serialize: Number(i.serialize) === 1 ? 1 : 0,
    words: str(i.words),
    rate: '',
    star: Number(i.star) || 0,
    keywords: str(i.keywords),
    is_bookshelf: Number(i.is_bookshelf) === 1 ? 1 : 0,
    is_publish: 0,
  }
}

/**
 * Brings the kept record of a downloaded book up to date with a fresh details reply, so the
 * details page offline shows the score, length and keywords too. Nothing for other books.
 */
export function refreshKeptDetails(bookId: number, d: NovelDetails): void {
  const c = readOfflineCatalog(bookId)
  if (!c) return
  const info: Partial<BookInfo> = {
    ...c.bookInfo,
    bookName: str(d.title),
    author: str(d.author),
    image: str(d.img),
    description: str(d.content),
    categories: str(d.category_title),
    serialize: Number(d.serialize),
    words: str(d.words),
    star: Number(d.star) || 0,
    keywords: str(d.keywords),
    is_bookshelf: Number(d.is_bookshelf) === 1 ? 1 : 0,
  }
  if (JSON.stringify(info) !== JSON.stringify(c.bookInfo)) safeWrite(offlineCatalogKey(bookId), { links: c.links, bookInfo: info })
}

/** A chapter's text from the device, when it is there and may be opened (a paid one only for a member). */
export async function storedChapterText(bookId: number, chapterId: number): Promise<ChapterText | null> {
  try {
    const e = await platform().chapterStore?.get(bookId, chapterId)
    if (!e || (e.paid && !paidTextsOpen())) return null
    const v = JSON.parse(e.text) as Partial<ChapterText>
    return typeof v?.content === 'string' ? { title: str(v.title), content: v.content } : null
  } catch {
    return null
  }
}
