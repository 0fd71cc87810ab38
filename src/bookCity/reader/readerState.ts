// The reader's state: the open book, the place in it and the screen, and the one record the
// page draws from, made of that and the modules' own states.
import { markRaw, reactive, toRefs } from 'vue'
import type { LayoutPage } from '../engine/types'
import type { ChapterEntry } from '../state/types'
import type { ThreeLayers } from './chapterPages'
import type { NovelDetails } from './novelData'
import type { PaidGate } from './paidGate'
import type { PageTurner } from './pageTurner'
import type { ReaderMenu } from './readerMenu'
import type { ReaderSettings } from './readerSettings'

export type Layers = ThreeLayers<LayoutPage | null>
export const NO_LAYERS: Layers = { prev: null, cur: null, next: null }

/** A chapter being opened, at a page or at the page holding a character offset. */
export interface Opening {
  chapter: number
  page?: number
  offset?: number
  /** a relayout showing the same place again: the place is not moved by it */
  relayout?: boolean
}

export function bookState() {
  return reactive({
    bookId: 0,
    /** the address had no usable book id, or the book could not be loaded */
    failed: '',
    /** the failure is the backend's own answer (no such book): trying again cannot help */
    failedFinal: false,
    details: null as NovelDetails | null,
    bookName: '',
    author: '',
    image: '',
    serialize: 0,
    links: markRaw([]) as ChapterEntry[],
    chapter: 0,
    page: 0,
    /**
     * The place: the character of the chapter seen first when the user last turned or opened a
     * page. A relayout (font, screen) shows the page holding it and never moves it.
     */
    anchor: 0,
    /** the first page of the visit has been drawn */
    ready: false,
    /** a turn or a chapter waits for its pages */
    waiting: false,
    /** a chapter whose text could not be had (offline and not cached, or a failed request); -1 none */
    missing: -1,
    width: 375,
    height: 812,
    statusBarHeight: 0,
    bottomInset: 0,
    /** what the layers showed before a relayout, until the new pages of the same text arrive */
    heldLayers: null as Layers | null,
  })
}

/** The one record the page draws from: the book's state and the modules' own. */
export function viewState(book: ReturnType<typeof bookState>, turner: PageTurner, menu: ReaderMenu, settings: ReaderSettings, gate: PaidGate) {
  const { confirming, busy } = gate.shelf
  return reactive({ ...toRefs(book), ...toRefs(turner.state), ...toRefs(menu.state), ...toRefs(settings.state), ...toRefs(gate.state), removeDialog: confirming, shelfBusy: busy })
}
