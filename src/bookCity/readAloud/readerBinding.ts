// Read-aloud on the open reader: the controller's ports filled from the reader session (its
// pages, turner, place and paid gate) and the platform (speech, lock-screen controls, store).
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { ReaderSession } from '../reader/ReaderSession'
import { initialReadAloudState, ReadAloudController, type ReadAloudPrefs } from './controller'

/** The rate and voice chosen, kept for every book. */
export const READ_ALOUD_OPTION_KEY = 'read-aloud-option'

export function readAloudFor(session: ReaderSession, o: { online(): boolean }): ReadAloudController {
  const p = () => platform()
  const s = session.state
  const pages = session.pages
  const lastPage = (c: number) => (pages.count(c) ?? 0) - 1

  const controller = new ReadAloudController(
    {
      speech: p().speech,
      nowPlaying: p().nowPlaying,
      visible() {
        const list = pages.of(s.chapter)?.list
        if (!s.ready || !list?.length) return null
        return { chapter: s.chapter, start: pages.offsetOf(s.chapter, s.page), end: pages.offsetOf(s.chapter, s.page + 1) }
      },
      show(chapter, offset) {
        // a turn or a wait under way ends in a move, and the controller asks again then
        if (s.turning || s.waiting) return
        const page = pages.landingPage(chapter, { offset })
        if (page === null) return session.openChapter(chapter, { offset })
        if (chapter === s.chapter && page === s.page) return
        // the next page comes with a turn in the chosen mode; any other at once
        const next = (chapter === s.chapter && page === s.page + 1) || (chapter === s.chapter + 1 && page === 0 && s.page === lastPage(s.chapter))
        if (next) session.next()
        else session.openChapter(chapter, { offset })
      },
      async text(c) {
        const t = await pages.text(c)
        // as the pages were laid out
        return t ? { title: t.title || ' ', content: t.content || ' ' } : null
      },
      chapterCount: () => s.links.length,
      gated: (c) => session.gate.gated(c),
      showPaid: () => session.gate.show(),
      savePosition(chapter, offset) {
        session.position.save({ chapter, page: pages.landingPage(chapter, { offset }) ?? 0, offset }, false)
      },
      titles: (c) => ({ book: s.bookName, chapter: s.links[c]?.chapter_title ?? '' }),
      online: o.online,
      prefs: {
        load: () => p().storage.get<Partial<ReadAloudPrefs>>(READ_ALOUD_OPTION_KEY) ?? null,
        save(prefs) {
          // a full store keeps the choice for this visit only
          try {
            p().storage.set(READ_ALOUD_OPTION_KEY, prefs)
          } catch {}
        },
      },
      clock: {
        now: () => p().device.now(),
        setTimeout: (fn, ms) => p().timers.setTimeout(fn, ms),
        clearTimeout: (id) => p().timers.clearTimeout(id),
      },
      toast: (title) => p().feedback.showToast({ title, icon: 'none' }),
    },
    reactive(initialReadAloudState()),
  )
  session.follower = {
    moved: () => controller.pageShown(),
    relaid: () => controller.pagesChanged(),
    anchor: () => (controller.current ? { chapter: controller.state.chapter, offset: controller.current.start } : null),
  }
  return controller
}
