// Bookmarks, highlights and notes of one book: anchors on the laid-out text (so they stay on the
// same characters through any font, screen or theme change), saved on the device at once. Each
// carries the time it last changed and a deletion mark, so two devices' lists merge without
// losing an edit or bringing back what was deleted.
import { reactive } from 'vue'
import { textLength } from '@/utils/userText'
import type { Anchor } from './anchors'

export const HIGHLIGHT_COLOURS = ['yellow', 'green', 'blue', 'pink'] as const
export type HighlightColour = (typeof HIGHLIGHT_COLOURS)[number]
export const NOTE_MAX = 500

export interface ReaderNote extends Anchor {
  id: string
  kind: 'bookmark' | 'highlight'
  colour?: HighlightColour
  /** the note written on a highlight */
  note?: string
  /** ms since the epoch */
  created: number
  /** when it last changed, ms since the epoch */
  time: number
  deleted: boolean
  /** the backend's reason for not taking this version: kept on this device only, not sent again until changed */
  refused?: string
}

export interface NotesStoragePort {
  load(bookId: number): unknown
  save(bookId: number, notes: readonly ReaderNote[]): boolean
  now(): number
  newId(): string
}

const ID = /^[A-Za-z0-9_-]{6,64}$/

/** A stored or received record as a note, or null when it is not one. */
export function validNote(raw: unknown): ReaderNote | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const int = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null)
  const chapterId = int(r.chapterId)
  const start = int(r.start)
  const end = int(r.end)
  const time = int(r.time)
  if (typeof r.id !== 'string' || !ID.test(r.id) || (r.kind !== 'bookmark' && r.kind !== 'highlight')) return null
  if (chapterId === null || chapterId < 1 || start === null || end === null || end < start || time === null) return null
  const note: ReaderNote = {
    id: r.id,
    kind: r.kind,
    chapterId,
    start,
    end,
    snippet: typeof r.snippet === 'string' ? [...r.snippet].slice(0, 40).join('') : '',
    created: int(r.created) ?? time,
    time,
    deleted: r.deleted === true || r.deleted === 1,
  }
  if (r.kind === 'highlight') {
    note.colour = (HIGHLIGHT_COLOURS as readonly unknown[]).includes(r.colour) ? (r.colour as HighlightColour) : 'yellow'
    if (typeof r.note === 'string' && r.note !== '') note.note = r.note
  }
  if (typeof r.refused === 'string' && r.refused !== '') note.refused = r.refused
  return note
}

/**
 * The newer of two versions of one note. A deletion is final, as on the backend (which never
 * takes an edit of a deleted note): an edit made on a device that had not heard of it yet does
 * not bring it back.
 */
const newer = (a: ReaderNote, b: ReaderNote): ReaderNote => (a.deleted !== b.deleted ? (a.deleted ? a : b) : b.time > a.time ? b : a)

/** Two lists of notes as one: per id, the newer version. */
export function mergeNotes(a: readonly ReaderNote[], b: readonly ReaderNote[]): ReaderNote[] {
  const by = new Map<string, ReaderNote>()
  for (const n of [...a, ...b]) {
    const known = by.get(n.id)
    by.set(n.id, known ? newer(known, n) : n)
  }
  return [...by.values()]
}

/** a note as changed on this device: worth sending again */
function unrefused(n: ReaderNote): ReaderNote {
  const { refused: _, ...rest } = n
  return rest
}

/** what joins the notes of highlights merged into one */
export const NOTE_JOIN = '\n'

export interface HighlightMerge {
  start: number
  end: number
  note?: string
  /** the ids of the highlights taken into the new one */
  absorbed: string[]
}

/**
 * A new highlight on [start, end) of a chapter with the live highlights it overlaps or touches,
 * and those they in turn overlap or touch: one range over them all, their notes (the new one's
 * among them) joined in the order of the text. Where the joined note would be longer than
 * NOTE_MAX the highlights stay apart, so no note is cut.
 */
export function mergeHighlight(notes: readonly ReaderNote[], chapterId: number, start: number, end: number, note?: string): HighlightMerge {
  const same = notes.filter((n) => n.kind === 'highlight' && !n.deleted && n.chapterId === chapterId)
  const taken = new Set<ReaderNote>()
  let lo = start
  let hi = end
  for (let grew = true; grew; ) {
    grew = false
    for (const n of same)
      if (!taken.has(n) && n.start <= hi && n.end >= lo) {
        taken.add(n)
        lo = Math.min(lo, n.start)
        hi = Math.max(hi, n.end)
        grew = true
      }
  }
  if (!taken.size) return { start, end, ...(note && { note }), absorbed: [] }
  const parts = [...taken, { start, end, note }].filter((n) => n.note).sort((a, b) => a.start - b.start || a.end - b.end)
  const joined = parts.map((n) => n.note).join(NOTE_JOIN)
  if (textLength(joined) > NOTE_MAX) return { start, end, ...(note && { note }), absorbed: [] }
  return { start: lo, end: hi, ...(joined && { note: joined }), absorbed: [...taken].map((n) => n.id) }
}

