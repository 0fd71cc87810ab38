// The notes of each book in the device's key-value store, beside the reader's other records, and
// the backend's copy.
import { platform } from '@/platform'
import { saveNotes } from '@/api/novel'
import type { NotesSyncPorts, SyncReply } from './notesSync'
import type { NotesStoragePort } from './readerNotes'
import { safeWrite } from './storage'

export const NOTES_KEY_PREFIX = '__Book_Notes__'

export const notesStorage = (): NotesStoragePort => ({
  load: (bookId) => platform().storage.get<unknown>(NOTES_KEY_PREFIX + bookId),
  save: (bookId, notes) => safeWrite(NOTES_KEY_PREFIX + bookId, notes),
  now: () => Date.now(),
  newId: () => Date.now().toString(36) + Math.random().toString(36).slice(2, 12).padEnd(10, '0'),
})

/** The notes endpoints as the sync wants them: a missing endpoint told apart from a failure. */
export const notesRemote = (signedIn: () => boolean): NotesSyncPorts => ({
  signedIn,
  async save(bookId, notes): Promise<SyncReply> {
    try {
      const reply = await saveNotes({ novel_id: bookId, notes })
      return reply.data && Array.isArray(reply.data.notes) ? { notes: reply.data.notes } : 'failed'
    } catch (e) {
      const message = (e as { message?: unknown })?.message
      return message === '接口不存在' || message === '访问资源不存在' ? 'missing' : 'failed'
    }
  },
  setTimeout: (fn, ms) => platform().timers.setTimeout(fn, ms),
  clearTimeout: (id) => platform().timers.clearTimeout(id),
})
