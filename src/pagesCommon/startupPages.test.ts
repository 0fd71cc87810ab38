/*
 * Covers the pages around the start of the app: the welcome choices, the retry after a lost
 * network, the agreement texts with the withdrawal of consent, and the address rules of the
 * embedded pages. Small rules are called directly through tables of cases, while the welcome and
 * agreement pages are mounted with a hand-made page context. All of them share one fake platform
 * per test, whose consent flag, toasts, storage and list of calls show the outcome. Fake timers
 * hold back the delayed page switch and restart until a test moves the clock.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { nextTick } from 'vue'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { settings } from '@/config/settings'
import { useUserStore } from '@/store/modules/user'
import { TOKEN_KEY } from '@/utils/request'

// Hoisted above the imports, so the pages and helpers imported below get these stubs in place of
// real navigation.
vi.mock('@/runtime/navigation', () => ({
  switchTab: vi.fn(() => Promise.resolve()),
  navigate: vi.fn(() => Promise.resolve()),
  back: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
  pageStack: () => [],
}))
import { switchTab, navigate } from '@/runtime/navigation'
import { agreeAndEnter, refuseAndQuit } from './welcome/consent'
import { retryNetwork } from '@/components/my-loss-network/retry'
import { showsWithdraw, loadContent, emptyContent } from './agreement/agreement'
import { safeWebAddress } from './iframePage/webAddress'
import { readReviewData, previewAddress } from './H5ReviewPage/review'
import AgreementPage from './agreement/index.vue'
import WelcomePage from './welcome/index.vue'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  // The stubs live as long as the file, so calls recorded in one test would otherwise count in the
  // next.
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

/** Mounts a page with its own page context, as the runtime does. */
function mountPage(component: object, query: Record<string, string> = {}) {
  const ctx = createPageContext({ id: 1, route: 'x', query, isTab: false } as never)
  const w = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  // Fires "load" and then "show", both after the mount, so the page's setup has run by then. The
  // query goes in twice, through the context and as the argument of "load".
  fireHooks(ctx, 'load', query)
  fireHooks(ctx, 'show')
  return { w, ctx }
}

describe('welcome choices', () => {
  it.each([
    ['wifi', true],
    ['none', false],
    ['fails', false],
  ])('network %s → consent %s', async (type, entered) => {
    // A query that rejects must end like having no network: false, a toast and no consent, not an
    // error for the caller.
    if (type === 'fails') fake.network.getNetworkType = () => Promise.reject({ errMsg: 'fail' })
    else fake.setNetwork({ isConnected: type !== 'none', networkType: type as never })
    // Resolves without the clock being moved, so the answer does not wait for the 200 ms before
    // the page switch.
    await expect(agreeAndEnter()).resolves.toBe(entered)
    expect(fake.consentGiven).toBe(entered)
    expect(fake.toasts.map((t) => t.title)).toEqual(entered ? [] : ['网络异常，请检查网络设置'])
    vi.advanceTimersByTime(199)
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Checked in the refused cases as well: with the delay over, there must still be no switch.
    expect(vi.mocked(switchTab).mock.calls).toEqual(entered ? [['/pages/index/index']] : [])
  })

  it('不同意 records the refusal and quits', () => {
    // Starts from a given consent, so that the false below is a change and not just the starting
    // value.
    fake.consentGiven = true
    refuseAndQuit()
    expect([fake.consentGiven, fake.calls]).toEqual([false, ['quit']])
  })

  it('the page marks itself shown, leaves at once when consent exists, and opens the agreements', async () => {
    const { w, ctx } = mountPage(WelcomePage)
    const user = useUserStore()
    expect(user.isWelcomePage).toBe(true)
    // Without consent the first "show" leaves the user on the page. The same hook leads away
    // further down, once consentGiven is true.
    expect(switchTab).not.toHaveBeenCalled()
    expect(w.text()).toContain('欢迎使用岚舟文库')
    expect(w.findAll('.welcome__benefit-title').map((e) => e.text())).toEqual(['资源推送', '资源分类', '资源搜索'])
    // The second link is the privacy policy.
    await w.findAll('.welcome__link')[1].trigger('click')
    expect(navigate).toHaveBeenCalledWith('/pagesCommon/agreement/index?type=mobilePrivacyPolicy')
    // The flag follows the page's visibility: set while it shows, cleared when it hides.
    fireHooks(ctx, 'hide')
    expect(user.isWelcomePage).toBe(false)
    fake.consentGiven = true
    fireHooks(ctx, 'show')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    // The page is attached to the body and no hook here empties the body, so the test has to take
    // its own page out.
    w.unmount()
  })
})

