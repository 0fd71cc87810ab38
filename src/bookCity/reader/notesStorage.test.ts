/*
 * Checks where notes are kept on the device and how the backend's replies are read. The storage
 * tests change the user store, then open book 37 afresh, so the key is worked out again from the
 * token and user id of that moment. The remote tests queue a reply on the fake platform and
 * compare what save returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { BookNotes } from './readerNotes'
import { NOTES_KEY_PREFIX, notesRemote, notesStorage } from './notesStorage'

let fake: ReturnType<typeof useFakePlatform>
// A new platform and a new Pinia for each test keep stored notes and the signed-in user from
// leaking into the next.
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
})

describe('notes on a device shared by two accounts', () => {
  // Without an id the record is empty, which stands for a sign-in whose account is not known yet.
  const as = (token: string, id?: number) => {
    const user = useUserStore()
    user.token = token
    user.userInfo = (id === undefined ? {} : { id }) as never
  }
  // A new BookNotes each time makes the notes come from storage, not from an earlier instance's
  // memory.
  const opened = () => {
    const notes = new BookNotes(notesStorage())
    notes.open(37)
    return notes
  }
  const anchor = { chapterId: 5, start: 0, end: 4, snippet: '天色将明' }

  it('keeps each account its own, and the signed-out reader the device’s', () => {
    as('token-a', 1)
    opened().add(anchor, 'highlight', { note: '甲的笔记' })
    as('token-b', 2)
    expect(opened().live()).toEqual([])
    as('', undefined)
    expect(opened().live()).toEqual([])
    // a new sign-in of the first account finds them again
    as('token-a2', 1)
    // The key is built from the id, not the token, so token-a2 with id 1 reaches the same notes.
    expect(opened().live().map((n) => n.note)).toEqual(['甲的笔记'])
  })

  it('reads the notes kept before they were per account as the signed-out reader’s, and writes where it read', () => {
    const fake = useFakePlatform()
    // The bare prefix and book id, with no account part, is the key a signed-out reader uses.
    fake.storage.set(NOTES_KEY_PREFIX + 37, [{ id: 'legacy1', kind: 'bookmark', chapterId: 5, start: 0, end: 0, snippet: '', created: 1, time: 1, deleted: false }])
    as('', undefined)
    expect(opened().live().map((n) => n.id)).toEqual(['legacy1'])
    // the account's id arrives after the book was opened: its notes stay in one place, found
    // again by the same sign-in before the id is in (a reload, an offline start)
    as('token-c')
    // Opened before the id is known, so the key is fixed from the token's tag; the save below must
    // still use it after id 3 arrives.
    const notes = opened()
    useUserStore().userInfo = { id: 3 } as never
    notes.add(anchor, 'bookmark')
    as('token-c')
    expect(opened().live()).toHaveLength(1)
  })

  it('knows the account by its last sign-in before its record arrives, and only by that sign-in', () => {
    const user = useUserStore()
    user.token = 'token-d'
    user.userInfo = { id: 4 } as never
    // Opening with id 4 also stores the token's tag beside the account, which the next opening
    // relies on once the record is emptied.
    opened().add(anchor, 'bookmark')
    user.userInfo = {} as never
    expect(opened().live()).toHaveLength(1)
    user.token = 'token-e'
    expect(opened().live()).toEqual([])
  })
})

describe('the backend\'s answer to a save, as the sync takes it', () => {
  const refused = [{ index: 0, id: 'gone-chapter', message: '章节不存在' }]
  // Runs after the outer hook, so it prepares the platform and store made for this same test.
  beforeEach(() => {
    useUserStore().isNetwork = true
    fake.storage.set('H5-token', 'tok')
  })
  it.each<[string, unknown, unknown]>([
    ['all taken', { code: 1, message: '已保存', data: { notes: [], time: 1 } }, { notes: [] }],
    ['some refused', { code: 1, message: '已保存', data: { notes: [], time: 1, refused } }, { notes: [], refused: [{ id: 'gone-chapter', message: '章节不存在' }] }],
    ['every one refused', { code: 0, message: '章节不存在', data: { refused } }, { refused: [{ id: 'gone-chapter', message: '章节不存在' }] }],
    ['the whole request refused', { code: 0, message: '小说不存在' }, 'failed'],
    ['the session gone', { code: 0, message: '没有登录' }, 'failed'],
    ['no endpoint', { code: 0, message: '接口不存在' }, 'missing'],
  ])('%s', async (_, body, expected) => {
    fake.reply('/notes/savenotes', { data: body })
    // Refusals keep only id and message, dropping the index. With code 0 they are read from the
    // caught error, so that result has no `notes`.
    expect(await notesRemote(() => true).save(37, [])).toEqual(expected)
  })

  it('fails the whole request on a server fault, to send it again', async () => {
    fake.reply('/notes/savenotes', { statusCode: 502, data: 'Bad Gateway' })
    // A 502 must not count as 'missing', which is kept for the messages that say the endpoint does
    // not exist.
    expect(await notesRemote(() => true).save(37, [])).toBe('failed')
  })
})
