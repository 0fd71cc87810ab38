// Selecting text on the reader's page: a long press (500 ms, the finger still within 10 px)
// selects the sentence under it, through the laid-out lines; two handles then move its ends by
// characters, across lines and, held past the text, onto the next or previous page. The toolbar
// copies it, highlights it, writes a note on it or searches the book for it. A tap on a
// highlight offers its colours, a note and its removal; a tap on a note's mark shows the note.
// Highlights, the selection and a search match are drawn as pieces of the page's lines, with no
// new layout.
import { computed, onBeforeUnmount, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import type { LayoutPage } from '@/bookCity/engine/types'
import { pagesText } from '@/bookCity/reader/anchors'
import { highlightAt, highlightPieces } from '@/bookCity/reader/highlights'
import { mergeHighlight, type HighlightColour, type ReaderNote } from '@/bookCity/reader/readerNotes'
import {
  boundaryPoint,
  caretAtPoint,
  charAtPoint,
  dragHandle,
  edgeAt,
  handleTurn,
  offsetAtPoint,
  paragraphStarts,
  rangeExtent,
  sentenceAt,
  type BoundaryPoint,
  type Handle,
  type LineBox,
} from '@/bookCity/reader/selection'
import type { ReaderSession } from '@/bookCity/reader/ReaderSession'
import { cutText } from '@/utils/userText'
import type { useReaderNotes } from './notesBinding'
import type { useBookSearch } from './bookSearchBinding'

export const LONG_PRESS_MS = 500
export const STILL_PX = 10
/** how long a handle is held past the text before the page turns */
export const EDGE_HOLD_MS = 600
/** how near a handle's knob or stem a finger picks it up, px */
const HANDLE_REACH = 24
/** how near a note's mark (over the corner after the highlight's last character) a tap opens the note, px */
const MARK_REACH = 14
const SNIPPET_CHARS = 40
const UNSAVED = '存储空间不足，笔记未能保存'

interface Selected {
  chapter: number
  chapterId: number
  start: number
  end: number
}
/** a highlight tapped: its menu, or its note */
interface Tapped {
  id: string
  view: 'menu' | 'note'
  top: number
  bottom: number
}
/** the note editor: on a new selection, or on a highlight already made */
interface Editing {
  quote: string
  initial: string
  id: string | null
}

export function useSelection(session: ReaderSession, notes: ReturnType<typeof useReaderNotes>, search: ReturnType<typeof useBookSearch>, lineBoxes: () => LineBox[]) {
  const s = session.state
  const store = notes.notes
  const selected = shallowRef<Selected | null>(null)
  const editing = shallowRef<Editing | null>(null)
  const tapped = shallowRef<Tapped | null>(null)
  /** where the handles and the selection's lines are on screen; null while they are not to be drawn */
  const geometry = shallowRef<{ start: BoundaryPoint | null; end: BoundaryPoint | null; top: number; bottom: number } | null>(null)
  const dragging = shallowRef(false)
  let press: { id: number; x: number; y: number; timer: number; fired: boolean } | null = null
  let drag: { id: number; handle: Handle; x: number; y: number } | null = null
  /** a pointer that only closes what is open (a tap away) */
  let swallowed: number | null = null
  let edgeTimer: number | null = null
  let pendingNote: Selected | null = null

  const timers = () => platform().timers
  const pagesOf = (c: number) => session.pages.of(c)?.list
  const chapterText = (c: number) => pagesText(pagesOf(c) ?? [])
  const currentPage = () => pagesOf(s.chapter)?.[s.page]
  const pageStart = () => session.pages.offsetOf(s.chapter, s.page)

  // the boxes of the page on screen, measured once per page drawn and gesture (the status bar
  // coming and going moves the lines without a new page)
  let measured: { page: LayoutPage; w: number; h: number; boxes: LineBox[] } | null = null
  function boxes(): LineBox[] {
    const page = currentPage()
    if (!page) return []
    if (!measured || measured.page !== page || measured.w !== s.width || measured.h !== s.height) measured = { page, w: s.width, h: s.height, boxes: lineBoxes() }
    return measured.boxes
  }

  const text = computed(() => {
    const v = selected.value
    return v ? chapterText(v.chapter).slice(v.start, v.end) : ''
  })

  function clear() {
    selected.value = null
    endDrag()
  }
  function closeTapped() {
    tapped.value = null
  }

  function select(x: number, y: number) {
    const list = pagesOf(s.chapter)
    const page = list?.[s.page]
    const link = s.links[s.chapter]
    if (!list || !page || !link) return
    const at = offsetAtPoint(page, boxes(), pageStart(), x, y)
    if (at === null) return
    const r = sentenceAt(pagesText(list), at, paragraphStarts(list))
    tapped.value = null
    selected.value = { chapter: s.chapter, chapterId: link.id, start: r.start, end: r.end }
  }

  // ---------- pointers ----------

  /** Pointer down on the page: says whether the page should not take it as the start of a turn. */
  function down(e: PointerEvent): boolean {
    cancelPress()
    measured = null
    if (tapped.value) {
      closeTapped()
      swallowed = e.pointerId
      return true
    }
    if (s.menuVisible || !s.ready) return false
    if (selected.value) {
      const h = handleNear(e.clientX, e.clientY)
      if (h) {
        drag = { id: e.pointerId, handle: h, x: e.clientX, y: e.clientY }
        dragging.value = true
      } else swallowed = e.pointerId
      return true
    }
    const timer = timers().setTimeout(() => {
      if (!press) return
      press.fired = true
      select(press.x, press.y)
      session.turner.touchCancel()
    }, LONG_PRESS_MS)
    press = { id: e.pointerId, x: e.clientX, y: e.clientY, timer, fired: false }
    return false
  }

  function move(e: PointerEvent) {
    if (drag && e.pointerId === drag.id) return dragTo(e.clientX, e.clientY)
    if (!press || e.pointerId !== press.id || Math.hypot(e.clientX - press.x, e.clientY - press.y) <= STILL_PX) return
    // the finger that made the selection moves on: it carries the selection's end along
    if (press.fired && selected.value) {
      drag = { id: e.pointerId, handle: 'end', x: e.clientX, y: e.clientY }
      dragging.value = true
      press = null
      return dragTo(e.clientX, e.clientY)
    }
    cancelPress()
  }

  /** Pointer up: true when it belonged to the selection or a highlight (made, moved, cleared, tapped), not to a turn. */
  function up(e: PointerEvent): boolean {
    if (swallowed === e.pointerId) {
      swallowed = null
      if (selected.value && !drag) clear()
      return true
    }
    if (drag && e.pointerId === drag.id) {
      endDrag()
      return true
    }
    const mine = press && press.id === e.pointerId
    const fired = mine && press!.fired
    cancelPress()
    if (fired) return true
    if (selected.value) {
      clear()
      return true
    }
    return !!mine && tapOn(e.clientX, e.clientY)
  }

  function cancel(e: PointerEvent) {
    if (drag && e.pointerId === drag.id) endDrag()
    if (swallowed === e.pointerId) swallowed = null
    if (press && press.id === e.pointerId) cancelPress()
  }

  function cancelPress() {
    if (press) timers().clearTimeout(press.timer)
    press = null
  }

  // ---------- handles ----------

  function handleNear(x: number, y: number): Handle | null {
    const g = geometry.value
    if (!g) return null
    let best: Handle | null = null
    let bestDistance = HANDLE_REACH
    for (const h of ['start', 'end'] as const) {
      const p = g[h]
      if (!p) continue
      const knobY = h === 'start' ? p.top - 6 : p.bottom + 6
      const onStem = Math.abs(x - p.x) <= HANDLE_REACH / 2 && y >= p.top && y <= p.bottom
      const d = onStem ? 0 : Math.hypot(x - p.x, y - knobY)
      if (d <= bestDistance) {
        best = h
        bestDistance = d
      }
    }
    return best
  }

  function dragTo(x: number, y: number) {
    if (!drag) return
    drag.x = x
    drag.y = y
    const v = selected.value
    const page = currentPage()
    if (!v || !page || v.chapter !== s.chapter || s.turning) return
    const b = boxes()
    const caret = caretAtPoint(page, b, pageStart(), x, y)
    if (caret === null) return
    const r = dragHandle(v, drag.handle, caret, chapterText(v.chapter).length)
    drag.handle = r.handle
    if (r.start !== v.start || r.end !== v.end) selected.value = { ...v, start: r.start, end: r.end }
    if (edgeWanted(b)) {
      if (edgeTimer === null) edgeTimer = timers().setTimeout(edgeHeld, EDGE_HOLD_MS)
    } else stopEdge()
  }

  /** the handle is held past the text on the side it moves to, and there is a page there in this chapter */
  function edgeWanted(b: LineBox[]): 'next' | 'previous' | null {
    if (!drag) return null
    return handleTurn(edgeAt(drag.x, drag.y, s.width, b), drag.handle, s.page, pagesOf(s.chapter)?.length ?? 0)
  }

  function edgeHeld() {
    edgeTimer = null
    if (!drag) return
    if (s.turning) return void (edgeTimer = timers().setTimeout(edgeHeld, 50))
    const dir = edgeWanted(boxes())
    if (!dir) return
    if (dir === 'next') session.next()
    else session.previous()
    // once the page is there the handle goes on from where the finger is, and turns again if still held
    edgeTimer = timers().setTimeout(() => {
      edgeTimer = null
      if (drag) dragTo(drag.x, drag.y)
    }, session.turner.duration + 30)
  }

  function stopEdge() {
    if (edgeTimer !== null) timers().clearTimeout(edgeTimer)
    edgeTimer = null
  }

  function endDrag() {
    drag = null
    dragging.value = false
    stopEdge()
  }

  // where the handles and the toolbar go, once the page with the selection is drawn
  let bar = s.statusBarHeight
  watch(
    [selected, () => session.layerPages.cur, () => s.turning, () => s.width, () => s.height, () => s.page, () => s.statusBarHeight],
    () => {
      if (bar !== s.statusBarHeight) {
        bar = s.statusBarHeight
        measured = null
      }
      const v = selected.value
      const page = currentPage()
      if (!v || !page || v.chapter !== s.chapter || s.turning) return void (geometry.value = null)
      const b = boxes()
      const start = pageStart()
      const extent = rangeExtent(page, b, start, v.start, v.end)
      geometry.value = extent && { start: boundaryPoint(page, b, start, v.start, 'start'), end: boundaryPoint(page, b, start, v.end, 'end'), ...extent }
    },
    { flush: 'post' },
  )
  // a move to another chapter, or a page turned by anything but a handle, puts the selection and the menu away
  watch(
    () => s.chapter,
    () => {
      clear()
      closeTapped()
    },
  )
  watch(
    () => s.page,
    () => {
      closeTapped()
      if (!drag) clear()
    },
  )

  // ---------- the toolbar ----------

  async function copy() {
    const t = text.value
    if (!t) return
    clear()
    try {
      await platform().media.setClipboard(t)
      platform().feedback.showToast({ title: '已复制', icon: 'none' })
    } catch {
      platform().feedback.showToast({ title: '复制失败', icon: 'none' })
    }
  }
  function saved() {
    if (store.state.unsaved) platform().feedback.showToast({ title: UNSAVED, icon: 'none' })
  }
  function highlight(colour: HighlightColour = 'yellow', note?: string) {
    const v = selected.value ?? pendingNote
    if (!v) return
    // one highlight over the ones it overlaps or touches, in the new colour, their notes joined
    const m = mergeHighlight(store.state.notes, v.chapterId, v.start, v.end, note)
    const quote = chapterText(v.chapter).slice(m.start, m.end)
    // the snippet is the highlighted text itself (its start), as the lists show it
    store.add({ chapterId: v.chapterId, start: m.start, end: m.end, snippet: cutText(quote, SNIPPET_CHARS) }, 'highlight', m.note ? { colour, note: m.note } : { colour }, m.absorbed)
    clear()
    saved()
  }
  function writeNote() {
    const v = selected.value
    if (!v) return
    pendingNote = v
    editing.value = { quote: text.value, initial: '', id: null }
    clear()
  }
  function saveNote(note: string) {
    const e = editing.value
    const t = note.trim()
    if (e?.id) {
      store.update(e.id, { note: t || undefined })
      saved()
    } else if (pendingNote) highlight('yellow', t || undefined)
    pendingNote = null
    editing.value = null
  }
  function cancelNote() {
    pendingNote = null
    editing.value = null
  }
  function searchIt() {
    const t = text.value
    if (!t) return
    clear()
    search.show()
    search.controller.submit(cutText(t.trim(), 30))
  }

  // ---------- highlights ----------

  /** highlights of the chapter on screen, the one made last drawn over the others */
  const marks = computed(() => {
    const id = s.links[s.chapter]?.id
    return notes.highlights.value.filter((n) => n.chapterId === id).sort((a, b) => a.created - b.created)
  })
  const byId = (id: string | undefined) => (id ? (store.live('highlight').find((n) => n.id === id) ?? null) : null)
  const tappedNote = computed<ReaderNote | null>(() => (void store.state.notes, byId(tapped.value?.id)))

  /** A tap on the page: on a note's mark shows the note, on a highlight its menu. */
  function tapOn(x: number, y: number): boolean {
    const page = currentPage()
    const range = session.pages.ranges(s.chapter)[s.page]
    // the lines are measured only when a highlight is on this page
    if (!page || !range || s.menuVisible || !marks.value.some((h) => h.end > range.start && h.start < range.end)) return false
    const b = boxes()
    const start = range.start
    for (const h of marks.value) {
      if (!h.note) continue
      const p = boundaryPoint(page, b, start, h.end, 'end')
      // the mark's zone reaches little into the line, so the text below it still opens the menu
      if (p && Math.abs(x - (p.x + 3)) <= MARK_REACH && y >= p.top - MARK_REACH && y <= p.top + 10) return open(h, 'note')
    }
    const at = charAtPoint(page, b, start, x, y)
    const h = at === null ? null : highlightAt(marks.value, at)
    return h ? open(h, 'menu') : false
  }
  function open(h: ReaderNote, view: Tapped['view']): true {
    const page = currentPage()!
    const extent = rangeExtent(page, boxes(), pageStart(), h.start, h.end) ?? { top: s.height / 2, bottom: s.height / 2 }
    tapped.value = { id: h.id, view, ...extent }
    return true
  }

  function recolour(colour: HighlightColour) {
    const h = tappedNote.value
    closeTapped()
    if (!h || h.colour === colour) return
    store.update(h.id, { colour })
    saved()
  }
  async function removeHighlight() {
    const h = tappedNote.value
    closeTapped()
    if (!h) return
    if (h.note) {
      const r = await platform().feedback.showModal({ title: '删除划线', content: '这条划线上的笔记也会一起删除，确定删除吗？', showCancel: true, confirmText: '删除', cancelText: '取消' })
      if (!r.confirm) return
    }
    store.remove([h.id])
    saved()
  }
  function noteOnHighlight() {
    const h = tappedNote.value
    closeTapped()
    if (!h) return
    const c = s.links.findIndex((l) => l.id === h.chapterId)
    editing.value = { quote: chapterText(c).slice(h.start, h.end) || h.snippet, initial: h.note ?? '', id: h.id }
  }

  /**
   * The current page's lines with highlights, the selection and the search match drawn; while
   * reading aloud, the sentence read in place of the match, the lines cut where sentences begin.
   */
  function pieces(page: LayoutPage, aloud?: { cuts: readonly number[]; lit: { start: number; end: number } | null }) {
    const v = selected.value && selected.value.chapter === s.chapter ? selected.value : null
    return highlightPieces(page, pageStart(), marks.value, aloud ? aloud.lit : search.match(page), v, aloud?.cuts)
  }

  /** A key while something of the selection's is open: no turn then; Escape puts it away. */
  function key(k: string): boolean {
    if (!selected.value && !tapped.value) return false
    if (k === 'Escape') {
      clear()
      closeTapped()
    }
    return true
  }

  onBeforeUnmount(() => {
    cancelPress()
    stopEdge()
  })
  return {
    selected,
    text,
    geometry,
    dragging,
    editing,
    tapped,
    tappedNote,
    down,
    move,
    up,
    cancel,
    key,
    clear,
    copy,
    highlight,
    writeNote,
    saveNote,
    cancelNote,
    searchIt,
    recolour,
    removeHighlight,
    noteOnHighlight,
    pieces,
  }
}
