/*
 * Keeps the book city's options, shelf, history and small lists in memory, with each field
 * mirrored under its own key of the device store. Constructing the class reads the store once: a
 * value that is absent or of the wrong kind leaves the field's default in place. From then on the
 * fields are the working copy; the save methods write a whole field, and the modify methods change
 * a list and save it in one call. Entries of the shelf and of the temporary books carry a uid that
 * is itself a store key, so clearing those lists also removes the values under these keys.
 */
import { platform } from '@/platform'
import { deepAssign } from '@/utils'
import { AppOptionState } from './AppOptionState'
import { StoredUserInfo } from './StoredUserInfo'
import { defaultBookOption } from './defaults'
import { readStoredList, readStoredRecord } from './stored'
import { isRecord } from '@/utils/values'
import {
  BOOK_GROUPS_KEY,
  BOOK_OPTION_KEY,
  BOOK_SHELVES_KEY,
  HISTORY_BOOK_SHELVES_KEY,
  HISTORY_LIMIT,
  HISTORY_SEARCH_KEY,
  SOURCE_MAP_KEY,
  TEMP_DATA_KEY,
  UID_LENGTH,
} from './keys'
import type { BookOption, BookShelfEntry, BookShelves, HistoryEntry, TempEntry } from './types'

/** The book city's device-side state: reader options, local lists and the stored identity. */
export class BookAppState extends AppOptionState {
  bookOption: BookOption = defaultBookOption()
  bookShelves: BookShelves = { sort: 'default', data: [] }
  historyBookShelves: HistoryEntry[] = []
  tempData: TempEntry[] = []
  historySearchList: unknown[] = []
  bookGroups: unknown[] = []
  sourceMap: unknown[] = []
  user: StoredUserInfo

  /**
   * Field initialisers run right after super(), so each loader below finds its default already in
   * place and has to act only when the store holds something usable.
   */
  constructor() {
    super()
    this.user = new StoredUserInfo()
    this.initBookOption()
    this.initBookShelves()
    this.initHistoryBookShelves()
    this.initHistorySearchList()
    this.initBookGroups()
    this.initTempData()
    this.initSourceMap()
  }

  // ---- loads (constructor only) ----

  initBookOption(): void {
    const stored = readStoredRecord(BOOK_OPTION_KEY)
    // The merge works on the bookOption object in place, as its result is not used. With no usable
    // record, the defaults are written out at once, so the key exists after the first start.
    if (stored) deepAssign(this.bookOption, stored)
    else this.saveBookOption()
  }

  initBookShelves(): void {
    const stored = readStoredRecord(BOOK_SHELVES_KEY)
    // Unlike the reader options, an absent shelf is not written out; the empty default stays in
    // memory only.
    if (!stored) return
    // A uid that is not a string of UID_LENGTH characters is replaced, since the uid serves as a
    // store key and ties a shelf entry to a temporary book. The new uid lives in memory until
    // saveBookShelves runs.
    if (Array.isArray(stored.data)) {
      // Entries that are not records cannot be shown or repaired; keep the rest.
      stored.data = stored.data.filter(isRecord).map((entry: Record<string, any>) =>
        typeof entry.uid === 'string' && entry.uid.length === UID_LENGTH ? entry : { ...entry, uid: platform().device.uuid() },
      )
    } else {
      // Dropped before the merge, so the default empty array remains and the loops over
      // bookShelves.data have a list to walk.
      delete stored.data
    }
    deepAssign(this.bookShelves, stored)
  }

  initHistoryBookShelves(): void {
    const stored = readStoredList(HISTORY_BOOK_SHELVES_KEY)
    // modifyHistoryBookShelves reads bookName of each entry, so a stored null would throw there if
    // it were kept.
    if (stored) this.historyBookShelves = stored.filter(isRecord) as HistoryEntry[]
  }

  initHistorySearchList(): void {
    const stored = readStoredList(HISTORY_SEARCH_KEY)
    if (stored) this.historySearchList = stored
  }

  initBookGroups(): void {
    const stored = readStoredList(BOOK_GROUPS_KEY)
    if (stored) this.bookGroups = stored
  }

  /**
   * Temporary books do not outlive a start: the values stored under their uids go first, then the
   * list that names them.
   */
  initTempData(): void {
    const stored = readStoredList(TEMP_DATA_KEY)
    if (!stored) return
    const storage = platform().storage
    for (const entry of stored) {
      if (isRecord(entry) && typeof entry.uid === 'string' && entry.uid !== '') storage.remove(entry.uid)
    }
    this.removeTempData()
  }

