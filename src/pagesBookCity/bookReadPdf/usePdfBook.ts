// The PDF reader's book: the record the details page stored, or (for an address opened anew) the
// novel's details and, for a reading member, its file address, kept under the book id again.
import { ref } from 'vue'
import { platform } from '@/platform'
import * as novelApi from '@/api/novel'
import { bookCatalogKey } from '@/bookCity/state'
import { validBookId } from '@/bookCity/reader/storage'
import { ERROR_TEXTS } from '@/utils/request'
import { useUserStore } from '@/store/modules/user'
import { isPdfBook, type PdfBook } from './pdfRules'

/** The backend's own refusal of the id ("小说不存在"), not a server fault or a lost connection. */
function refusedBook(e: unknown): boolean {
  const r = e as { code?: unknown; message?: unknown } | null
  return !!r && typeof r === 'object' && r.code === 0 && typeof r.message === 'string' && r.message !== ERROR_TEXTS.default
}

export function usePdfBook() {
  const book = ref<PdfBook | null>(null)
  const failed = ref(false)
  /** there is no such book (a made-up id, or the backend says so): trying again cannot help */
  const missing = ref(false)
  const user = useUserStore()

  async function fileUrl(id: number | string): Promise<string> {
    try {
      const reply: unknown = await novelApi.getNovelFileUrl({ id })
      return typeof reply === 'string' ? reply : ''
    } catch {
      return ''
    }
  }

  async function open(bookId: string): Promise<void> {
    if (validBookId(bookId) === null) return void (missing.value = true)
    const storage = platform().storage
    const stored = storage.get<unknown>(bookCatalogKey(bookId))
    if (isPdfBook(stored)) {
      platform().log.debug('pdf book', stored)
      book.value = stored
      return
    }
    try {
      const reply = await novelApi.novelInfo({ id: bookId })
      const info = reply.data as PdfBook
      if (!isPdfBook(info)) return void (missing.value = true)
      // the full PDF only for a signed-in reading member, as the details page does
      if (user.token && user.userInfo.id === undefined) await user._getUserInfo().catch(() => {})
      const member = !!user.token && !!user.userInfo.vip_read_type
      const pdfUrl = member && Number(info.is_publish) === 1 ? await fileUrl(info.id) : ''
      book.value = { ...info, pdfUrl }
      storage.set(bookCatalogKey(bookId), book.value)
    } catch (e) {
      if (refusedBook(e)) missing.value = true
      else failed.value = true
    }
  }

  /** Shelf state after adding or removing, from the novel's details. */
  async function refreshShelf(): Promise<void> {
    if (!book.value) return
    try {
      const reply = await novelApi.novelInfo({ id: book.value.id })
      const d = reply.data as PdfBook
      book.value = { ...book.value, is_bookshelf: d.is_bookshelf, bookshelf_id: d.bookshelf_id }
      platform().storage.set(bookCatalogKey(book.value.id), book.value)
    } catch {}
  }

  return { book, failed, missing, open, refreshShelf }
}
