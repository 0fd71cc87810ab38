// The notes of each book in the device's key-value store, beside the reader's other records, and
// the backend's copy.
import { platform } from '@/platform'
import { saveNotes } from '@/api/novel'
import { useUserStore } from '@/store/modules/user'
import { accountTag } from '../offline/shelfCache'
import type { NoteRefusal, NotesSyncPorts, SyncReply } from './notesSync'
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

/** The notes the backend named as refused, logged by id and reason (never their text). */
function refusals(data: unknown): NoteRefusal[] {
  const list = data && typeof data === 'object' ? (data as { refused?: unknown }).refused : undefined
  if (!Array.isArray(list)) return []
  const out: NoteRefusal[] = []
  for (const r of list)
    if (r && typeof r === 'object' && typeof r.id === 'string' && typeof r.message === 'string') out.push({ id: r.id, message: r.message })
  if (out.length) platform().log.debug('notes: the backend refused', out.map((r) => `${r.id}: ${r.message}`).join('; '))
  return out
}

/** The notes endpoints as the sync wants them: a missing endpoint told apart from a failure. */
export const notesRemote = (signedIn: () => boolean): NotesSyncPorts => ({
  signedIn,
  async save(bookId, notes): Promise<SyncReply> {
    try {
      const reply = await saveNotes({ novel_id: bookId, notes })
      if (!reply.data || !Array.isArray(reply.data.notes)) return 'failed'
      const refused = refusals(reply.data)
      return refused.length ? { notes: reply.data.notes, refused } : { notes: reply.data.notes }
    } catch (e) {
      const message = (e as { message?: unknown })?.message
      if (message === '接口不存在' || message === '访问资源不存在') return 'missing'
      // refused note by note, with none taken: those are set aside, the request is not retried
      const refused = refusals((e as { data?: unknown })?.data)
      return refused.length ? { refused } : 'failed'
    }
  },
  setTimeout: (fn, ms) => platform().timers.setTimeout(fn, ms),
  clearTimeout: (id) => platform().timers.clearTimeout(id),
})