  initSourceMap(): void {
    const stored = readStoredList(SOURCE_MAP_KEY)
    if (stored) this.sourceMap = stored
  }

  // ---- reader options ----

  saveBookOption(): void {
    platform().storage.set(BOOK_OPTION_KEY, this.bookOption)
  }

  removeBookOption(): void {
    // A fresh object replaces the old one, so a reference taken to bookOption earlier no longer
    // follows this state.
    this.bookOption = defaultBookOption()
    platform().storage.remove(BOOK_OPTION_KEY)
  }

  // ---- local shelf ----

  saveBookShelves(): void {
    platform().storage.set(BOOK_SHELVES_KEY, this.bookShelves)
  }

  /** Deletes the stored shelf only; the list in memory stays and the next save writes it back. */
  removeBookShelves(): void {
    platform().storage.remove(BOOK_SHELVES_KEY)
  }

  // ---- reading history ----

  saveHistoryBookShelves(): void {
    platform().storage.set(HISTORY_BOOK_SHELVES_KEY, this.historyBookShelves)
  }

  /** Puts the entry first; a book is the same book when its name and author match. */
  modifyHistoryBookShelves(entry: HistoryEntry): void {
    const list = this.historyBookShelves
    const at = list.findIndex((e) => e.bookName === entry.bookName && e.author === entry.author)
    // Taking the old entry out before the new one goes in front keeps a reopened book from being
    // listed twice.
    if (at >= 0) list.splice(at, 1)
    list.unshift(entry)
    // Cuts the oldest entries off the end: with 100 books listed, a new one makes 101 and the last
    // is dropped, while a reopened one leaves 100.
    if (list.length > HISTORY_LIMIT) list.length = HISTORY_LIMIT
    this.saveHistoryBookShelves()
  }

  removeHistoryBookShelves(): void {
    this.historyBookShelves = []
    platform().storage.remove(HISTORY_BOOK_SHELVES_KEY)
  }

  // ---- temporary books ----

  saveTempData(): void {
    platform().storage.set(TEMP_DATA_KEY, this.tempData)
  }

  modifyTempData(entry: TempEntry): void {
    // The shelf is searched by uid, but the temporary list by author and name, so a book now on
    // the shelf is taken out even if its temporary entry has another uid or none.
    if (this.bookShelves.data.some((b: BookShelfEntry) => b.uid === entry.uid)) {
      const at = this.tempData.findIndex((e) => e.author === entry.author && e.bookName === entry.bookName)
      if (at >= 0) this.tempData.splice(at, 1)
    } else {
      this.tempData.push(entry)
    }
    this.saveTempData()
  }

  removeTempData(): void {
    this.tempData = []
    platform().storage.remove(TEMP_DATA_KEY)
  }

  // ---- the three small lists ----

  saveHistorySearchList(): void {
    platform().storage.set(HISTORY_SEARCH_KEY, this.historySearchList)
  }

  removeHistorySearchList(): void {
    this.historySearchList = []
    platform().storage.remove(HISTORY_SEARCH_KEY)
  }

  saveBookGroups(): void {
    platform().storage.set(BOOK_GROUPS_KEY, this.bookGroups)
  }

  removeBookGroups(): void {
    this.bookGroups = []
    platform().storage.remove(BOOK_GROUPS_KEY)
  }

  saveSourceMap(): void {
    platform().storage.set(SOURCE_MAP_KEY, this.sourceMap)
  }

  removeSourceMap(): void {
    this.sourceMap = []
    platform().storage.remove(SOURCE_MAP_KEY)
  }

  /** Forgets the local lists and options; book groups and reading records stay. */
  clearAllCache(): void {
    const storage = platform().storage
    // Runs while the list in memory still names the uids; without it the values stored under them
    // would stay behind with nothing pointing to them.
    for (const entry of this.bookShelves.data) {
      if (typeof entry.uid === 'string' && entry.uid !== '') storage.remove(entry.uid)
    }
    this.removeBookShelves()
    this.removeHistorySearchList()
    this.removeHistoryBookShelves()
    this.removeTempData()
    this.removeBookOption()
    this.removeSourceMap()
  }
}
