// 导出笔记 from the reader's 笔记 tab: the book's highlights and notes as a Markdown file, quoted
// whole from the chapters' texts, handed to the browser's downloads or the apps' share sheet.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { pagesText } from '@/bookCity/reader/anchors'
import { bookNotesMarkdown, EXPORT_MIME, exportFileName } from '@/bookCity/reader/notesExport'
import { laidOutText } from '@/bookCity/reader/anchors'
import type { ReaderNote } from '@/bookCity/reader/readerNotes'
import type { ReaderSession } from '@/bookCity/reader/ReaderSession'

export const NOTHING_TO_EXPORT = '还没有可导出的笔记'

export function useNotesExport(session: ReaderSession, highlights: Ref<ReaderNote[]>) {
  const s = session.state
  const busy = ref(false)

  /** a chapter's text as laid out: the pages on hand, else its text from memory, the device or the server */
  async function chapterText(chapterId: number): Promise<string | null> {
    const c = s.links.findIndex((l) => l.id === chapterId)
    if (c < 0) return null
    const laid = session.pages.of(c)
    if (laid?.complete && laid.list.length) return pagesText(laid.list)
    const t = await session.pages.text(c)
    return t ? laidOutText(t.title, t.content) : null
  }

  async function run(): Promise<void> {
    const fb = platform().feedback
    if (busy.value) return
    const notes = highlights.value
    if (!notes.length) return fb.showToast({ title: NOTHING_TO_EXPORT, icon: 'none' })
    busy.value = true
    fb.showLoading({ title: '正在导出', mask: true })
    try {
      const text = await bookNotesMarkdown({ bookTitle: s.bookName, chapters: s.links, notes, chapterText })
      const how = await platform().files.exportText({ fileName: exportFileName(s.bookName), text, mime: EXPORT_MIME, title: `${s.bookName}的笔记` })
      fb.hideLoading()
      if (how === 'saved') fb.showToast({ title: '笔记已导出', icon: 'success' })
    } catch {
      fb.hideLoading()
      fb.showToast({ title: '导出失败，请重试', icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
