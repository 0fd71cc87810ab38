// Selecting text on the reader's page: a long press (500 ms, the finger still within 10 px)
// selects the sentence under it, through the laid-out lines; the toolbar copies it, highlights
// it, writes a note on it or searches the book for it. Highlights, the selection and a search
// match are drawn as pieces of the page's lines, with no new layout.
import { computed, onBeforeUnmount, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { LayoutPage } from '@/bookCity/engine/types'
import { pagesText } from '@/bookCity/reader/anchors'
import type { HighlightColour } from '@/bookCity/reader/readerNotes'
import { offsetAtPoint, paragraphStarts, sentenceAt, type LineBox } from '@/bookCity/reader/selection'
import type { ReaderSession } from '@/bookCity/reader/ReaderSession'
import { pagePieces, type LinePiece } from '@/bookCity/readAloud/highlight'
import { cutText } from '@/utils/userText'
import type { useReaderNotes } from './notesBinding'
import type { useBookSearch } from './bookSearchBinding'

export const LONG_PRESS_MS = 500
export const STILL_PX = 10

export function useSelection(session: ReaderSession, notes: ReturnType<typeof useReaderNotes>, search: ReturnType<typeof useBookSearch>, lineBoxes: () => LineBox[]) {
  const s = session.state
  const selected = shallowRef<{ chapter: number; chapterId: number; start: number; end: number; text: string; top: number } | null>(null)
  const editing = shallowRef<{ text: string } | null>(null)
  let press: { id: number; x: number; y: number; timer: number; fired: boolean } | null = null

  function clear() {
    selected.value = null
  }

  function select(x: number, y: number) {
    const list = session.pages.of(s.chapter)?.list
    const page = list?.[s.page]
    const link = s.links[s.chapter]
    if (!list || !page || !link) return
    const boxes = lineBoxes()
    const at = offsetAtPoint(page, boxes, session.pages.offsetOf(s.chapter, s.page), x, y)
    if (at === null) return
    const text = pagesText(list)
    const r = sentenceAt(text, at, paragraphStarts(list))
    const first = boxes.find((_, i) => i < page.length) ?? { top: y }
    selected.value = { chapter: s.chapter, chapterId: link.id, start: r.start, end: r.end, text: text.slice(r.start, r.end), top: Math.max(first.top, y - 80) }
  }

  /** Pointer down on the page: starts the long-press watch; says whether the page should not take it. */
  function down(e: PointerEvent): boolean {
    cancelPress()
    if (s.menuVisible || !s.ready) return false
    const timer = platform().timers.setTimeout(() => {
      if (!press) return
      press.fired = true
      select(press.x, press.y)
      session.turner.touchCancel()
    }, LONG_PRESS_MS)
    press = { id: e.pointerId, x: e.clientX, y: e.clientY, timer, fired: false }
    return selected.value !== null
  }
  function move(e: PointerEvent) {
    if (press && !press.fired && e.pointerId === press.id && Math.hypot(e.clientX - press.x, e.clientY - press.y) > STILL_PX) cancelPress()
  }
  /** Pointer up: true when it belonged to a selection (made or cleared), not to a turn. */
  function up(e: PointerEvent): boolean {
    const fired = press?.fired && press.id === e.pointerId
    cancelPress()
    if (fired) return true
    if (selected.value) {
      clear()
      return true
    }
    return false
  }
  function cancelPress() {
    if (press) platform().timers.clearTimeout(press.timer)
    press = null
  }

  const sel = () => selected.value
  async function copy() {
    const v = sel()
    if (!v) return
    try {
      await platform().media.setClipboard(v.text)
      platform().feedback.showToast({ title: '已复制', icon: 'none' })
    } catch {
      platform().feedback.showToast({ title: '复制失败', icon: 'none' })
    }
    clear()
  }
  function highlight(colour: HighlightColour = 'yellow', note?: string) {
    const v = sel() ?? pendingNote
    if (!v) return
    notes.notes.add({ chapterId: v.chapterId, start: v.start, end: v.end, snippet: cutText(v.text, 40) }, 'highlight', note ? { colour, note } : { colour })
    clear()
  }
  let pendingNote: NonNullable<typeof selected.value> | null = null
  function writeNote() {
    const v = sel()
    if (!v) return
    pendingNote = v
    editing.value = { text: v.text }
    clear()
  }
  function saveNote(text: string) {
    if (pendingNote && text.trim() !== '') highlight('yellow', text.trim())
    else if (pendingNote) highlight('yellow')
    pendingNote = null
    editing.value = null
  }
  function cancelNote() {
    pendingNote = null
    editing.value = null
  }
  function searchIt() {
    const v = sel()
    if (!v) return
    clear()
    search.show()
    search.controller.submit(cutText(v.text.trim(), 30))
  }

  /** highlights of the chapter on screen */
  const marks = computed(() => {
    const id = s.links[s.chapter]?.id
    return notes.highlights.value.filter((n) => n.chapterId === id)
  })

  /** The current page's lines with highlights, the selection and the search match drawn. */
  function pieces(page: LayoutPage): LinePiece[][] | null {
    const start = session.pages.offsetOf(s.chapter, s.page)
    const v = selected.value && selected.value.chapter === s.chapter ? selected.value : null
    const found = search.match(page)
    const lit = v ? { start: v.start, end: v.end } : found
    const hs = marks.value
    if (!lit && !hs.length) return null
    const cuts = [...new Set(hs.flatMap((h) => [h.start, h.end]))].sort((a, b) => a - b)
    const out = pagePieces(page, start, cuts, lit)
    if (!hs.length) return out
    for (const line of out)
      for (const pc of line) {
        const h = hs.find((x) => pc.at >= x.start && pc.at < x.end)
        if (h) pc.cls = `${pc.cls ?? ''} bc-hl bc-hl--${h.colour ?? 'yellow'}${h.note ? ' bc-hl--noted' : ''}`.trim()
      }
    return out
  }

  onBeforeUnmount(cancelPress)
  return { selected, editing, down, move, up, clear, copy, highlight, writeNote, saveNote, cancelNote, searchIt, pieces }
}
