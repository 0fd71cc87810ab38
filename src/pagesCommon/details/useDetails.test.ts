/*
 * Drives useDetails against a fake platform with canned replies and real Pinia stores, with only
 * navigation mocked. Each test replaces the replies it cares about, signs in if needed, loads a
 * document, then reads the composable's refs and the requests, toasts and storage the fake
 * recorded. Author, related documents and flags may arrive after the load itself has resolved, so
 * the tests poll for them with vi.waitFor. The expected prices follow from the document, the user
 * record and the site-wide member discount set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { emit } from '@/utils/events'
import { navigate, redirect, switchTab, setPageQuery } from '@/runtime/navigation'
import { uninstallDownloadEvents } from '@/utils/downloadEvents'
import { useUserStore } from '@/store/modules/user'
import { useWebsiteConfigStore } from '@/store/modules/websiteConfig'
import { useDownloadStore } from '@/store/modules/download'
import { useDetails } from './useDetails'

// Vitest hoists this call above the imports, so useDetails receives these stubs as well as the
// tests.
vi.mock('@/runtime/navigation', () => ({
  navigate: vi.fn(async () => {}),
  redirect: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  setPageQuery: vi.fn(),
  back: vi.fn(async () => {}),
  pageStack: () => [],
}))

const ok = (data: unknown, message = 'ok') => ({ data: { code: 1, message, data } })
/**
 * A regular document (quality 2) priced at 5 yuan. The author request must carry uid 40 and the
 * related request cateid 4, so the three ids are kept distinct. No default flag is set, which lets
 * a test tell the detail's values from those of the flags reply.
 */
const detail = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `文档${id}`,
  suffix: 'pdf',
  quality: 2,
  score: 5,
  uid: 40,
  username: '王老师',
  cateid: 4,
  show_img: ['/p/1.svg', '/p/2.svg'],
  is_collect: 0,
  is_download: 0,
  is_buy: 0,
  ...extra,
})

let fake: FakePlatform
let scrolled: number

/**
 * The effect scope gives the composable's reactive effects an owner without mounting a component.
 * `choose` answers null, as if nothing were picked.
 */
function setup() {
  const scope = effectScope()
  const d = scope.run(() => useDetails({ scrollTop: () => void scrolled++, choose: async () => null }))!
  return d
}
/**
 * Request paths in sending order, cut after "/api" and before the query, so they compare without
 * the host.
 */
const paths = () => fake.requests.map((r) => r.url.replace(/^.*\/api/, '').split('?')[0])

// A fresh Pinia must be active before any store is touched, since the stores filled here are the
// ones useDetails later reads. The discount is a string, and the offer turns it into a number: '9'
// means nine tenths of the price.
beforeEach(() => {
  fake = useFakePlatform()
  fake.systemInfo = { ...fake.systemInfo, osName: 'web', osVersion: '', osAndroidAPILevel: undefined }
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  useWebsiteConfigStore().appConfig.library_member_discount = '9'
  scrolled = 0
  fake.reply('/docdetail', (r) => ok(detail(Number(r.data?.id))))
  fake.reply('/userdetail', ok({ head_img: '/a.svg', total_number: 3, shop_number: 2, views_number: 9 }))
  fake.reply('/relateddocument', ok({ total: 1, per_page: 10, current_page: 1, last_page: 1, data: [{ id: 7, title: '相关' }] }))
  fake.reply('/iscollectdownload', ok({ is_collect: 1, is_download: 0, is_buy: 0 }))
  vi.mocked(navigate).mockClear()
  vi.mocked(redirect).mockClear()
})
afterEach(() => uninstallDownloadEvents())

/**
 * Writes the session straight into the store, with no sign-in request. The default user is no
 * library member and has id 1, so does not own the sample document (uid 40).
 */
const signIn = (info: Record<string, unknown> = { id: 1, vip_doc_type: '', vip_doc: [], download: 0 }) => {
  const u = useUserStore()
  u.token = 't'
  u.userInfo = info
}

