/*
 * Checks searchPage against canned replies of the fake platform: when the random fallback steps
 * in, and which query parameters reach the backend. The recorded request addresses serve as
 * evidence for both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { emptySearchQuery, searchPage } from './novelSearch'

const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
/**
 * A paged reply whose rows carry nothing but an id, enough to tell which reply a result came from.
 */
const page = (ids: number[], p = 1, last = 1) => ({ total: ids.length, per_page: 10, current_page: p, last_page: last, data: ids.map((id) => ({ id })) })
let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
})

describe('novel search', () => {
  it('an empty first page is replaced by 20 random novels and marked complete', async () => {
    // The two calls are told apart by their query: the fallback sends rand=1 and no title.
    fake.reply((r) => r.url.includes('rand=1'), ok(page([7, 8, 9])))
    fake.reply((r) => r.url.includes('title='), ok(page([])))
    const result = await searchPage({ ...emptySearchQuery(), title: '没有这本', serialize: 1 }, 1)
    expect(result).toMatchObject({ fallback: true, current_page: 1, last_page: 1 })
    expect(result!.data.map((n) => n.id)).toEqual([7, 8, 9])
    const random = new URL(fake.requests[1].url)
    expect([...random.searchParams.keys()].sort()).toEqual(['page', 'pagesize', 'rand'])
    expect(random.searchParams.get('pagesize')).toBe('20')
  })

  it('sends only the filters that are set, and an empty later page is not replaced', async () => {
    fake.reply('/detail/novellist', ok(page([], 2, 2)))
    const result = await searchPage({ ...emptySearchQuery(), title: '剑', order_type: 'buy' }, 2)
    expect(result?.fallback).toBeUndefined()
    // One request means that the fallback was not even asked for.
    expect(fake.requests).toHaveLength(1)
    const sent = new URL(fake.requests[0].url).searchParams
    // The empty category and the null serialize and update_time are left out of the address, not
    // sent as blanks.
    expect(Object.fromEntries(sent)).toEqual({ title: '剑', order_type: 'buy', page: '2', pagesize: '10' })
  })
})