/** Live notes in book order: by chapter (as listed), then place. */
export function inBookOrder(notes: readonly ReaderNote[], chapterIndex: (chapterId: number) => number): ReaderNote[] {
  return notes
    .filter((n) => !n.deleted)
    .map((n) => ({ n, c: chapterIndex(n.chapterId) }))
    .filter((x) => x.c >= 0)
    .sort((x, y) => x.c - y.c || x.n.start - y.n.start || x.n.end - y.n.end)
    .map((x) => x.n)
}

/** The notes of the open book, kept on the device. */
export class BookNotes {
  readonly state = reactive({ bookId: 0, notes: [] as ReaderNote[], /** the device store refused the last write */ unsaved: false })

  /** `changed`: after each change made on this device (not after a merge) */
  constructor(private readonly ports: NotesStoragePort, private readonly changed: (ids: string[]) => void = () => {}) {}

  open(bookId: number): void {
    const raw = this.ports.load(bookId)
    const list = Array.isArray(raw) ? raw.map(validNote).filter((n): n is ReaderNote => n !== null) : []
    this.state.bookId = bookId
    this.state.notes = mergeNotes([], list)
    this.state.unsaved = false
  }

  live(kind?: ReaderNote['kind']): ReaderNote[] {
    return this.state.notes.filter((n) => !n.deleted && (!kind || n.kind === kind))
  }

  /** Bookmarks on the characters [start, end) of a chapter: a page. */
  bookmarksIn(chapterId: number, start: number, end: number): ReaderNote[] {
    return this.live('bookmark').filter((n) => n.chapterId === chapterId && n.start >= start && n.start < Math.max(end, start + 1))
  }

  /** `replacing`: notes the new one takes the place of (highlights merged into it), deleted in the same write */
  add(anchor: Anchor, kind: ReaderNote['kind'], extra: Partial<Pick<ReaderNote, 'colour' | 'note'>> = {}, replacing: readonly string[] = []): ReaderNote {
    const now = this.ports.now()
    const note: ReaderNote = { ...anchor, id: this.ports.newId(), kind, created: now, time: now, deleted: false, ...extra }
    if (kind === 'highlight' && !note.colour) note.colour = 'yellow'
    this.state.notes = [...this.deleting(replacing, now), note]
    this.persist()
    this.changed([...replacing, note.id])
    return note
  }

  update(id: string, change: Partial<Pick<ReaderNote, 'colour' | 'note' | 'start' | 'end' | 'snippet'>>): void {
    const now = this.ports.now()
    this.state.notes = this.state.notes.map((n) => (n.id === id && !n.deleted ? { ...unrefused(n), ...change, time: Math.max(now, n.time + 1) } : n))
    this.persist()
    this.changed([id])
  }

  remove(ids: readonly string[]): void {
    if (!ids.length) return
    this.state.notes = this.deleting(ids, this.ports.now())
    this.persist()
    this.changed([...ids])
  }

  /** Takes in another device's notes (the backend's copy). */
  merge(remote: readonly unknown[]): void {
    const list = remote.map(validNote).filter((n): n is ReaderNote => n !== null)
    const merged = mergeNotes(this.state.notes, list)
    this.state.notes = merged
    this.persist()
  }

  /** Marks the versions the backend refused (by id, the time sent), unless changed since. */
  setAside(refused: ReadonlyMap<string, { time: number; message: string }>): void {
    if (!refused.size) return
    this.state.notes = this.state.notes.map((n) => {
      const r = refused.get(n.id)
      return r && r.time === n.time ? { ...n, refused: r.message } : n
    })
    this.persist()
  }

  /** the notes with `ids` marked deleted, at a time after their last change even if the clock went back */
  private deleting(ids: readonly string[], now: number): ReaderNote[] {
    const gone = new Set(ids)
    return this.state.notes.map((n) => (gone.has(n.id) && !n.deleted ? { ...unrefused(n), deleted: true, time: Math.max(now, n.time + 1) } : n))
  }

  private persist(): void {
    if (!this.state.bookId) return
    this.state.unsaved = !this.ports.save(this.state.bookId, this.state.notes)
  }
}
