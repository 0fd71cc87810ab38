// The reader's ports as the running app fills them: the platform, the novel endpoints, the
// device store and the app's book state. The one place of the reader that reaches them.
import { isReactive, reactive } from 'vue'
import { platform } from '@/platform'
import * as novelApi from '@/api/novel'
import { RequestError } from '@/utils/request'
import { bookAppState } from '../state'
import { BOOK_OPTION_KEY, BOOK_SHELVES_KEY, bookCatalogKey, CURRENT_CATALOGS_KEY, HISTORY_BOOK_SHELVES_KEY } from '../state/keys'
import type { BookShelfEntry } from '../state/types'
import { addToShelf, removeFromShelf } from '../shelfToggle'
import { ChapterCache } from './chapterCache'
import { fetchDetails, loadAllChapters, newCatalog, storedCatalog, takeHandedCatalog } from './novelData'
import { offlineCatalog } from '../offline/registry'
import { useUserStore } from '@/store/modules/user'
import type { AppStatePort, NovelPort, PagePorts, ReaderPorts, RecordsPort } from './ports'
import { loadPosition, positionKey, safeWrite, savePosition } from './storage'

export const novelPort: NovelPort = {
  details: (id) => fetchDetails(id),
  // a downloaded book opens from the chapter list kept with it when the list cannot be had
  async chapters(id, still) {
    const list = await loadAllChapters(id, still)
    if (Array.isArray(list)) return list
    return offlineCatalog(id, (links) => newCatalog(id, null, links))?.links ?? list
  },
  async chapterText(chapterId) {
    try {
      const reply = await novelApi.chapterContent({ chapter_id: chapterId })
      return reply?.code === 1 && reply.data && typeof reply.data === 'object' ? (reply.data as { chapter_title?: unknown; content?: unknown }) : 'unusable'
    } catch (e) {
      // The request layer sends nothing while the app knows it is offline, and says nothing of it.
      return e instanceof RequestError ? 'offline' : 'failed'
    }
  },
  addToShelf,
  removeFromShelf,
}

const onLocalShelf = (bookId: number) => bookAppState().bookShelves.data.some((e: BookShelfEntry) => String(e.bookId) === String(bookId))

export const recordsPort: RecordsPort = {
  handedRecord: takeHandedCatalog,
  // offline, a downloaded book opens from the chapter list kept with its download
  storedRecord: (bookId) => storedCatalog(bookId) ?? (useUserStore().isNetwork ? null : offlineCatalog(bookId, (links) => newCatalog(bookId, null, links))),
  writeRecord(record, underId) {
    if (underId) safeWrite(bookCatalogKey(record.bookId), { ...record, cache: [] })
    safeWrite(CURRENT_CATALOGS_KEY, { ...record, cache: [] })
  },
  forgetRecord(bookId) {
    const storage = platform().storage
    if (bookId && !onLocalShelf(bookId)) storage.remove(bookCatalogKey(bookId))
    storage.remove(CURRENT_CATALOGS_KEY)
  },
  loadPosition,
  savePosition: (bookId, position) => void savePosition(bookId, position),
  saveOption: (option, bookId) => void safeWrite(BOOK_OPTION_KEY, option, [positionKey(bookId)]),
  saveShelf: (bookId) => void safeWrite(BOOK_SHELVES_KEY, bookAppState().bookShelves, [positionKey(bookId)]),
  saveHistory: (list, bookId) => void safeWrite(HISTORY_BOOK_SHELVES_KEY, list, [positionKey(bookId)]),
  write: (key, value) => void safeWrite(key, value),
}

export const appStatePort: AppStatePort = {
  get option() {
    // The options are drawn from: the reader's changes must reach the view.
    const app = bookAppState()
    if (!isReactive(app.bookOption)) app.bookOption = reactive(app.bookOption)
    return app.bookOption
  },
  get history() {
    return bookAppState().historyBookShelves
  },
  shelfEntry: (bookId) => bookAppState().bookShelves.data.find((e: BookShelfEntry) => String(e.bookId) === String(bookId)),
  tabBarHeight: () => bookAppState().appOption.tabBarHeight,
  remeasure: () => bookAppState().initAppOption(),
}

/** The reader page's own ports completed with the app's. */
export function readerPorts(page: PagePorts): ReaderPorts {
  const p = () => platform()
  return {
    novel: novelPort,
    texts: new ChapterCache(),
    records: recordsPort,
    app: appStatePort,
    screen: {
      fullScreen(on) {
        p().app.setFullScreen(on)
        p().app.setNavigationBarVisible(!on)
      },
      prefersReducedMotion: () => p().viewport?.prefersReducedMotion() ?? false,
      control: () => p().screen,
    },
    timers: { setTimeout: (fn, ms) => p().timers.setTimeout(fn, ms), clearTimeout: (id) => p().timers.clearTimeout(id) },
    now: () => p().device.now(),
    toast: (title, icon = 'none') => p().feedback.showToast({ title, icon }),
    debug: (message, ...detail) => p().log.debug(message, ...detail),
    ...page,
  }
}