// Unlike the welcome choice, the retry tells a missing network from a failed query: each has its
// own toast. It restarts the app when a network is found.
describe('network-lost retry', () => {
  it.each([
    ['4g', [], ['restart']],
    ['none', ['网络已断开，请打开网络连接'], []],
    ['fails', ['网络异常，请检查网络设置'], []],
  ])('%s', async (type, toasts, calls) => {
    if (type === 'fails') fake.network.getNetworkType = () => Promise.reject({ errMsg: 'fail' })
    else fake.setNetwork({ isConnected: type !== 'none', networkType: type as never })
    await retryNetwork()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.calls).toEqual(calls)
  })
})

describe('agreement', () => {
  // The first row meets all four conditions and the others each break one: signed out, another
  // type, prompt mode, not yet at the bottom. So each condition is shown to count by itself.
  it.each([
    [{ type: 'mobilePrivacyPolicy', promptMode: false, signedIn: true, atBottom: true }, true],
    [{ type: 'mobilePrivacyPolicy', promptMode: false, signedIn: false, atBottom: true }, false],
    [{ type: 'agreement', promptMode: false, signedIn: true, atBottom: true }, false],
    [{ type: 'mobilePrivacyPolicy', promptMode: true, signedIn: true, atBottom: true }, false],
    [{ type: 'mobilePrivacyPolicy', promptMode: false, signedIn: true, atBottom: false }, false],
  ])('withdraw section for %j: %s', (o, shown) => expect(showsWithdraw(o)).toBe(shown))

  it('merges the reply into the record; a failure leaves it as it was', async () => {
    const rec = emptyContent('agreement')
    fake.reply('/getcontentdetail', { data: { code: 1, message: 'ok', data: { title: '用户协议', type: 'agreement', content: '<p>条款</p>', add_time: '2025-01-01', extra: 1 } } })
    await loadContent(rec)
    // The record is filled in place and takes just its own four fields; the extra one in the reply
    // is dropped.
    expect(rec).toEqual({ title: '用户协议', type: 'agreement', content: '<p>条款</p>', add_time: '2025-01-01' })
    expect(fake.requests[0].url).toMatch(/\/api\/getcontentdetail\?type=agreement$/)
    const other = emptyContent('vipAgreement')
    fake.reply('/getcontentdetail', { error: 'request:fail' })
    // The failed request must not reach the caller as a rejection, or this await would end the
    // test.
    await loadContent(other)
    expect(other).toEqual(emptyContent('vipAgreement'))
  })

  it('withdrawing signs out, refuses consent and restarts 500 ms later', async () => {
    // The token sits in storage and in the store; withdrawing has to clear both.
    fake.storage.set(TOKEN_KEY, 'tk')
    useUserStore().token = 'tk'
    fake.consentGiven = true
    fake.reply('/getcontentdetail', { data: { code: 1, message: 'ok', data: { title: '隐私政策', type: 'mobilePrivacyPolicy', content: '<p>短</p>', add_time: '' } } })
    const { w } = mountPage(AgreementPage, { type: 'mobilePrivacyPolicy' })
    // Lets the text arrive and render before the withdraw section is looked for, as that section
    // depends on having reached the end of the text.
    await flushPromises()
    await nextTick()
    expect(w.find('.my-nav__title').text()).toBe('隐私政策')
    // happy-dom has no layout: the short text fits and counts as read
    expect(w.find('.agreement__withdraw').text()).toContain('若您需要撤回同意隐私协议，可以点击下方按钮')
    await w.find('.agreement__withdraw-button').trigger('click')
    await nextTick()
    // The dialog is looked up from the body, not from the page's wrapper, and its confirm button
    // is found by its text.
    const ok = [...document.body.querySelectorAll<HTMLElement>('.my-dialog__footer > div')].find((d) => d.textContent === '确定')!
    expect(document.body.querySelector('.my-dialog__content')!.textContent!.trim()).toBe('确定撤回隐私协议吗？')
    ok.click()
    // Read right after the click with no waiting: signing out and refusing consent happen at once,
    // and the restart alone is delayed.
    expect([useUserStore().token, fake.storage.get(TOKEN_KEY), fake.consentGiven]).toEqual(['', undefined, false])
    vi.advanceTimersByTime(499)
    expect(fake.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.calls).toEqual(['restart'])
    w.unmount()
  })

  it('prompt mode has no bar and no withdraw section', async () => {
    // Signed in with the privacy policy open, so the withdraw section is missing because of prompt
    // mode and not for want of a token.
    useUserStore().token = 'tk'
    fake.reply('/getcontentdetail', { data: { code: 1, message: 'ok', data: { title: '隐私政策', content: '<p>x</p>' } } })
    const { w } = mountPage(AgreementPage, { type: 'mobilePrivacyPolicy', isAgree: '1' })
    await flushPromises()
    expect(w.find('.my-nav').exists()).toBe(false)
    expect(w.find('.agreement__withdraw').exists()).toBe(false)
    w.unmount()
  })
})