describe('loading', () => {
  it('signed out: detail under a loading mask, then author and related; no flags request', async () => {
    const d = setup()
    await d.loadDocument('3')
    await vi.waitFor(() => expect(d.related.value).toHaveLength(1))
    expect(fake.loading).toEqual([{ title: '加载中', mask: true }])
    expect(fake.calls).toContain('hideLoading')
    expect(paths()).toEqual(['/docdetail', '/userdetail', '/relateddocument'])
    expect(fake.requests[1].data).toEqual({ id: 40 })
    expect(fake.requests[2]).toMatchObject({ method: 'GET', data: { id: 4 } })
    expect(d.author.value?.total_number).toBe(3)
  })

  it('signed in: the flags are copied into the document, and the offer follows them', async () => {
    signIn()
    fake.reply('/iscollectdownload', ok({ is_collect: 1, is_download: 0, is_buy: 1 }))
    const d = setup()
    await d.loadDocument(3)
    // Straight after the load the offer still rests on the detail's is_buy 0; it turns into a
    // download once the flags reply brings is_buy 1.
    expect(d.offer.value.buyText).toBe('去购买')
    await vi.waitFor(() => expect(d.doc.value?.is_collect).toBe(1))
    expect(paths()).toContain('/iscollectdownload')
    // the user record may still be arriving; the offer settles once it has
    await vi.waitFor(() => expect(d.offer.value).toEqual({ score: 0, tipText: '', buyText: '下载' }))
  })

  // Nothing is loaded again after signIn, so the change of session alone has to send the flags
  // request for the document on screen.
  it('signing in while the page is open brings the user\'s flags', async () => {
    fake.reply('/iscollectdownload', ok({ is_collect: 1, is_download: 1, is_buy: 1 }))
    const d = setup()
    await d.loadDocument(3)
    expect(paths()).not.toContain('/iscollectdownload')
    signIn()
    await vi.waitFor(() => expect(d.doc.value?.is_buy).toBe(1))
    expect(fake.requests.at(-1)!.data).toEqual({ id: 3 })
    expect(d.offer.value.buyText).toBe('下载')
    expect(d.doc.value?.is_download).toBe(1)
  })

  // The page is opened with the string '3' while the list holds both 3 and '3'. Both must go, so
  // ids are compared regardless of type.
  it('leaves the document being read out of "相关资源"', async () => {
    fake.reply('/relateddocument', ok({ total: 3, per_page: 10, current_page: 1, last_page: 1, data: [{ id: 7 }, { id: 3 }, { id: '3' }, { id: 8 }] }))
    const d = setup()
    await d.loadDocument('3')
    await vi.waitFor(() => expect(d.related.value.map((r) => r.id)).toEqual([7, 8]))
  })

  // The text depends on how the load failed: the backend's own message, the connection text, or a
  // general one when a successful reply holds no document. In each case loading has ended, and a
  // good retry clears the failure.
  it.each([
    ['a failure reply', { data: { code: 0, message: '文档不存在或已下线', data: null } }, '文档不存在或已下线'],
    ['a dead server', { error: 'Network Error' }, '后端接口连接异常'],
    ['a reply without a document', ok(null), '文档加载失败'],
  ])('%s with nothing on screen gives the reason and a retry that loads it', async (_n, reply, text) => {
    const d = setup()
    fake.reply('/docdetail', reply as never)
    await d.loadDocument(3)
    expect([d.doc.value, d.failure.value, d.loading.value]).toEqual([null, text, false])
    fake.reply('/docdetail', ok(detail(3)))
    d.retry()
    await vi.waitFor(() => expect(d.doc.value?.id).toBe(3))
    expect(d.failure.value).toBeNull()
  })

  it('a failed detail leaves the page as it was; a late reply of an older load is ignored', async () => {
    const d = setup()
    fake.reply('/docdetail', { data: { code: 0, message: '文档不存在或已下线', data: null } })
    await d.loadDocument(3)
    expect(d.doc.value).toBeNull()
    // Author and related requests depend on the detail, so none is sent when it fails.
    expect(paths()).toEqual(['/docdetail'])

    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    fake.reply('/docdetail', (r) => ok(detail(Number(r.data?.id))))
    const slow = vi.spyOn(fake.http, 'request')
    // Only the next request, the one for document 8, waits at the gate. Later ones reach the fake
    // as usual, so document 9 overtakes it.
    slow.mockImplementationOnce(async (req) => {
      await gate
      return { statusCode: 200, headers: {}, data: { code: 1, message: 'ok', data: detail(Number(req.data?.id)) } }
    })
    // Not awaited here: the load cannot finish before `release` runs, so awaiting it would hang
    // the test.
    const first = d.loadDocument(8)
    d.openRelated({ id: 9 })
    await vi.waitFor(() => expect(d.doc.value?.id).toBe(9))
    release()
    await first
    expect(d.doc.value?.id).toBe(9)
    // One scroll to the top, for the related document; the outdated reply adds none.
    expect(scrolled).toBe(1)
    expect(setPageQuery).toHaveBeenCalledWith({ docId: '9' })

    // a related document that fails to load leaves the address with the one on screen
    vi.mocked(setPageQuery).mockClear()
    fake.reply('/docdetail', { data: { code: 0, message: '文档不存在或已下线', data: null } })
    d.openRelated({ id: 10 })
    // The expected result is that nothing changes, so there is no condition to poll; a zero timer
    // lets the pending promise steps finish first.
    await new Promise((r) => setTimeout(r, 0))
    expect(d.doc.value?.id).toBe(9)
    expect(setPageQuery).not.toHaveBeenCalled()
  })
})

