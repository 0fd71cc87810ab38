// The book search's ports filled from the app: the backend's search, and the texts on the device.
import { searchNovel } from '@/api/novel'
import type { ChapterEntry } from '../state/types'
import type { BookSearchPorts, CachedChapter, RemotePage } from './bookSearch'
import { ChapterCache } from './chapterCache'

// what a backend without the endpoint answers: ours, or another's 404
const MISSING = new Set(['接口不存在', '访问资源不存在'])

/**
 * The book id and chapter links come as functions, read again on each call, so one set of ports
 * follows whichever book is open.
 */
export function bookSearchPorts(bookId: () => number, links: () => readonly ChapterEntry[], texts = new ChapterCache()): BookSearchPorts {
  return {
    async remote(q, page): Promise<RemotePage> {
      try {
        const reply = await searchNovel({ novel_id: bookId(), q, page })
        const d = reply.data
        if (!d || !Array.isArray(d.data)) return { error: '搜索失败，请稍后重试' }
        // A missing or zero last_page falls back to the page asked for, making it the last one; a
        // missing total becomes the number of hits received.
        return { hits: d.data, total: Number(d.total) || d.data.length, lastPage: Number(d.last_page) || page, capped: Number(d.capped) === 1 }
      } catch (e) {
        const message = (e as { message?: unknown; errMsg?: unknown })?.message ?? (e as { errMsg?: unknown })?.errMsg
        const statusCode = (e as { statusCode?: unknown })?.statusCode
        if (statusCode === 404 || (typeof message === 'string' && MISSING.has(message))) return { missing: true }
        // Being offline is reported like an absent endpoint, not as an error with a message.
        if (message === 'Network Error' || message === '网络不可用') return { missing: true }
        return { error: typeof message === 'string' && message !== '' ? message : '搜索失败，请稍后重试' }
      }
    },
    async cached(): Promise<CachedChapter[]> {
      const out: CachedChapter[] = []
      // Read once before the awaits, so every chapter is looked up under the same book.
      const book = bookId()
      for (const link of links()) {
        // A failed read counts as a chapter not on the device, and the rest are still collected in
        // link order.
        const t = await texts.get(book, link.id).catch(() => undefined)
        if (t && typeof t.content === 'string') out.push({ chapterId: link.id, title: t.title || link.chapter_title, content: t.content })
      }
      return out
    },
  }
}
