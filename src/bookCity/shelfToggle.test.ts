/*
 * Tests useShelfToggle against a fake server whose shelf state lives in `onServer`. A successful
 * add or delete changes that state only, and the book on screen follows when the toggle calls
 * `refresh`, which copies the state over. Book fields therefore show whether the refresh happened,
 * while toasts and counted requests show what the user saw and what was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { LOGIN_PAGE, useShelfToggle, type ShelfBook } from './shelfToggle'

const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
let fake: FakePlatform
let onServer: { is_bookshelf: number; bookshelf_id: number }

beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  onServer = { is_bookshelf: 0, bookshelf_id: 0 }
  // The comma expression updates the server's state before replying, so a refresh after the reply
  // reads the new fields.
  fake.reply('/bookshelf/addbookshelf', () => ((onServer = { is_bookshelf: 1, bookshelf_id: 501 }), ok(null)))
  fake.reply('/bookshelf/deletebookshelf', () => ((onServer = { is_bookshelf: 0, bookshelf_id: 0 }), ok(null)))
})

function toggle(book: ShelfBook | null, signedIn = true) {
  // The toggle and the assertions share this reactive object, so what `refresh` writes is visible
  // to both; a null book stays null.
  const b = book && reactive(book)
  const refresh = vi.fn(async () => b && Object.assign(b, onServer))
  const navigate = vi.fn()
  return { shelf: useShelfToggle(() => b, { signedIn: () => signedIn, navigate, refresh }), book: b, refresh, navigate }
}

/**
 * Matches part of the url, so the bare endpoint name is enough, and add and delete requests are
 * counted apart.
 */
const requests = (path: string) => fake.requests.filter((r) => r.url.includes(path)).length
const titles = () => fake.toasts.map((t) => t.title)

describe('the shelf toggle', () => {
  it('adds, says so and reads the shelf fields again', async () => {
    const { shelf, book, refresh } = toggle({ id: 37, is_bookshelf: 0 })
    await shelf.tap()
    expect(titles()).toEqual(['已加入书架'])
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(book).toMatchObject({ is_bookshelf: 1, bookshelf_id: 501 })
  })

  it('on the shelf asks first; "确定" removes, says so and reads the shelf fields again', async () => {
    const { shelf, book, refresh } = toggle({ id: 37, is_bookshelf: 1, bookshelf_id: 501 })
    await shelf.tap()
    // The first tap on a shelved book only opens the question; no request leaves until
    // confirmRemove.
    expect(shelf.confirming.value).toBe(true)
    expect(requests('deletebookshelf')).toBe(0)
    await shelf.confirmRemove()
    expect(shelf.confirming.value).toBe(false)
    expect(titles()).toEqual(['已从书架移除'])
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(book).toMatchObject({ is_bookshelf: 0, bookshelf_id: 0 })
    // and the button adds again
    await shelf.tap()
    // The refresh after the removal set is_bookshelf to 0, so this tap takes the adding path
    // instead of asking again.
    expect(book!.is_bookshelf).toBe(1)
  })

  it('"取消" removes nothing', async () => {
    const { shelf } = toggle({ id: 37, is_bookshelf: 1, bookshelf_id: 501 })
    await shelf.tap()
    shelf.cancel()
    expect(shelf.confirming.value).toBe(false)
    expect(requests('deletebookshelf')).toBe(0)
  })

  it('sends one request however often it is tapped while it runs', async () => {
    const { shelf } = toggle({ id: 37, is_bookshelf: 0 })
    // All three taps start before any reply can arrive, so the later two meet a toggle that is
    // already busy.
    const taps = [shelf.tap(), shelf.tap(), shelf.tap()]
    expect(shelf.busy.value).toBe(true)
    await Promise.all(taps)
    expect(requests('addbookshelf')).toBe(1)
    expect(shelf.busy.value).toBe(false)
  })

  it('signed out, leads to the sign-in page', async () => {
    const { shelf, navigate } = toggle({ id: 37, is_bookshelf: 0 }, false)
    // The book is not on the shelf, so only the sign-in check stands between this tap and an add
    // request.
    await shelf.tap()
    expect(navigate).toHaveBeenCalledWith(LOGIN_PAGE)
    expect(requests('addbookshelf')).toBe(0)
  })

  it('a removal without a shelf id asks to add first', async () => {
    // The book is marked as shelved but has no bookshelf_id, and confirmRemove is called directly,
    // without the tap that opens the question.
    const { shelf } = toggle({ id: 37, is_bookshelf: 1 })
    await shelf.confirmRemove()
    expect(titles()).toEqual(['请先加入书架'])
    expect(requests('deletebookshelf')).toBe(0)
  })

  it('a refused request changes nothing and says only what the request layer says', async () => {
    // Replaces the successful reply from the setup; `onServer` stays untouched, and code 0 counts
    // as a refusal.
    fake.reply('/bookshelf/addbookshelf', { data: { code: 0, message: '书架已满', data: null } })
    const { shelf, book, refresh } = toggle({ id: 37, is_bookshelf: 0 })
    await shelf.tap()
    expect(book!.is_bookshelf).toBe(0)
    expect(refresh).not.toHaveBeenCalled()
    // Waits because the toast may appear after the tap's promise has settled; the exact list also
    // rules out a second message from the toggle.
    await vi.waitFor(() => expect(titles()).toEqual(['书架已满']))
    // A refusal must release the busy flag too, or the button would ignore later taps.
    expect(shelf.busy.value).toBe(false)
  })
})
