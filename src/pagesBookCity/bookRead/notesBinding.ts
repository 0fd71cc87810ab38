// The reader page's side of bookmarks: the toggle for the page on screen, its ribbon, the 书签
// list in book order and opening the reader at one.
import { computed, onBeforeUnmount, watch } from 'vue'
import { platform } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { anchorAt, pagesText } from '@/bookCity/reader/anchors'
import { BookNotes, inBookOrder, type ReaderNote } from '@/bookCity/reader/readerNotes'
import { notesRemote, notesStorage } from '@/bookCity/reader/notesStorage'
import { NotesSync } from '@/bookCity/reader/notesSync'
import type { ReaderSession } from '@/bookCity/reader/ReaderSession'
import { SHIELD_MS } from '@/bookCity/reader/tapShield'

/**
 * Call it during a component's setup, as it registers watchers and an unmount hook. What it
 * returns is computed from the session's state and the note store, so the ribbon and lists follow
 * page turns and edits by themselves.
 */
export function useReaderNotes(session: ReaderSession, signedIn: () => boolean) {
  const s = session.state
  let sync: NotesSync | null = null
  // The store and the sync need each other, so the store comes first and reaches the sync through
  // a variable filled on the next statement; the `?.` covers a change reported before then.
  const notes = new BookNotes(notesStorage(), (ids) => sync?.changed(ids))
  sync = new NotesSync(notes, notesRemote(signedIn))
  watch(
    () => s.bookId,
    (id) => {
      // With no book id yet, nothing is opened; `immediate` handles an id already set at setup.
      if (!id) return
      notes.open(id)
      sync?.opened()
    },
    { immediate: true },
  )
  watch(
    () => useUserStore().isNetwork,
    (online) => online && sync?.online(),
  )
  onBeforeUnmount(() => sync?.close())

  const chapterIndex = computed(() => new Map(s.links.map((l, i) => [l.id, i])))
  // A chapter id absent from the directory gives -1, which the callers below rely on.
  const indexOf = (chapterId: number) => chapterIndex.value.get(chapterId) ?? -1

  /** the chapter and character range of the page on screen, once laid out */
  const page = computed(() => {
    const link = s.links[s.chapter]
    const range = s.ready ? session.pages.ranges(s.chapter)[s.page] : undefined
    return link && range ? { chapterId: link.id, ...range } : null
  })
  const pageMarks = computed(() => {
    // Read only to register a dependency, so a changed notes state recomputes the marks while the
    // page stays the same.
    void notes.state.notes
    const p = page.value
    return p ? notes.bookmarksIn(p.chapterId, p.start, p.end) : []
  })
  const marked = computed(() => pageMarks.value.length > 0)

  // a double tap on the toggle marks the page once, rather than marking and unmarking it
  let toggledAt = -Infinity
  function toggleBookmark() {
    const p = page.value
    const now = platform().device.now()
    // The first half of the test lets a tap through when the clock has gone back: with `toggledAt`
    // 5000 and `now` 4000 the difference is -1000, which would otherwise count as too soon.
    if (!p || (now >= toggledAt && now - toggledAt < SHIELD_MS)) return
    toggledAt = now
    if (pageMarks.value.length) {
      // Several bookmarks can fall within one page's range; removing them together is what turns
      // `marked` off.
      notes.remove(pageMarks.value.map((n) => n.id))
      platform().feedback.showToast({ title: '已删除书签', icon: 'none' })
    } else {
      const list = session.pages.of(s.chapter)?.list ?? []
      const text = pagesText(list)
      // the line of text shown in the list starts after the chapter title
      let title = 0
      for (const line of list[s.page] ?? []) if (line.isTitle) title += line.text.length
      // The anchor stays at the page's start and only the snippet moves: title lines of 3 and 2
      // characters take it from `p.start + 5`.
      notes.add({ ...anchorAt(p.chapterId, text, p.start), snippet: anchorAt(p.chapterId, text, p.start + title).snippet }, 'bookmark')
      platform().feedback.showToast({ title: '已添加书签', icon: 'none' })
    }
    if (notes.state.unsaved) platform().feedback.showToast({ title: '存储空间不足，书签未能保存', icon: 'none' })
  }

  const bookmarks = computed(() => inBookOrder(notes.live('bookmark'), indexOf))
  const highlights = computed(() => inBookOrder(notes.live('highlight'), indexOf))

  function openAt(n: ReaderNote) {
    const c = indexOf(n.chapterId)
    if (c < 0) return
    // A gated chapter goes through the directory's own tap handling instead of being opened here.
    if (session.gate.gated(c)) return session.menu.directoryTap(c)
    session.menu.hide()
    // The place is passed as a character offset, not a page number, so it does not depend on how
    // the chapter is paginated.
    session.openChapter(c, { offset: n.start })
  }

  async function confirmRemove(n: ReaderNote) {
    const what = n.kind === 'bookmark' ? '书签' : n.note ? '笔记' : '划线'
    const r = await platform().feedback.showModal({ title: `删除${what}`, content: `确定删除这条${what}吗？`, showCancel: true, confirmText: '删除', cancelText: '取消' })
    if (r.confirm) notes.remove([n.id])
  }

  const titleOf = (chapterId: number) => s.links[indexOf(chapterId)]?.chapter_title ?? ''

  return { notes, marked, toggleBookmark, bookmarks, highlights, openAt, confirmRemove, titleOf }
}
