import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { BookNotes } from './readerNotes'
import { NOTES_KEY_PREFIX, notesStorage } from './notesStorage'

beforeEach(() => {
  useFakePlatform()
  setActivePinia(createPinia())
})

describe('notes on a device shared by two accounts', () => {
  const as = (token: string, id?: number) => {
    const user = useUserStore()
    user.token = token
    user.userInfo = (id === undefined ? {} : { id }) as never
  }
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
    expect(opened().live().map((n) => n.note)).toEqual(['甲的笔记'])
  })

  it('reads the notes kept before they were per account as the signed-out reader’s, and writes where it read', () => {
    const fake = useFakePlatform()
    fake.storage.set(NOTES_KEY_PREFIX + 37, [{ id: 'legacy1', kind: 'bookmark', chapterId: 5, start: 0, end: 0, snippet: '', created: 1, time: 1, deleted: false }])
    as('', undefined)
    expect(opened().live().map((n) => n.id)).toEqual(['legacy1'])
    // the account's id arrives after the book was opened: its notes stay in one place, found
    // again by the same sign-in before the id is in (a reload, an offline start)
    as('token-c')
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
    opened().add(anchor, 'bookmark')
    user.userInfo = {} as never
    expect(opened().live()).toHaveLength(1)
    user.token = 'token-e'
    expect(opened().live()).toEqual([])
  })
})
