/*
 * Runs the footer together with a real list from `createPagedList`. A fake platform lets the test
 * say when the footer is in view, and the page replies are released by hand. An in-view report or
 * a tap makes the footer emit an event, the host hands it to the list, and the list's new status
 * comes back to the footer as a prop.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { createPagedList } from '@/utils/pagedList'
import type { PagedResult } from '@/api/types'
import PagedFooter from './index.vue'

type Row = { id: number }
const pageOf = (page: number, last: number, n = 3): PagedResult<Row> => ({
  total: last * n,
  per_page: n,
  current_page: page,
  last_page: last,
  data: Array.from({ length: n }, (_, i) => ({ id: page * 100 + i })),
})
const tick = () => new Promise((r) => setTimeout(r, 0))

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

/** A list whose page replies the test releases, drawn with the footer under it. */
function listWithFooter(last: number) {
  // One entry per request in the order asked, so the index is the number `reply` takes. A page
  // asked again gets an entry of its own.
  const calls: { page: number; settle: (r: PagedResult<Row> | Error) => void }[] = []
  const list = reactive(
    createPagedList<Row>(
      (page) => new Promise((resolve, reject) => calls.push({ page, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) })),
    ),
  )
  // `list.status` is read inside the render function, so each change of status redraws the footer.
  const Host = defineComponent(() => () => h('div', [h(PagedFooter, { status: list.status, onLoad: () => list.loadMore(), onRetry: () => list.retry() })]))
  const w = mount(Host)
  const footer = () => w.find('.paged-footer').element
  return { list, calls, w, footer, reply: (n: number, r: PagedResult<Row> | Error) => calls[n].settle(r ?? pageOf(calls[n].page, last)) }
}

describe('PagedFooter', () => {
  it('loads when it comes into view, once per page, and again while the screen is not full', async () => {
    const { list, calls, footer, reply } = listWithFooter(3)
    void list.start()
    reply(0, pageOf(1, 3))
    await tick()
    await tick()
    // the footer is off screen: nothing asked
    expect(calls.map((c) => c.page)).toEqual([1])
    fake.visibility.set(footer(), true)
    // The same report twice while page 2 is still pending must lead to one request, not two.
    fake.visibility.set(footer(), true)
    await tick()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    // page 2 arrives and the footer is still in view: the fresh report loads page 3, without any layout read
    reply(1, pageOf(2, 3))
    await tick()
    await tick()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3])
    reply(2, pageOf(3, 3))
    await tick()
    await tick()
    // With 3 of 3 pages loaded, one more in-view report must ask for nothing.
    fake.visibility.set(footer(), true)
    expect(list.status).toBe('done')
    expect(calls).toHaveLength(3)
    expect(footer().textContent).toBe('没有更多了')
  })

  it('after a failure it waits for a tap, which asks for the same page again', async () => {
    const { list, calls, w, footer, reply } = listWithFooter(3)
    void list.start()
    reply(0, pageOf(1, 3))
    await tick()
    fake.visibility.set(footer(), true)
    await tick()
    reply(1, new Error('net'))
    await tick()
    await tick()
    expect(list.status).toBe('error')
    // Being in view is not enough after a failure: the count stays at 2 (page 1 and the failed
    // page 2) until the tap.
    fake.visibility.set(footer(), true)
    expect(calls).toHaveLength(2)
    expect(footer().textContent).toBe('加载失败，点击重试')
    await w.find('.paged-footer').trigger('click')
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
  })

  it('stops watching when it goes away, and loads on a tap where visibility cannot be told', async () => {
    const { w } = listWithFooter(1)
    expect(fake.visibility.watched()).toHaveLength(1)
    w.unmount()
    expect(fake.visibility.watched()).toHaveLength(0)
    // Set before the second mount, so that footer registers no watch and the tap is what emits
    // `load`.
    fake.visibility.supported = false
    const f = mount(PagedFooter, { props: { status: 'idle' } })
    expect(fake.visibility.watched()).toHaveLength(0)
    await f.trigger('click')
    expect(f.emitted('load')).toHaveLength(1)
  })
})

