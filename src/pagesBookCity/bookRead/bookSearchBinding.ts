// The reader page's side of the book search: the panel's open state, opening a match on its
// page, and the match marked there for a few seconds.
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { LayoutPage } from '@/bookCity/engine/types'
import { laidOutOffset, nearestOccurrence, pagesText } from '@/bookCity/reader/anchors'
import { BookSearch, type SearchHit } from '@/bookCity/reader/bookSearch'
import type { ReaderSession } from '@/bookCity/reader/ReaderSession'
import { bookSearchPorts } from '@/bookCity/reader/searchPorts'
import { pagePieces } from '@/bookCity/readAloud/highlight'

/** how long a match stays marked on the page it opened */
export const MARK_MS = 4000

export function useBookSearch(session: ReaderSession) {
  const s = session.state
  const controller = new BookSearch(bookSearchPorts(() => s.bookId, () => s.links))
  const open = ref(false)
  const mark = shallowRef<{ chapter: number; near: number; match: string } | null>(null)
  let timer: number | undefined
  let picking = 0

  const markColor = computed(() => (String(session.option.theme) === 'dark' ? 'rgba(255,190,60,0.28)' : 'rgba(255,190,0,0.38)'))

  function unmark() {
    if (timer !== undefined) platform().timers.clearTimeout(timer)
    timer = undefined
    mark.value = null
  }

  async function pick(hit: SearchHit) {
    const c = s.links.findIndex((l) => l.id === hit.chapterId)
    if (c < 0) return
    const mine = ++picking
    if (hit.locked) {
      open.value = false
      return session.menu.directoryTap(c)
    }
    const text = await session.pages.text(c)
    if (mine !== picking) return
    const near = text ? laidOutOffset(text.title, text.content, hit.offset) : 0
    open.value = false
    unmark()
    mark.value = { chapter: c, near, match: hit.match }
    session.openChapter(c, { offset: near })
    session.menu.hide()
    timer = platform().timers.setTimeout(() => {
      timer = undefined
      mark.value = null
    }, MARK_MS)
  }

  /** The marked match's range in the chapter on screen, or null. */
  function match(_page: LayoutPage): { start: number; end: number } | null {
    const m = mark.value
    if (!m || m.chapter !== s.chapter) return null
    const list = session.pages.of(m.chapter)?.list
    if (!list) return null
    const at = nearestOccurrence(pagesText(list), m.match, m.near)
    return at < 0 ? null : { start: at, end: at + m.match.length }
  }

  /** The current page's lines with the match marked, or null when it is not on this page. */
  function pieces(page: LayoutPage) {
    const lit = match(page)
    return lit ? pagePieces(page, session.pages.offsetOf(s.chapter, s.page), [], lit) : null
  }

  onBeforeUnmount(unmark)

  return {
    controller,
    open,
    markColor,
    show: () => void (open.value = true),
    hide: () => void (open.value = false),
    pick: (h: SearchHit) => void pick(h),
    pieces,
    match,
  }
}