// Full http and https addresses pass unchanged, and "/h5/topic" is put behind the API host. The
// rows with another scheme and the empty or missing ones give null.
describe('embedded pages', () => {
  it.each([
    ['https://m.example.com/a?b=1', 'https://m.example.com/a?b=1'],
    ['http://m.example.com/', 'http://m.example.com/'],
    ['/h5/topic', `${settings.apiHost}/h5/topic`],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
  ])('web address %j → %j', (src, expected) => expect(safeWebAddress(src)).toBe(expected))

  it.each([
    [undefined, null],
    ['not json', null],
    [JSON.stringify({ title: '试卷', file_url_oss: 'https://oss.example.com/a.pdf' }), { title: '试卷', file_url_oss: 'https://oss.example.com/a.pdf' }],
    [{ title: '试卷', file_url_oss: 'https://oss.example.com/a.pdf' }, { title: '试卷', file_url_oss: 'https://oss.example.com/a.pdf' }],
    [JSON.stringify({ title: '无地址' }), null],
  ])('review record %j → %j', (stored, expected) => {
    // The undefined row leaves the key unset. A record may be stored as an object or as its JSON
    // text, and one without a file address counts as none.
    if (stored !== undefined) fake.storage.set('reviewData', stored)
    expect(readReviewData()).toEqual(expected)
  })

  it('builds the preview address from the Base64 of the file address, percent-encoded', () => {
    const url = 'https://oss.example.com/文档 1.pdf?x=1'
    // Encodes the UTF-8 bytes, because the address contains characters outside Latin-1.
    const b64 = Buffer.from(url, 'utf8').toString('base64')
    expect(previewAddress(url)).toBe(`${settings.filePreviewHost}/onlinePreview?url=${encodeURIComponent(b64)}`)
    // Makes sure the sample really needs the escaping: it is 40 bytes long, one more than a
    // multiple of 3, so its Base64 ends in "==" and must show up as %3D.
    expect(previewAddress(url)).toMatch(/%2B|%2F|%3D/)
  })
})
