// What the reader needs from outside, as interfaces: the session and its modules reach the
// platform, the endpoints, the device store and the app's book state only through these, so
// each is tested against fakes. `appPorts.ts` builds them from the running app.
import type { LayoutCallOptions } from '../engine/client'
import type { LayoutReply, LayoutRequest } from '../engine/types'
import type { BookCatalog, BookOption, BookShelfEntry, ChapterEntry, ChapterText, HistoryEntry } from '../state/types'
import type { NovelDetails, Refused } from './novelData'
import type { ScreenControl } from '@/platform/types'
import type { ReadingPosition } from './storage'

export interface LayoutPort {
  layout(request: LayoutRequest, call?: LayoutCallOptions): Promise<LayoutReply | null>
  /** short texts in traditional characters, by the chapters' converter */
  convertTexts?(texts: readonly string[]): Promise<string[]>
}

/** The visible viewport, the status bar and the bottom inset, px. */
export interface ScreenGeometry {
  width: number
  height: number
  statusBarHeight: number
  bottomInset: number
}

/** A book's reading record as the reader keeps it: the catalog and the first character shown. */
export type ReadingRecord = BookCatalog & { offset?: number }

/**
 * Why a chapter's text could not be had: the app knows it is offline and sent nothing, the
 * reply was of no use, or the request failed (the request layer has said why).
 */
export type TextFailure = 'offline' | 'unusable' | 'failed'

/** The novel endpoints the reader calls. Each answers null when the request failed (the request layer has said why). */
export interface NovelPort {
  details(bookId: number): Promise<NovelDetails | null>
  /** every chapter in server order, or the backend's refusal; `still` stops the paging when the reader has gone */
  chapters(bookId: number, still: () => boolean): Promise<ChapterEntry[] | Refused | null>
  /** the chapter's text as the server sends it, or why not */
  chapterText(chapterId: number): Promise<{ chapter_title?: unknown; content?: unknown } | TextFailure>
  /** true when added */
  addToShelf(novelId: number): Promise<boolean>
  /** true when removed */
  removeFromShelf(shelfId: number): Promise<boolean>
}

/** Chapter texts kept for the visit and on the device (see ChapterCache). */
export interface TextCachePort {
  get(bookId: number, chapterId: number): Promise<ChapterText | undefined>
  put(bookId: number, chapterId: number, text: ChapterText, persist: boolean): void
}

/** The reader's records in the small key-value store; a full store never costs the sign-in. */
export interface RecordsPort {
  /** the record the details or directory page handed over in this run */
  handedRecord(bookId: number): ReadingRecord | null
  /** the record kept under the book id (a reload) */
  storedRecord(bookId: number): ReadingRecord | null
  /** keeps the record under the book id (`underId`) and as the open book's copy */
  writeRecord(record: ReadingRecord, underId: boolean): void
  /** drops the open book's copy, and the record under its id unless the book is on the local shelf */
  forgetRecord(bookId: number): void
  loadPosition(bookId: number): ReadingPosition | null
  savePosition(bookId: number, position: ReadingPosition): void
  /** the options; `bookId`'s position is never dropped to make room */
  saveOption(option: BookOption, bookId: number): void
  saveShelf(bookId: number): void
  saveHistory(list: HistoryEntry[], bookId: number): void
  /** a small value for another page (the member centre's way back) */
  write(key: string, value: unknown): void
}

/** The app's book state: the reader's options, the local shelf and the reading history. */
export interface AppStatePort {
  /** the options, reactive: the reader's changes reach the view */
  readonly option: BookOption
  readonly history: HistoryEntry[]
  shelfEntry(bookId: number): BookShelfEntry | undefined
  /** the navigation and tab bar heights the layout leaves out */
  tabBarHeight(): number
  /** measures the app's bars again (after the system bars came or went) */
  remeasure(): void
}

export interface ScreenPort {
  /** full screen without the navigation bar, or both back */
  fullScreen(on: boolean): void
  prefersReducedMotion(): boolean
  /** brightness, staying awake and the volume keys, where the platform has them */
  control?(): ScreenControl | undefined
}

export interface TimersPort {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
}

/** Rides along the reader (read-aloud): hears of every move and new layout, and may name the text to keep on screen. */
export interface ReaderFollower {
  moved(): void
  relaid(): void
  /** the character a relayout keeps on screen instead of the page's first */
  anchor(): { chapter: number; offset: number } | null
}

export interface ReaderPorts {
  layout: LayoutPort
  signedIn(): boolean
  isMember(): boolean
  navigate(address: string): void
  switchTab(address: string): void
  back(): boolean
  geometry(): ScreenGeometry
  novel: NovelPort
  texts: TextCachePort
  records: RecordsPort
  app: AppStatePort
  screen: ScreenPort
  timers: TimersPort
  now(): number
  toast(title: string, icon?: 'none' | 'success'): void
  debug(message: string, ...detail: unknown[]): void
}

/** The ports the reader page itself supplies; `readerPorts` adds the app's own. */
export type PagePorts = Pick<ReaderPorts, 'layout' | 'signedIn' | 'isMember' | 'navigate' | 'switchTab' | 'back' | 'geometry'> & Partial<ReaderPorts>
