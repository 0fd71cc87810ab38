/*
 * Runs the personal home composable without a page, against canned replies for the user card and
 * the document search. Setup leaves the user signed out, which an author's home tolerates and
 * one's own home does not. The tests follow `open` through both requests, then through the two
 * ways it runs again: a token appearing and an explicit retry.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { useSearchStore } from '@/store/modules/search'
import { usePersonalHome, isOthersHome } from './usePersonalHome'

let fake: FakePlatform
const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  fake.reply('/userdetail', ok({ id: 4, username: '王老师', head_img: '/mobile/images/avatar/4.svg', total_number: 2, shop_number: 1, views_number: 9 }))
  fake.reply('/searchdocument', ok({ current_page: 1, last_page: 1, data: [{ id: 7, title: '教案' }] }))
})

describe('personal home', () => {
  it("an author's home lists their documents on its own query, leaving the library's query alone", async () => {
    const search = useSearchStore()
    // Kept as a string, because a reference to the store's object would change along with it and
    // hide a mutation.
    const before = JSON.stringify(search.searchQuery)
    const home = usePersonalHome()
    await home.open({ authorId: '4' })
    expect(home.title.value).toBe('作者主页')
    expect(home.whose.value).toBe('TA的')
    // The reply holds a bare path; `open` puts the API host in front of it.
    expect(home.detail.value?.head_img).toMatch(/^https?:\/\/.+\/mobile\/images\/avatar\/4\.svg$/)
    const sent = fake.requests.find((r) => r.url.includes('/searchdocument'))!
    expect(sent.data).toMatchObject({ uid: 4, page: 1 })
    expect(sent.data).not.toHaveProperty('doc_type')
    expect(home.my.list.items.map((d) => d.id)).toEqual([7])
    expect(JSON.stringify(search.searchQuery)).toBe(before)
  })

  it('opened from the profile tab while signed out offers sign-in, asks nothing, and fills in once signed in', async () => {
    const home = usePersonalHome()
    await home.open({})
    expect(home.title.value).toBe('个人主页')
    expect(home.whose.value).toBe('我的')
    expect(home.signedOut.value).toBe(true)
    // With no author and no token, `open` returns before its first request.
    expect(fake.requests).toHaveLength(0)
    expect(home.detail.value).toBeNull()
    // Must be in place before the token is set, since the token's watcher reopens the page and
    // asks for the user's own id first.
    fake.reply('/userinfo', ok({ id: 4, username: '王老师' }))
    useUserStore().token = 'T'
    await flushPromises()
    expect(home.signedOut.value).toBe(false)
    expect(home.detail.value?.username).toBe('王老师')
    expect(home.my.list.items.map((d) => d.id)).toEqual([7])
  })

  it('a failed user request offers a retry, which loads the card and the list', async () => {
    let down = true
    // A function reply is evaluated per request, so flipping `down` changes the next answer
    // without registering again.
    fake.reply('/userdetail', () => (down ? { error: 'request:fail' } : ok({ id: 4, username: '王老师', head_img: '' })))
    const home = usePersonalHome()
    await home.open({ authorId: '4' })
    expect(home.failed.value).toBe(true)
    expect(home.detail.value).toBeNull()
    down = false
    // `retry` takes no argument; it reuses the query remembered by the failed `open`, so author 4
    // is asked for again.
    await home.retry()
    expect(home.failed.value).toBe(false)
    expect(home.detail.value?.username).toBe('王老师')
    expect(home.my.list.items.map((d) => d.id)).toEqual([7])
  })

  // The route gives a string and the store a number, so both are compared as text: '4' and 4 are
  // the same user. An empty author id means one's own home.
  it.each([
    ['4', 1, true],
    ['4', 4, false],
    ['', 4, false],
  ])('authorId %j seen by user %j is someone else: %s', (authorId, own, others) => expect(isOthersHome(authorId, own)).toBe(others))
})
