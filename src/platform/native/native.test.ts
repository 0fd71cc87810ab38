/*
 * Runs the native facets against scripted plugins and checks what reaches the plugins and what the
 * app sees. The storage tests simulate an app killed between a write and its landing. The download
 * tests put the native files facet into a fake platform and drive the app's own download and open
 * flows through it. The remaining tests build a whole platform or call the payment functions
 * directly. Most expectations read the fake's `calls` log or its stored files, so the order of
 * plugin calls is part of what is tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { on, off } from '@/utils/events'
import { failureOutcome } from '@/store/modules/paymentTexts'
import { iosDownloadFile, iosOpenFile } from '@/utils/IosDownloadFile'
import { legacyAndroidDownload, privateAndroidDownload, probePaths } from '@/utils/AndroidDownloadFile'
import { createFakePlugins, MemoryJournal, MemoryPreferences } from './fakePlugins'
import { createNativeStorage, JOURNAL_PREFIX } from './storage'
import { createNativePlatform, networkTypeOf } from './index'
import { payNatively, createNativeWeChat } from './payment'
import { transferStatus } from './files'
import { locate } from './paths'

/**
 * A zero timeout fires after the promise callbacks already queued, so plugin calls that settle at
 * once have been handled by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('native key-value store', () => {
  it('loads what the native store holds at start and writes through', async () => {
    const prefs = new MemoryPreferences()
    // The native store holds JSON text, so a string is kept with its quotes and `get` has to parse
    // it.
    prefs.data.set('H5-token', JSON.stringify('abc'))
    const s = await createNativeStorage(prefs, new MemoryJournal())
    expect(s.get('H5-token')).toBe('abc')
    s.set('orderInfo', { docId: 7 })
    s.remove('H5-token')
    expect(s.get('orderInfo')).toEqual({ docId: 7 })
    // `get` answers before the native store has the value; the native side can be compared only
    // after the flush.
    await s.flush()
    expect([...prefs.data]).toEqual([['orderInfo', '{"docId":7}']])
  })

  it('keeps a write that returned when the app is killed before the native store has it', async () => {
    const prefs = new MemoryPreferences()
    const journal = new MemoryJournal()
    prefs.data.set('gone', '1')
    const first = await createNativeStorage(prefs, journal)
    // From here native writes queue up without landing, which leaves the journal as the sole
    // record of both changes.
    prefs.hold = true
    first.set('H5-token', 'fresh')
    first.remove('gone')
    // killed: the held native writes never land
    prefs.held = []
    prefs.hold = false
    // The second store stands for the next start of the app. It has to replay both the write and
    // the removal from the journal over the old native data.
    const next = await createNativeStorage(prefs, journal)
    expect(next.get('H5-token')).toBe('fresh')
    expect(next.get('gone')).toBeUndefined()
    await next.flush()
    expect(prefs.data.get('H5-token')).toBe('"fresh"')
    expect(prefs.data.has('gone')).toBe(false)
    // Once the replayed changes have landed, their journal entries must be gone, or a later start
    // would apply them again over newer data.
    expect([...journal.data.keys()]).toEqual([])
  })

  it('a late native write of an older value does not drop the journal of a newer one', async () => {
    const prefs = new MemoryPreferences()
    const journal = new MemoryJournal()
    const s = await createNativeStorage(prefs, journal)
    prefs.hold = true
    s.set('k', 1)
    s.set('k', 2)
    // Lands the write of 1 while 2 is still waiting. Clearing the journal entry at this point
    // would lose 2 if the app were killed now.
    prefs.held.shift()!()
    await settle()
    expect(journal.getItem(JOURNAL_PREFIX + 'k')).toBe('2')
    prefs.held.shift()!()
    await s.flush()
    expect(journal.length).toBe(0)
    expect(prefs.data.get('k')).toBe('2')
  })

  it('a full WebView store costs only the journal', async () => {
    const prefs = new MemoryPreferences()
    const journal = new MemoryJournal()
    // Every journal write now throws a quota error; the value must still be readable and reach the
    // native store.
    journal.full = true
    const s = await createNativeStorage(prefs, journal)
    s.set('H5-token', 't')
    await s.flush()
    expect(s.get('H5-token')).toBe('t')
    expect(prefs.data.get('H5-token')).toBe('"t"')
  })
})

describe('native paths', () => {
  it.each([
    ['_downloads/a.pdf', { directory: 'DATA', path: 'downloads/a.pdf' }],
    ['_documents/试卷.docx', { directory: 'DOCUMENTS', path: '试卷.docx' }],
    ['_doc/saved/a', { directory: 'DATA', path: 'saved/a' }],
    ['/storage/emulated/0_doc/mirelFile//a.pdf', { directory: 'EXTERNAL_STORAGE', path: '_doc/mirelFile/a.pdf' }],
    ['file:///storage/emulated/0_doc/mirelFile//a.pdf', { directory: 'EXTERNAL_STORAGE', path: '_doc/mirelFile/a.pdf' }],
    ['content://picked/1', { path: 'content://picked/1' }],
  ])('%s', (path, loc) => expect(locate(path)).toEqual(loc))
})

describe('download and open flows on the native facets', () => {
  let fake: FakePlatform
  let kit: ReturnType<typeof createFakePlugins>
  let events: [string, unknown][]

  // The native platform is built just for its `files`; dialogs, toasts and system information come
  // from the fake one. The flows therefore see the `os` and API level set here by hand.
  async function install(os: 'android' | 'ios', api?: number) {
    kit = createFakePlugins(os)
    const native = await createNativePlatform(kit.plugins, createFakePlatform())
    fake = useFakePlatform({ files: native.files })
    fake.systemInfo = { ...fake.systemInfo, osName: os, osVersion: os === 'ios' ? '17.2' : '13', osAndroidAPILevel: api }
    events = []
    // The handlers push into the shared `events` variable, so one left from an earlier test would
    // record each event twice.
    off('download-progress')
    off('download-success')
    on('download-progress', (p) => void events.push(['progress', p]))
    on('download-success', () => void events.push(['success', undefined]))
  }

  // The retry test switches to fake timers and does not switch back itself.
  beforeEach(() => vi.useRealTimers())

  it('iOS: downloads into the documents folder with progress and opens it in the viewer', async () => {
    await install('ios')
    // Confirms a dialog only if its button reads 打开, so any other dialog on the way would not be
    // accepted by accident.
    fake.answerModal((o) => ({ confirm: o.confirmText === '打开', cancel: false }))
    await expect(iosDownloadFile('https://h/f', '试卷.pdf')).resolves.toMatchObject({ way: 'viewer' })
    expect(kit.fsFiles.has('DOCUMENTS:试卷.pdf')).toBe(true)
    // With no scripted transfer the fake reports 50 and 100 of 100, which gives these two
    // percentages before the success.
    expect(events).toEqual([['progress', 50], ['progress', 100], ['success', undefined]])
    expect(kit.calls).toContain('openDocument:/documents/试卷.pdf')
  })

  it('iOS: a 404 is not retried and reads 文件不存在; a lost connection is retried three times', async () => {
    await install('ios')
    kit.transfers.push({ steps: [], httpStatus: 404 })
    await expect(iosDownloadFile('https://h/f', 'a.pdf')).rejects.toThrow('文件不存在')
    expect(fake.modals[0]).toMatchObject({ title: '下载失败', content: '文件不存在，请重试' })
    expect(kit.calls.filter((c) => c.startsWith('downloadFile'))).toHaveLength(1)

    vi.useFakeTimers()
    // Emptied in place because the fakes keep writing to this same array; the count below then
    // covers the second download alone.
    kit.calls.length = 0
    // One first attempt and three retries use up four entries. With fewer, the next attempt would
    // get the default success.
    kit.transfers.push(...Array.from({ length: 4 }, () => ({ steps: [], error: 'connect' as const })))
    // The catch is attached before the timers run, so the rejection has a handler by the time it
    // happens.
    const run = iosDownloadFile('https://h/f', 'b.pdf').catch((e: Error) => e.message)
    await vi.runAllTimersAsync()
    expect(await run).toBe('网络连接失败')
    expect(kit.calls.filter((c) => c.startsWith('downloadFile'))).toHaveLength(4)
  })

  // Each row gives the plugin calls to fail, the expected outcome and the exact calls in order. In
  // the second row the failed write is still logged, and the share that follows carries the text
  // in place of a file.
  it.each([
    ['the file is written to the cache and shared', [], 'shared', ['writeFile:CACHE:exports/书 笔记.md', 'share:file:///cache/exports/书 笔记.md']],
    ['without a file written, the text itself is shared', ['writeFile'], 'shared', ['writeFile:CACHE:exports/书 笔记.md', 'share:text:# 书']],
    ['the share sheet closed', ['shareCancel'], 'cancelled', ['writeFile:CACHE:exports/书 笔记.md', 'share:cancel']],
  ] as const)('a text handed out: %s', async (_, failing, outcome, calls) => {
    await install('android')
    failing.forEach((f) => kit.failing.add(f))
    await expect(fake.files.exportText({ fileName: '书 笔记.md', text: '# 书', mime: 'text/markdown', title: '书' })).resolves.toBe(outcome)
    expect(kit.calls.filter((c) => /^(writeFile|share)/.test(c))).toEqual(calls)
    if (!failing.length) expect(kit.fsFiles.get('CACHE:exports/书 笔记.md')).toBe('# 书')
  })

  it('a failed share sheet rejects with its message', async () => {
    await install('ios')
    kit.failing.add('share')
    // The fake's own message wins over the fallback `share:fail`.
    await expect(fake.files.exportText({ fileName: 'a.md', text: 'x', mime: 'text/markdown' })).rejects.toEqual({ errMsg: 'share failed' })
  })

  it('iOS: when the viewer and the system cannot open it, the share sheet is offered', async () => {
    await install('ios')
    kit.fsFiles.set('DOCUMENTS:a.pdf', 'x')
    // Fails both ways of opening, since `openInViewer` and `openWithSystem` make the same plugin
    // call. That is why the log below shows two identical entries before the share.
    kit.failing.add('openDocument')
    await expect(iosOpenFile({ fileName: 'a.pdf' })).resolves.toMatchObject({ way: 'share' })
    expect(kit.calls.filter((c) => /^(openDocument|share)/.test(c))).toEqual(['openDocument:/documents/a.pdf', 'openDocument:/documents/a.pdf', 'share:file:///documents/a.pdf'])
  })

  it('Android legacy: a failed permission request stops with its toast; granted, the file lands in shared storage', async () => {
    await install('android', 28)
    // The request itself rejects here, which is a different path from a user's denial.
    kit.failing.add('requestPermissions')
    await legacyAndroidDownload('https://h/f', 'a.pdf')
    expect(fake.toasts.map((t) => t.title)).toEqual(['无法获取权限，文件下载将出错'])
    expect(kit.calls.some((c) => c.startsWith('downloadFile'))).toBe(false)

    kit.failing.delete('requestPermissions')
    // Emptied so that the list below holds the second run alone.
    fake.toasts.length = 0
    await legacyAndroidDownload('https://h/f', 'a.pdf')
    // The stored key has the doubled slash collapsed, while the toast shows the path as the flow
    // wrote it.
    expect(kit.fsFiles.has('EXTERNAL_STORAGE:_doc/mirelFile/a.pdf')).toBe(true)
    expect(fake.toasts.map((t) => t.title)).toEqual(['开始下载', '文件已保存：_doc/mirelFile//a.pdf'])
  })

  it('Android 10+: a 500 reads 下载失败; a download is saved and probing finds it again', async () => {
    await install('android', 33)
    kit.transfers.push({ steps: [], httpStatus: 500 })
    await privateAndroidDownload('https://h/f', 'a.pdf').catch(() => {})
    expect(fake.toasts.map((t) => t.title)).toContain('下载失败')

    // Declines the dialog after the download, so the `openDocument` call checked at the end comes
    // from `probePaths`.
    fake.answerModal({ confirm: false, cancel: true })
    await privateAndroidDownload('https://h/f', 'b.pdf')
    expect(kit.fsFiles.has('DATA:downloads/b.pdf')).toBe(true)
    expect(events.at(-1)).toEqual(['success', undefined])
    await probePaths('b.pdf')
    expect(kit.calls.at(-1)).toBe('openDocument:/data/downloads/b.pdf')
  })

  it('transfer failures map onto the statuses the flows read', () => {
    // In order: an HTTP status is returned as it is, a time-out is recognised by its message
    // although the code is unknown, and a lost connection and a missing error both give -1.
    expect([{ httpStatus: 404 }, { code: 'X', message: 'The request timed out' }, new Error('Unable to connect'), undefined].map(transferStatus)).toEqual([404, -2, -1, -1])
  })
})

describe('app controls, network and device on the phone', () => {
  it('the back key reaches the app, status bar and navigation bar follow the reader, info comes from the device', async () => {
    const kit = createFakePlugins('android')
    const p = await createNativePlatform(kit.plugins, createFakePlatform())
    const back = vi.fn()
    p.app.onBackButton(back)
    // No wait is needed after subscribing, because the fake stores the listener before its first
    // pause.
    kit.emit('backButton', { canGoBack: false })
    expect(back).toHaveBeenCalledTimes(1)
    p.app.quit()
    p.app.setFullScreen(true)
    p.app.setStatusBarStyle({ color: 'light', background: '#000000' })
    await settle()
    // Compares the whole log, so it also checks that creating the platform made no recorded call.
    // Light text arrives as the plugin's `DARK` style.
    expect(kit.calls).toEqual(['exitApp', 'statusBar.hide', 'navigationBar.hide', 'statusBar.style:DARK', 'statusBar.background:#000000'])
    expect(p.device.getSystemInfo()).toMatchObject({ osName: 'android', osAndroidAPILevel: 33, system: 'Android 13', appVersion: '2.3.0' })
  })

  it('iOS never quits by itself', async () => {
    const kit = createFakePlugins('ios')
    const p = await createNativePlatform(kit.plugins, createFakePlatform())
    p.app.quit()
    await settle()
    expect(kit.calls).not.toContain('exitApp')
  })

  it('network changes arrive as the app\'s network states', async () => {
    const kit = createFakePlugins('android')
    const p = await createNativePlatform(kit.plugins, createFakePlatform())
    const seen: unknown[] = []
    p.network.onStatusChange((s) => seen.push(s))
    await settle()
    kit.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    // A mobile network counts as connected, though its type is reported as `unknown`.
    kit.emit('networkStatusChange', { connected: true, connectionType: 'cellular' })
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'unknown' },
    ])
    expect(networkTypeOf({ connected: true, connectionType: 'wifi' })).toBe('wifi')
  })
})

describe('native payments and WeChat sign-in', () => {
  const wxOrder = { appid: 'wx1', partnerid: 'p', prepayid: 'pp', noncestr: 'n', timestamp: 1, package: 'Sign=WXPay', sign: 's' }
  // The unmodified fake has both apps installed and answers with success, so a test overrides just
  // the answer it is about.
  const pay = (over: Partial<ReturnType<typeof createFakePlugins>['plugins']['pay']> = {}) => ({ ...createFakePlugins().plugins.pay, ...over })
  // Turns a payment into one word: `success` if it resolves, otherwise what the app's
  // `failureOutcome` makes of the error. This checks that the errors have a shape the payment
  // screens can read.
  const outcome = async (provider: 'wxpay' | 'alipay', api: ReturnType<typeof pay>, orderInfo: unknown) => {
    try {
      await payNatively(api, { provider, orderInfo })
      return 'success'
    } catch (e) {
      return failureOutcome(provider, e, false)
    }
  }

  // The rows for an incomplete order and for WeChat not being installed keep the fake's successful
  // `wechatPay`, so their failure has to come from `payNatively` itself.
  it.each([
    ['wxpay', { wechatPay: async () => ({ errCode: 0 }) }, wxOrder, 'success'],
    ['wxpay', { wechatPay: async () => ({ errCode: -2 }) }, wxOrder, 'cancel'],
    ['wxpay', { wechatPay: async () => ({ errCode: -1, errStr: '签名错误' }) }, wxOrder, 'fail'],
    ['wxpay', {}, { appid: 'wx1' }, 'fail'],
    ['wxpay', { isInstalled: async () => ({ installed: false }) }, wxOrder, 'fail'],
    ['alipay', { alipay: async () => ({ resultStatus: '9000' }) }, 'app_id=1&biz_content=x', 'success'],
    ['alipay', { alipay: async () => ({ resultStatus: '6001' }) }, 'app_id=1&biz_content=x', 'cancel'],
    ['alipay', { alipay: async () => ({ resultStatus: '4000' }) }, 'app_id=1&biz_content=x', 'fail'],
    ['alipay', { alipay: () => Promise.reject(new Error('sdk')) }, 'app_id=1', 'fail'],
  ] as const)('%s answer %# → %s', async (provider, over, order, expected) => {
    expect(await outcome(provider, pay(over as never), order)).toBe(expected)
  })

  it('WeChat sign-in answers with the code, a refusal (-2) or no WeChat (-8)', async () => {
    const wx = (over = {}, installed = true) => createNativeWeChat(pay(over), { wechat: installed, alipay: false }, () => 'st')
    await expect(wx().login()).resolves.toEqual({ code: 'wx-code' })
    // The plugin's -4 has to reach the caller as -2.
    await expect(wx({ wechatLogin: async () => ({ errCode: -4 }) }).login()).rejects.toMatchObject({ code: -2 })
    // The `installed` flag alone decides this: the plugin underneath would still answer with a
    // code.
    await expect(wx({}, false).login()).rejects.toMatchObject({ code: -8 })
    expect(wx({}, false).isWeChatInstalled()).toBe(false)
  })
})
