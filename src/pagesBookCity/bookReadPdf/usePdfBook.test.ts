/*
 * Drives `usePdfBook` against a fake platform and checks the three refs it reports: `missing`,
 * `failed` and `book`. Missing means there is no such PDF book to read, while failed means no
 * usable answer came back. Each test gets a new platform and store, so canned replies and recorded
 * requests do not carry over.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { usePdfBook } from './usePdfBook'

vi.mock('@/runtime/navigation', () => ({ switchTab: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
})

const infoCalls = () => fake.requests.filter((r) => r.url.includes('/detail/novelinfo'))

describe('the PDF reader\'s book', () => {
  // The 20-digit id is all digits but beyond the integers a number holds exactly, so a digits-only
  // check would let it through.
  it.each(['abc', '-1', '0', '1.5', '99999999999999999999', ''])('an id that names no book (%j) is not found, and nothing is asked', async (id) => {
    const b = usePdfBook()
    await b.open(id)
    expect([b.missing.value, b.failed.value, b.book.value]).toEqual([true, false, null])
    // Rejection has to come before the request, not from the backend's answer.
    expect(infoCalls()).toEqual([])
  })

  it.each<[string, Parameters<FakePlatform['reply']>[1], 'missing' | 'failed']>([
    ['the backend has no such book', { data: { code: 0, message: '小说不存在', data: null } }, 'missing'],
    ['the book is not a PDF book', { data: { code: 1, message: '', data: { id: 3, title: '星河剑尊' } } }, 'missing'],
    ['the connection is lost', { error: 'Network Error' }, 'failed'],
    ['the server breaks', { statusCode: 500, data: '<html>', notJson: true }, 'failed'],
  ])('%s: %s', async (_, reply, outcome) => {
    fake.reply('/detail/novelinfo', reply)
    const b = usePdfBook()
    await b.open('99999')
    // Comparing both flags proves that exactly one is set for each reply.
    expect([b.missing.value, b.failed.value]).toEqual([outcome === 'missing', outcome === 'failed'])
  })

  it('opens a PDF book the backend knows', async () => {
    // Unlike the record refused above, this one carries `is_publish` and `show_img`.
    fake.reply('/detail/novelinfo', { data: { code: 1, message: '', data: { id: 25, title: '山河故人录', is_publish: 1, show_img: ['/a.png'] } } })
    const b = usePdfBook()
    await b.open('25')
    expect([b.missing.value, b.failed.value, b.book.value?.title]).toEqual([false, false, '山河故人录'])
  })
})
