/*
 * Runs the download store against a fake platform that records requests, downloads, toasts and
 * file calls. Progress is driven both directly and through emitted events, and whole flows are
 * started with scripted replies and device data. Each test gets a new platform and a new Pinia,
 * but the event subscription outlives a Pinia and has to be removed after each test. The chosen
 * system and API level decide which flow, and so which folder, a test sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { emit, listenerCount } from '@/utils/events'
import { uninstallDownloadEvents } from '@/utils/downloadEvents'
import { useUserStore } from './user'
import { useDownloadStore, chooseFlow } from './download'

// Vitest hoists this call above the imports, so modules loaded there already receive this
// switchTab.
vi.mock('@/runtime/navigation', () => ({ switchTab: vi.fn(async () => {}) }))

let fake: FakePlatform

// The default reply grants a link; a test that needs a refusal replaces it before starting the
// flow.
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  fake.reply('/downloaddoc', { data: { code: 1, message: 'ok', data: { url: 'https://h/files/get?s=1' } } })
})
// Without the uninstall the next test would inherit a live subscription, and without real timers a
// test after the progress one would wait on a clock nobody advances.
afterEach(() => {
  uninstallDownloadEvents()
  vi.useRealTimers()
})

describe('progress', () => {
  it('ignores empty values, follows the events and drops to 0 500 ms after 100', () => {
    // Has to come before the 100 is emitted, so that the reset timeout is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    const s = useDownloadStore()
    s.setProgress(0)
    s.setProgress(undefined)
    s.setProgress('')
    expect(s.progress).toBe(0)
    emit('download-progress', 40)
    expect(s.progress).toBe(40)
    emit('download-progress', 100)
    // One millisecond short of PROGRESS_RESET_DELAY the bar still shows 100; the next one
    // completes the 500.
    vi.advanceTimersByTime(499)
    expect(s.progress).toBe(100)
    vi.advanceTimersByTime(1)
    expect(s.progress).toBe(0)
  })

  // The second Pinia runs the store setup again, and with it installDownloadEvents, yet the
  // listener count stays at 1. Its handlers look the store up anew for each event instead of
  // holding on to the first one.
  it('subscribes once for the whole run, however many stores and pages ask', () => {
    useDownloadStore()
    setActivePinia(createPinia())
    useDownloadStore()
    expect(listenerCount('download-progress')).toBe(1)
    expect(listenerCount('download-success')).toBe(1)
  })
})

describe('download flow', () => {
  // 28 and 29 are the two sides of the legacy limit. The ios and web rows need no API level,
  // because the system name is checked first.
  it.each([
    ['android', 28, 'legacyAndroid'],
    ['android', 29, 'privateAndroid'],
    ['android', 33, 'privateAndroid'],
    ['ios', undefined, 'ios'],
    ['web', undefined, 'ios'],
  ])('%s API %s runs the %s flow', (os, api, flow) => {
    expect(chooseFlow(os, api)).toBe(flow)
  })

  it('asks for the link, downloads under a safe name, marks the document and reloads the user', async () => {
    fake.systemInfo = { ...fake.systemInfo, osName: 'web', osVersion: '', osAndroidAPILevel: undefined }
    fake.answerModal({ confirm: false, cancel: true })
    const user = useUserStore()
    // The success handler reloads the user only when a token is set.
    user.token = 't'
    // Must return a promise, since the success handler chains catch onto the call.
    const reload = vi.spyOn(user, '_getUserInfo').mockResolvedValue({})
    const s = useDownloadStore()
    await s._downloadDocument(9, '2023/2024 试卷')
    const req = fake.requests.find((r) => r.url.endsWith('/downloaddoc'))!
    expect(req.data).toEqual({ ids: 9, type: 'doc' })
    expect(fake.downloads[0].filePath).toBe('_documents/2023_2024 试卷')
    // The success event carries no id here; the store takes it from the download in progress,
    // which is why it is cleared only once the flow has ended.
    expect(s.downloadedIds).toEqual([9])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a second start while one runs gets 已在下载中... and starts nothing', async () => {
    const s = useDownloadStore()
    // Not awaited on purpose: an async function runs up to its first await at once, so running is
    // already true when the second call comes.
    const first = s._downloadDocument(1, 'a')
    await s._downloadDocument(1, 'a')
    expect(fake.toasts.map((t) => t.title)).toContain('已在下载中...')
    await first
    expect(fake.downloads).toHaveLength(1)

    // Now running is false and progress alone must block. Setting 30 also cancels a pending reset,
    // so the value cannot drop to 0 in between.
    s.setProgress(30)
    await s._downloadDocument(2, 'b')
    expect(fake.downloads).toHaveLength(1)
  })

  // One row for each of the three flows, as the reset sits in the shared finally block and not in
  // the flows.
  it.each([
    ['android', 33],
    ['android', 26],
    ['ios', undefined],
  ])('%s %s: progress returns to 0 after a failed download, so the next one runs', async (os, api) => {
    fake.systemInfo = { ...fake.systemInfo, osName: os, osVersion: '16', osAndroidAPILevel: api }
    // The transfer reports 3 of 10 bytes and then ends with status -1, short of the 100 that would
    // schedule the timed reset.
    fake.scriptDownload(() => ({ statusCode: -1, events: [{ statusCode: 200, state: 3, totalBytesWritten: 3, totalBytesExpectedToWrite: 10 }] }))
    const s = useDownloadStore()
    await s._downloadDocument(1, 'a')
    expect(s.progress).toBe(0)
    expect(s.running).toBe(false)
    expect(s.downloadedIds).toEqual([])
    fake.scriptDownload(() => ({ statusCode: 200 }))
    await s._downloadDocument(1, 'a')
    // Counts the failed attempt as well, so 2 means the second start was not refused.
    expect(fake.downloads).toHaveLength(2)
  })

  it('a refused link runs the flow with an empty link', async () => {
    fake.systemInfo = { ...fake.systemInfo, osName: 'ios', osVersion: '16' }
    // Code 0 leaves the link empty, but the flow is still called and is the one that reports the
    // problem.
    fake.reply('/downloaddoc', { data: { code: 0, message: '请先购买该文档', data: null } })
    await useDownloadStore()._downloadDocument(1, 'a')
    expect(fake.toasts.map((t) => t.title)).toContain('参数错误')
    expect(fake.downloads).toEqual([])
  })
})

describe('open flow', () => {
  it('chooses the open flow by system and uses the same safe name', async () => {
    fake.systemInfo = { ...fake.systemInfo, osName: 'ios', osVersion: '16' }
    // The file is stored under the cleaned name, so opening "a/b" works only if the slash becomes
    // the same underscore as on download.
    fake.fileStore.set('_documents/a_b', 'u')
    await useDownloadStore().openDocument('a/b')
    expect(fake.calls).toContain('files.openInViewer:_documents/a_b')

    fake.systemInfo = { ...fake.systemInfo, osName: 'android', osAndroidAPILevel: 33 }
    fake.fileStore.set('_downloads/a_b', 'u')
    const choose = vi.fn(async () => 0)
    await useDownloadStore().openDocument('a/b', choose)
    expect(fake.calls).toContain('files.openWithSystem:_downloads/a_b')
    // openDocument catches nothing, unlike _downloadDocument, so the caller has to handle the
    // failure.
    await expect(useDownloadStore().openDocument('missing', choose)).rejects.toThrow('文件不存在')
  })
})
