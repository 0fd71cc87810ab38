/*
 * Runs the profile lists, their selection and batch removal through the real API functions, with a
 * fake platform answering the requests. The collection helper wires the three together the way a
 * page would: a fetch by page, a key per row and a delete call. Tests then load first, choose
 * rows, ask, and confirm, checking both the requests sent and the state left behind. Later cases
 * hold replies back or malform them to test the list's loading on its own.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform'
// the session store first: the request layer and the endpoints import each other through it
import { useUserStore } from '@/store/modules/user'
import * as api from '@/api/library'
import { createMyList, createSelection } from './myList'
import { useBatchRemove } from './useBatchRemove'

/**
 * The two ids differ by 100 in generated rows, so a request carrying the wrong one shows up at
 * once.
 */
interface Row {
  id: number
  file_id: number
}

let fake: FakePlatform
const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, file_id: 100 + from + i }))
/**
 * A zero timeout runs after the promise callbacks already queued, giving work that nobody awaits a
 * chance to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  fake = useFakePlatform()
  // A new store set must be active before useUserStore is called, and it keeps state from leaking
  // between tests.
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
})

/** The collection's list over a server holding `held` rows, 10 a page. */
function collection(held: () => Row[]) {
  fake.reply('/mycollect', (req: HttpRequest) => {
    const page = Number(req.data?.page)
    // Read on every request, so a test that reassigns its rows changes what the next page load
    // returns.
    const all = held()
    return ok({ total: all.length, per_page: 10, current_page: page, last_page: Math.max(1, Math.ceil(all.length / 10)), data: all.slice((page - 1) * 10, page * 10) })
  })
  const my = createMyList<Row>((page) => api.myCollect({ page, type: 0 }))
  // Choices are remembered by file_id, which is also what the delete request sends.
  const sel = createSelection<Row>((r) => r.file_id)
  const batch = useBatchRemove(my, sel, (ids) => api.batchDeleteCollect({ ids }), {
    noneChosen: '请选择文档',
    confirm: (n) => `确定取消收藏当前选中的${n}份文档吗？`,
    done: '取消收藏成功',
  })
  return { my, sel, batch }
}

describe('batch removal', () => {
  it('全选 checks all 12 and unchecks them again; removing 3 leaves 9 rows after page 1 reloads', async () => {
    let held = rows(1, 12)
    const { my, sel, batch } = collection(() => held)
    await my.load(true)
    await my.list.loadMore()
    expect(my.list.items).toHaveLength(12)
    // Two pages were fetched but only load(true) shows the toast; loadMore goes straight to the
    // list.
    expect(fake.loading).toEqual([{ title: '加载中', mask: true }])

    expect(sel.switchMode(my.list.items, '暂无收藏内容')).toBeNull()
    sel.toggleAll(my.list.items)
    expect(sel.chosen(my.list.items)).toHaveLength(12)
    sel.toggleAll(my.list.items)
    expect(sel.chosen(my.list.items)).toHaveLength(0)

    for (const r of my.list.items.slice(0, 3)) sel.toggle(r)
    batch.ask()
    expect(batch.message.value).toBe('确定取消收藏当前选中的3份文档吗？')
    let deletes = 0
    fake.reply('/batchDeleteCollect', (req: HttpRequest) => {
      deletes++
      // Rows 1 to 3 have file_id 101 to 103, joined in the order shown.
      expect(req.data).toEqual({ ids: '101,102,103' })
      held = held.slice(3)
      return ok({ count: 3 })
    })
    // a double tap sends one request
    await Promise.all([batch.confirm(), batch.confirm()])
    // confirm starts the reload of page 1 without awaiting it, so the list needs this turn to
    // settle.
    await tick()
    // The write guard lets one removal run at a time, so the second confirm sends nothing.
    expect(deletes).toBe(1)
    expect(fake.toasts.map((t) => t.title)).toContain('取消收藏成功')
    expect(batch.dialog.value).toBe(false)
    // A removal clears the removed keys but leaves batch mode on.
    expect(sel.state.on).toBe(true)
    expect(my.list.items.map((r) => r.id)).toEqual(held.map((r) => r.id))
    expect(my.list.items).toHaveLength(9)
    expect(fake.requests.filter((r) => r.url.endsWith('/mycollect')).at(-1)?.data?.page).toBe(1)
  })

  it('nothing chosen shows "请选择文档" and sends nothing; a failed removal keeps rows, choice and dialog', async () => {
    const { my, sel, batch } = collection(() => rows(1, 4))
    await my.load()
    sel.switchMode(my.list.items, '暂无收藏内容')
    batch.ask()
    expect(fake.toasts.at(-1)?.title).toBe('请选择文档')
    expect(batch.dialog.value).toBe(false)

    sel.toggle(my.list.items[1])
    batch.ask()
    // The request itself succeeds here; a code other than 1 is enough to stop before any row is
    // dropped.
    fake.reply('/batchDeleteCollect', { data: { code: 0, message: '收藏记录不存在', data: null } })
    await batch.confirm()
    expect(my.list.items).toHaveLength(4)
    expect(sel.chosen(my.list.items).map((r) => r.id)).toEqual([2])
    expect(batch.dialog.value).toBe(true)
    expect(fake.requests.filter((r) => r.url.endsWith('/batchDeleteCollect'))).toHaveLength(1)
  })

  it('the switch refuses an empty list with its toast text', async () => {
    const { my, sel } = collection(() => [])
    await my.load()
    expect(my.isEmpty()).toBe(true)
    expect(sel.switchMode(my.list.items, '暂无收藏内容')).toBe('暂无收藏内容')
    expect(sel.state.on).toBe(false)
  })
})

describe('profile list loading', () => {
  it('drops the reply of an earlier tab and hides only its own loading toast', async () => {
    let type = 1
    const answers: ((v: unknown) => void)[] = []
    // Each reply waits for its resolver, and its row carries the requested type as id, so the test
    // picks the answering order and can tell the replies apart.
    fake.reply('/mycollect', (req: HttpRequest) => ({ data: new Promise((r) => answers.push(r)).then(() => ({ code: 1, message: '', data: { current_page: 1, last_page: 1, data: [{ id: Number(req.data?.type), file_id: 1 }] } })) }) as never)
    const my = createMyList<Row>((page) => api.myCollect({ page, type }))
    const first = my.load(true)
    type = 2
    const second = my.load(true)
    await tick()
    // The second load is answered first and the first one last, the order in which a stale reply
    // could overwrite the newer tab.
    answers[1](null)
    await second
    answers[0](null)
    await first
    expect(my.list.items.map((r) => r.id)).toEqual([2])
    // The two loads share a counter that goes 2, 1, 0, and only the step to 0 hides the toast.
    expect(fake.calls.filter((c) => c === 'hideLoading')).toHaveLength(1)
  })

  it('a malformed first page is an error with a retry, not the empty picture', async () => {
    // The code is 1 but there is no data array, so pagedOf returns null and the fetch throws.
    fake.reply('/mycollect', ok({ rows: [] }))
    const my = createMyList<Row>((page) => api.myCollect({ page }))
    await my.load()
    expect(my.list.status).toBe('error')
    expect(my.isEmpty()).toBe(false)
  })
})
