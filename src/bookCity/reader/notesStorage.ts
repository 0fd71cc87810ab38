// The notes of each book in the device's key-value store, beside the reader's other records, and
// the backend's copy.
import { platform } from '@/platform'
import { saveNotes } from '@/api/novel'
import { useUserStore } from '@/store/modules/user'
import { accountTag } from '../offline/shelfCache'
import type { NotesSyncPorts, SyncReply } from './notesSync'
import type { NotesStoragePort } from './readerNotes'
import { safeWrite } from './storage'

export const NOTES_KEY_PREFIX = '__Book_Notes__'

/** which account the sign-in on this device belongs to, remembered for a start before its record arrives */
export const NOTES_ACCOUNT_KEY = '__Book_Notes_Account__'

/**
 * Where a book's notes are kept: per account for a signed-in reader, so one account never sees
 * (nor syncs up) another's on a shared device; signed out, the device's own (and those kept
 * before notes were per account, which the backend still has for their account). The account is
 * told by its id once its record is in, and before that (a reload, an offline start) by the
 * sign-in it was last seen with.
 */
export function notesKey(bookId: number): string {
  const user = useUserStore()
  if (!user.token) return NOTES_KEY_PREFIX + bookId
  const storage = platform().storage
  const tag = accountTag(user.token)
  const id = user.userInfo?.id
  let account: string
  if (id !== undefined && id !== null && String(id) !== '') {
    account = `u${id}`
    if (storage.get<{ tag?: string }>(NOTES_ACCOUNT_KEY)?.tag !== tag) safeWrite(NOTES_ACCOUNT_KEY, { tag, account })
  } else {
    const seen = storage.get<{ tag?: string; account?: unknown }>(NOTES_ACCOUNT_KEY)
    account = seen?.tag === tag && typeof seen.account === 'string' ? seen.account : `t${tag}`
  }
  return `${NOTES_KEY_PREFIX}${bookId}@${account}`
}

export const notesStorage = (): NotesStoragePort => {
  // the key of the book as it was opened: the account's id arriving later does not split its notes
  let open = { bookId: 0, key: '' }
  return {
    load: (bookId) => {
      open = { bookId, key: notesKey(bookId) }
      return platform().storage.get<unknown>(open.key)
    },
    save: (bookId, notes) => safeWrite(bookId === open.bookId ? open.key : notesKey(bookId), notes),
    now: () => Date.now(),
    newId: () => Date.now().toString(36) + Math.random().toString(36).slice(2, 12).padEnd(10, '0'),
  }
}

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
