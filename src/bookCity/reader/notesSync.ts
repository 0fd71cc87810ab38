// Bookmarks, highlights and notes to and from the backend: on opening a book the device's notes
// go up and the merged list comes back; every later change goes up a moment after it is made.
// A backend without the endpoints, a reader signed out or a dead connection leave them on the
// device, without a word. A note the backend refuses (its chapter gone, its text not accepted)
// stays on this device, marked, and is not sent again until it changes; the rest go on syncing.
import type { BookNotes, ReaderNote } from './readerNotes'

/** a sent note the backend would not take, and its reason */
export interface NoteRefusal {
  id: string
  message: string
}

/** `notes`: the backend's list after the save (absent when it took none of the batch) */
export type SyncReply = { notes?: unknown[]; refused?: NoteRefusal[] } | 'missing' | 'failed'

export interface NotesSyncPorts {
  signedIn(): boolean
  save(bookId: number, notes: ReaderNote[]): Promise<SyncReply>
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
}

/** changes sent at most per call, oldest first; the rest go with the next */
export const SYNC_BATCH = 200
export const SYNC_DELAY_MS = 1500

export class NotesSync {
  private timer: number | null = null
  private missing = false
  private sending = false
  private again = false
  /** ids changed on this device that the backend has not confirmed */
  private pending = new Set<string>()

  constructor(private readonly notes: BookNotes, private readonly ports: NotesSyncPorts) {}

  /** A book was opened: everything on the device goes up, the merged list comes back. */
  opened(): void {
    this.pending = new Set(this.notes.state.notes.filter((n) => !n.refused).map((n) => n.id))
    void this.send()
  }

  /** Notes changed: sent a moment later, with any others changed meanwhile. */
  changed(ids: readonly string[]): void {
    for (const id of ids) this.pending.add(id)
    if (this.missing || !this.ports.signedIn()) return
    if (this.timer !== null) this.ports.clearTimeout(this.timer)
    this.timer = this.ports.setTimeout(() => {
      this.timer = null
      void this.send()
    }, SYNC_DELAY_MS)
  }

  /** The connection is back: what failed to go up while it was away goes now. */
  online(): void {
    if (this.pending.size) this.changed([])
  }

  close(): void {
    if (this.timer !== null) this.ports.clearTimeout(this.timer)
    this.timer = null
  }

  private async send(): Promise<void> {
    if (this.missing || !this.ports.signedIn()) return
    if (this.sending) {
      this.again = true
      return
    }
    const bookId = this.notes.state.bookId
    if (!bookId) return
    const batch = this.notes.state.notes
      .filter((n) => this.pending.has(n.id))
      .sort((a, b) => a.time - b.time)
      .slice(0, SYNC_BATCH)
    this.sending = true
    try {
      const reply = await this.ports.save(bookId, batch)
      if (this.notes.state.bookId !== bookId) return
      if (reply === 'missing') {
        this.missing = true
        return
      }
      if (reply === 'failed') return
      // confirmed or refused, unless changed again while on the way
      const now = new Map(this.notes.state.notes.map((n) => [n.id, n.time]))
      for (const n of batch) if (now.get(n.id) === n.time) this.pending.delete(n.id)
      const sent = new Map(batch.map((n) => [n.id, n.time]))
      const refused = new Map<string, { time: number; message: string }>()
      for (const r of reply.refused ?? []) {
        const time = sent.get(r.id)
        if (time !== undefined) refused.set(r.id, { time, message: r.message })
      }
      this.notes.setAside(refused)
      if (reply.notes) this.notes.merge(reply.notes)
      if (this.pending.size) this.again = true
    } finally {
      this.sending = false
      if (this.again) {
        this.again = false
        this.changed([])
      }
    }
  }
}
