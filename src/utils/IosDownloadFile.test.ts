/*
 * Checks the iOS download and open flows by their outcome: a result whose `way` tells how the file
 * was opened, or a rejection. A download is saved under `_documents/`, announced by the success
 * event and, if the user agrees, handed to the viewer or the system opener according to the iOS
 * version. Tests start on a new fake set to iOS 16.4; those for older behaviour lower the version
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { on, off } from '@/utils/events'
import { iosDownloadFile, iosOpenFile, failureMessage } from './IosDownloadFile'

let fake: FakePlatform
let events: [string, unknown][]
const record = (name: string) => (p?: unknown) => void events.push([name, p])
const toastTitles = () => fake.toasts.map((t) => t.title)

beforeEach(() => {
  fake = useFakePlatform()
  fake.systemInfo = { ...fake.systemInfo, osName: 'ios', osVersion: '16.4', osAndroidAPILevel: undefined }
  events = []
  on('download-progress', record('progress'))
  on('download-success', record('success'))
})
afterEach(() => {
  off('download-progress')
  off('download-success')
})

describe('iOS download flow', () => {
  it('downloads into the documents folder with time-out and retries, reports progress, and opens in the viewer', async () => {
    // Confirms only a modal whose button reads 打开; any other question would count as not
    // confirmed.
    fake.answerModal((o) => ({ confirm: o.confirmText === '打开', cancel: false }))
    await expect(iosDownloadFile('https://h/f?s=1', '试卷.pdf')).resolves.toEqual({ way: 'viewer', path: '_documents/试卷.pdf', name: '试卷.pdf' })
    expect(fake.downloads[0]).toEqual({ url: 'https://h/f?s=1', filePath: '_documents/试卷.pdf', method: 'GET', timeout: 60000, retry: 3, retryInterval: 2000 })
    expect(events).toEqual([['progress', 50], ['progress', 100], ['success', undefined]])
    expect(fake.modals[0]).toMatchObject({ title: '下载完成', content: '文件已保存：试卷.pdf\n是否立即打开？', confirmText: '打开', cancelText: '稍后' })
    expect(fake.toasts).toEqual([
      { title: '开始下载', icon: 'none', duration: 2000 },
      { title: '下载完成', icon: 'success', duration: 1500 },
      { title: '文件打开成功', icon: 'success', duration: 2000 },
    ])
    expect(fake.calls).toContain('files.openInViewer:_documents/试卷.pdf')
  })

  it('"稍后" leaves the file and says the download is done', async () => {
    fake.answerModal({ confirm: false, cancel: true })
    await iosDownloadFile('u', 'a')
    expect(toastTitles().at(-1)).toBe('下载完成')
    expect(fake.fileStore.has('_documents/a')).toBe(true)
    expect(fake.calls.filter((c) => c.startsWith('files.open'))).toEqual([])
  })

  it.each([
    ['', 'a'],
    ['u', ''],
  ])('an empty link or name (%j, %j) fails with 参数错误', async (url, name) => {
    await expect(iosDownloadFile(url, name)).rejects.toThrow('参数错误')
    expect(fake.toasts).toEqual([{ title: '参数错误', icon: 'fail' }])
    expect(fake.downloads).toEqual([])
  })

  // The last column says whether the status already arrives in a progress event. If so, the flow
  // aborts the running task; if it comes only with the final result, nothing is aborted, though
  // `cancelAll` still runs. 403 has no text of its own and gets the general 下载失败.
  it.each([
    [404, '文件不存在', true],
    [500, '服务器错误', true],
    [-1, '网络连接失败', false],
    [-2, '下载超时', false],
    [403, '下载失败', false],
  ])('status %i: modal "%s，请重试", tasks cancelled, flow fails', async (status, message, reportedWhileReceiving) => {
    fake.scriptDownload(() => ({ statusCode: status, events: reportedWhileReceiving ? [{ statusCode: status, totalBytesExpectedToWrite: 0 }] : [] }))
    await expect(iosDownloadFile('u', 'a')).rejects.toThrow(message)
    expect(failureMessage(status)).toBe(message)
    expect(fake.modals).toEqual([{ title: '下载失败', content: message + '，请重试', showCancel: false }])
    expect(fake.calls).toContain('files.cancelAll')
    expect(fake.calls.some((c) => c.startsWith('files.abort'))).toBe(reportedWhileReceiving)
    expect(events).toEqual([])
  })

  // Success is sent before the saved file is resolved, so listeners have seen it although the flow
  // then rejects. The modal speaks of saving (文件保存失败) while the error says 文件不存在.
  it('a saved file that cannot be resolved fails with 文件不存在 after the success event', async () => {
    fake.scriptDownload(() => ({ statusCode: 200 }))
    const resolve = vi.spyOn(fake.files, 'resolve').mockRejectedValue({ errMsg: 'gone' })
    await expect(iosDownloadFile('u', 'a')).rejects.toThrow('文件不存在')
    expect(resolve).toHaveBeenCalledWith('_documents/a')
    expect(events).toEqual([['success', undefined]])
    expect(fake.modals).toEqual([{ title: '下载失败', content: '文件保存失败，请重试', showCancel: false }])
  })

  // The first run is confirmed by the fake's default answer. In the second, a refusal by the
  // system opener ends in a rejection instead of moving on to sharing.
  it('before iOS 13 the modal has the usual cancel and opening goes to the system', async () => {
    fake.systemInfo.osVersion = '12.5'
    await expect(iosDownloadFile('u', 'a')).resolves.toMatchObject({ way: 'system' })
    expect(fake.modals[0].cancelText).toBeUndefined()
    expect(fake.calls).not.toContain('files.openInViewer:_documents/a')

    fake.failFiles.add('openWithSystem')
    await expect(iosDownloadFile('u', 'a')).rejects.toThrow('打开失败，请在文件App中查看')
    expect(fake.toasts.at(-1)).toEqual({ title: '打开失败，请在文件App中查看', icon: 'none', duration: 2000 })
  })
})

describe('iOS open flow', () => {
  beforeEach(() => fake.fileStore.set('_documents/a.pdf', 'u'))

  // Each refusal passes the file on: viewer, system, share, then a modal naming the file. Even
  // that last stage resolves, so a caller can tell it only by `way` being `manual`. Refused calls
  // are logged too, which is why `tried` includes the failing ones.
  it.each([
    [[], 'viewer', ['openInViewer']],
    [['openInViewer'], 'system', ['openInViewer', 'openWithSystem']],
    [['openInViewer', 'openWithSystem'], 'share', ['openInViewer', 'openWithSystem', 'share']],
    [['openInViewer', 'openWithSystem', 'share'], 'manual', ['openInViewer', 'openWithSystem', 'share']],
  ] as const)('failing %j ends in %s', async (failing, way, tried) => {
    failing.forEach((f) => fake.failFiles.add(f))
    await expect(iosOpenFile({ fileName: 'a.pdf' })).resolves.toMatchObject({ way })
    // Cuts the six characters of `files.` and everything from the colon on:
    // `files.openInViewer:_documents/a.pdf` becomes `openInViewer`.
    expect(fake.calls.filter((c) => c.startsWith('files.')).map((c) => c.slice(6, c.indexOf(':')))).toEqual(tried)
    if (way === 'share') expect(fake.toasts.slice(-2).map((t) => t.title)).toEqual(['准备分享...', '请选择“存储到文件”'])
    if (way === 'manual')
      expect(fake.modals).toEqual([{ title: '文件已下载', content: '文件保存在应用内目录，可通过 iTunes 或 Finder 导出：\na.pdf', showCancel: false }])
    if (way === 'viewer' || way === 'system') expect(toastTitles()).toEqual(['文件打开成功'])
  })

  it('shares the local address of the file', async () => {
    const share = vi.spyOn(fake.files, 'share')
    fake.failFiles.add('openInViewer').add('openWithSystem')
    await iosOpenFile({ fileName: 'a.pdf' })
    expect(share).toHaveBeenCalledWith('local://_documents/a.pdf', 'a.pdf')
  })

  it('empty name, missing file, autoOpen false and legacy iOS', async () => {
    await expect(iosOpenFile({ fileName: '' })).rejects.toThrow('文件名不能为空')
    await expect(iosOpenFile({ fileName: 'missing' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    await expect(iosOpenFile({ fileName: 'a.pdf', autoOpen: false })).resolves.toEqual({ way: 'resolved', path: 'local://_documents/a.pdf', name: 'a.pdf' })
    // Covers the three calls above: the empty name, the failed lookup and `autoOpen: false` all
    // end before an opener is touched, and resolving is not logged.
    expect(fake.calls).toEqual([])

    // Below iOS 13 the open flow has a single stage: the viewer is not tried first and sharing
    // does not follow.
    fake.systemInfo.osVersion = '12.1'
    fake.failFiles.add('openWithSystem')
    await expect(iosOpenFile({ fileName: 'a.pdf' })).rejects.toThrow('打开失败，请在文件App中查看')
    expect(fake.calls).toEqual(['files.openWithSystem:_documents/a.pdf'])
  })
})