describe('actions', () => {
  // With no downloads left the free quota is gone, but a member with benefits still gets the
  // library discount: 5 × 9 / 10 = 4.5. That discounted price, not the full 5, must reach the
  // order record.
  it('buying writes orderInfo with the offer price and replaces the page', async () => {
    signIn({ id: 1, vip_doc_type: '文库会员', vip_doc: [{ value: 5 }, { value: 8 }], download: 0 })
    const d = setup()
    await d.loadDocument(3)
    expect(d.offer.value).toEqual({ score: 4.5, tipText: '享9折', buyText: '去购买' })
    d.onMainButton()
    expect(fake.storage.get('orderInfo')).toEqual({ docId: 3, docScore: 4.5, docTitle: '文档3', docSuffix: 'pdf' })
    expect(redirect).toHaveBeenCalledWith('/pagesCommon/order/index')
  })

  it('signed out goes to sign-in; the own document is refused without a download', async () => {
    const d = setup()
    await d.loadDocument(3)
    d.onMainButton()
    await d.toggleCollect()
    expect(vi.mocked(navigate).mock.calls).toEqual([['/pagesCommon/login/index'], ['/pagesCommon/login/index']])

    // The document stays loaded while the user becomes its uploader (id 40 equals uid 40).
    // Ownership is checked ahead of buying and downloading, so the button ends in a toast.
    signIn({ id: 40 })
    d.onMainButton()
    expect(fake.toasts).toEqual([{ title: '不能下载自己的文档!', icon: 'fail' }])
    expect(paths()).not.toContain('/downloaddoc')
  })

  it('collect toggles with its toasts; another reply code shows the message', async () => {
    signIn()
    const d = setup()
    await d.loadDocument(3)
    // The flags must have arrived first: the detail says is_collect 0, and toggling from that
    // would send type 1 instead of 0.
    await vi.waitFor(() => expect(d.doc.value?.is_collect).toBe(1))
    fake.reply('/addcollect', ok(null, '已取消收藏'))
    await d.toggleCollect()
    expect(fake.requests.at(-1)!.data).toEqual({ id: 3, type: 0 })
    await d.toggleCollect()
    expect(fake.requests.at(-1)!.data).toEqual({ id: 3, type: 1 })
    expect(fake.toasts.map((t) => t.title)).toEqual(['已取消收藏', '收藏成功'])
    // Code 2 is not a success, so its message is shown and the collected state stays at 1.
    fake.reply('/addcollect', { data: { code: 2, message: '收藏过于频繁', data: null } })
    await d.toggleCollect()
    expect(fake.toasts.at(-1)).toEqual({ title: '收藏过于频繁', icon: 'none' })
    expect(d.doc.value?.is_collect).toBe(1)
  })

  it('a finished download marks the open document and reloads the user', async () => {
    // Quality 2 with a quota of 3 makes the document free for this member, so the main button
    // downloads instead of buying.
    signIn({ id: 1, vip_doc_type: '文库会员', vip_doc: [{ value: 5 }, { value: 8 }], download: 3 })
    // The stub counts the reloads and keeps the user record from being fetched.
    const reload = vi.spyOn(useUserStore(), '_getUserInfo').mockResolvedValue({})
    fake.reply('/downloaddoc', ok({ url: 'https://h/files/get?s=1' }))
    fake.answerModal({ confirm: false, cancel: true })
    const d = setup()
    await d.loadDocument(3)
    await vi.waitFor(() => expect(paths()).toContain('/iscollectdownload'))
    expect(d.offer.value.buyText).toBe('会员免费下载')
    d.onMainButton()
    await vi.waitFor(() => expect(useDownloadStore().running).toBe(false))
    await nextTick()
    expect(d.doc.value?.is_download).toBe(1)
    expect(reload).toHaveBeenCalledTimes(1)
    // every later success reloads the user once more, through the one subscription
    emit('download-success')
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('a failed open shows the lost-file dialog; "重新下载" closes it and downloads again', async () => {
    signIn()
    // Both the detail and the flags report the document as downloaded, so a flags reply arriving
    // late cannot undo the state this test needs.
    fake.reply('/docdetail', ok(detail(3, { is_download: 1 })))
    fake.reply('/iscollectdownload', ok({ is_collect: 0, is_download: 1, is_buy: 0 }))
    fake.reply('/downloaddoc', ok({ url: 'https://h/f' }))
    const d = setup()
    await d.loadDocument(3)
    await d.openDocument()
    expect(d.lostFileDialog.value).toBe(true)
    d.redownload()
    expect(d.lostFileDialog.value).toBe(false)
    await vi.waitFor(() => expect(paths()).toContain('/downloaddoc'))
  })

  // Works with no document loaded, and goes through switchTab, not navigate.
  it('the promotion strip opens the member tab', () => {
    setup().openMemberCenter()
    expect(switchTab).toHaveBeenCalledWith('/pages/memberCenter/index')
  })
})
