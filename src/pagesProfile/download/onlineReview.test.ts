/*
 * Runs createOnlineReview against a fake platform that answers requests with prepared replies and
 * records the requests and toasts. Navigation is stubbed, so each case judges a review by what it
 * leaves behind: the /downloaddoc requests, the stored review data and the call to navigate.
 * Platform and store are rebuilt before each case, so nothing stored by one reaches the next.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import '@/utils/request'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { navigate } from '@/runtime/navigation'
import { useUserStore } from '@/store/modules/user'
import { readReviewData } from '@/pagesCommon/H5ReviewPage/review'
import { createOnlineReview, REVIEW_PAGE } from './onlineReview'

// The stub has to return a promise because review chains .catch onto navigate's result.
vi.mock('@/runtime/navigation', () => ({ navigate: vi.fn(() => Promise.resolve()), pageStack: () => [] }))

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  // The mock lives as long as the module, so without this the call made by the first case would
  // break the not.toHaveBeenCalled checks after it.
  vi.mocked(navigate).mockClear()
})
const asks = () => fake.requests.filter((r) => r.url.endsWith('/downloaddoc'))

describe('online review of a download', () => {
  it('asks once for a double tap and hands the file address to the review page', async () => {
    fake.reply('/downloaddoc', { data: { code: 1, message: 'ok', data: { url: 'http://127.0.0.1/files/get?p=1' } } })
    const review = createOnlineReview()
    // Both taps go through one review function, because the asking flag belongs to each
    // createOnlineReview call. The first sets it before its first await, so the second returns at
    // once and a single request goes out.
    await Promise.all([review({ id: 7, title: '七年级数学' }), review({ id: 7, title: '七年级数学' })])
    expect(asks()).toHaveLength(1)
    expect(readReviewData()).toEqual({ title: '七年级数学', file_url_oss: 'http://127.0.0.1/files/get?p=1' })
    expect(navigate).toHaveBeenCalledWith(REVIEW_PAGE)
  })

  it.each([
    ['a refusal', { code: 0, message: '请先购买该文档', data: null }, []],
    ['a reply without an address', { code: 1, message: 'ok', data: {} }, ['暂时无法预览该文档']],
  ])('%s stays on the list', async (_n, data, toasts) => {
    fake.reply('/downloaddoc', { data })
    await createOnlineReview()({ id: 7, title: 'x' })
    expect(navigate).not.toHaveBeenCalled()
    expect(readReviewData()).toBeNull()
    // a refusal's own text comes from the request layer
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
