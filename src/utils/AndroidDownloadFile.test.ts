/*
 * Runs the two Android download flows and the open flow against a fake platform and judges them by
 * what they leave behind: logged calls, toasts, modals and bus events. Each test gets a new fake,
 * sets the API level, stored files or failures on it, then awaits a flow, which reaches the fake
 * through `platform()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { on, off } from '@/utils/events'
import { legacyAndroidDownload, privateAndroidDownload, androidOpenFile, LEGACY_PERMISSIONS, OPEN_CHOICES } from './AndroidDownloadFile'

let fake: FakePlatform
let events: [string, unknown][]
/**
 * Narrows the call log to file operations, in call order. The exact comparisons below rest on
 * `resolve`, `exists` and the download itself leaving no entry here.
 */
const fileCalls = () => fake.calls.filter((c) => c.startsWith('files.'))

beforeEach(() => {
  fake = useFakePlatform()
  events = []
  on('download-progress', (p) => void events.push(['progress', p]))
  on('download-success', () => void events.push(['success', undefined]))
})
afterEach(() => {
  // The handlers write to whatever array `events` holds at that moment, so one left over from an
  // earlier test would record the same event twice.
  off('download-progress')
  off('download-success')
})

describe('legacy Android download', () => {
  beforeEach(() => (fake.systemInfo.osAndroidAPILevel = 28))

  it('asks for the permissions, creates the external folder and saves there', async () => {
    const request = vi.spyOn(fake.files, 'requestPermission')
    await legacyAndroidDownload('u', '试卷.pdf')
    expect(request).toHaveBeenCalledWith(LEGACY_PERMISSIONS)
    expect(fileCalls()).toContain('files.mkdir:/storage/emulated/0_doc/mirelFile/')
    expect(fake.downloads[0]).toEqual({ url: 'u', filePath: 'file:///storage/emulated/0_doc/mirelFile//试卷.pdf' })
    expect(events).toEqual([['progress', 50], ['progress', 100], ['success', undefined]])
    expect(fake.toasts).toEqual([
      { title: '开始下载', icon: 'none' },
      { title: '文件已保存：_doc/mirelFile//试卷.pdf', icon: 'none', mask: true, duration: 3000 },
    ])
  })

  it('a failed permission request stops before downloading', async () => {
    fake.failFiles.add('requestPermission')
    await legacyAndroidDownload('u', 'a')
    expect(fake.toasts).toEqual([{ title: '无法获取权限，文件下载将出错', icon: 'none' }])
    expect(fake.downloads).toEqual([])
  })

  // With an empty link no task is created and the status is -1, so the 200 in that row has no
  // effect. Both rows meet in the same failure branch, which does not reject.
  it.each([
    ['a bad status', 'u', 500],
    ['an empty link', '', 200],
  ])('%s: 下载失败 and every task cancelled', async (_n, url, status) => {
    // 5 of 10 bytes would be 50 percent, but progress is passed on only at status 200, hence the
    // empty event list.
    fake.scriptDownload(() => ({ statusCode: status, events: [{ statusCode: status, totalBytesWritten: 5, totalBytesExpectedToWrite: 10 }] }))
    await legacyAndroidDownload(url, 'a')
    expect(fake.toasts.at(-1)).toEqual({ title: '下载失败', icon: 'fail' })
    expect(fake.calls).toContain('files.cancelAll')
    expect(events).toEqual([])
  })
})

describe('private Android download', () => {
  it('downloads into _downloads/, saves, then offers to move', async () => {
    await privateAndroidDownload('u', 'a.docx')
    expect(fake.downloads[0]).toEqual({ url: 'u', filePath: '_downloads/a.docx' })
    expect(fileCalls()).toEqual(['files.saveFile:_downloads/a.docx', 'files.openWithSystem:_downloads/a.docx'])
    expect(fake.modals).toEqual([{ title: '下载完成', content: '文件已保存到应用目录，是否移动到外部存储？', confirmText: '移动' }])
    expect(events).toEqual([['progress', 50], ['progress', 100], ['success', undefined]])
  })

  // Success is sent once the file is saved, without waiting for the answer, so declining holds
  // back only the opener. A failed save returns before both the modal and the event.
  it('cancelling the move opens nothing; a failed save sends no success', async () => {
    fake.answerModal({ confirm: false, cancel: true })
    await privateAndroidDownload('u', 'a')
    expect(fileCalls()).toEqual(['files.saveFile:_downloads/a'])

    events = []
    fake.modals = []
    fake.failFiles.add('saveFile')
    await privateAndroidDownload('u', 'a')
    expect(fake.modals).toEqual([])
    expect(events.filter(([n]) => n === 'success')).toEqual([])
  })

  it('no progress while the size is unknown; a bad status fails', async () => {
    // Either half of this event alone holds progress back: the status is not 200, and a total of 0
    // would mean dividing by zero.
    fake.scriptDownload(() => ({ statusCode: 404, events: [{ statusCode: 404, totalBytesExpectedToWrite: 0 }] }))
    await privateAndroidDownload('u', 'a')
    expect(events).toEqual([])
    expect(fake.toasts.at(-1)).toEqual({ title: '下载失败', icon: 'fail' })
    expect(fake.calls).toContain('files.cancelAll')
  })
})

describe('Android open flow', () => {
  const sheet = (choice: number | null) => vi.fn(async () => choice)

  it('API 29+: the sheet offers the two sources; recent files opens the private copy', async () => {
    fake.fileStore.set('_downloads/a', 'u')
    const choose = sheet(0)
    await androidOpenFile('a', choose)
    expect(choose).toHaveBeenCalledWith(OPEN_CHOICES)
    expect(OPEN_CHOICES).toEqual(['从最近文件打开', '从文件管理器选择'])
    expect(fileCalls()).toEqual(['files.openWithSystem:_downloads/a'])
  })

  it('recent files: system refuses → save and open the saved copy, or 用户取消', async () => {
    fake.fileStore.set('_downloads/a', 'u')
    // Only the first open is refused; the second falls through to the fake, which accepts the path
    // returned by `saveFile`.
    const open = vi.spyOn(fake.files, 'openWithSystem').mockRejectedValueOnce({ errMsg: 'no app' })
    await androidOpenFile('a', sheet(0))
    expect(fake.modals).toEqual([{ title: '无法直接打开', content: '是否保存到本地后再打开？' }])
    expect(open).toHaveBeenLastCalledWith('_doc/saved/a')

    open.mockRejectedValueOnce({ errMsg: 'no app' })
    fake.answerModal({ confirm: false, cancel: true })
    await expect(androidOpenFile('a', sheet(0))).rejects.toThrow('用户取消')
  })

  it('recent files: a legacy download is found at the external path; nothing anywhere is 文件不存在', async () => {
    fake.fileStore.set('/storage/emulated/0_doc/mirelFile//a', 'u')
    await androidOpenFile('a', sheet(0))
    expect(fileCalls()).toEqual(['files.openWithSystem:/storage/emulated/0_doc/mirelFile//a'])
    await expect(androidOpenFile('b', sheet(0))).rejects.toThrow('文件不存在')
  })

  it('file manager: opens the picked file, or fails with 未选择文件', async () => {
    fake.pickResult = 'content://picked/1'
    await androidOpenFile('a', sheet(1))
    expect(fileCalls()).toEqual(['files.pickFile', 'files.openWithSystem:content://picked/1'])
    fake.pickResult = null
    await expect(androidOpenFile('a', sheet(1))).rejects.toThrow('未选择文件')
  })

  // Each row stores the file under one candidate only, and the candidates before it fail to
  // resolve without an open call. At 33 the sheet is shown and dismissed; at 28 it is skipped.
  it.each([
    ['sheet dismissed', 33, ['/storage/emulated/0_doc/mirelFile//a']],
    ['below API 29', 28, ['file:///storage/emulated/0_doc/mirelFile//a']],
  ])('%s: path probing tries private, external, file:// external', async (_n, api, present) => {
    fake.systemInfo.osAndroidAPILevel = api
    present.forEach((p) => fake.fileStore.set(p, 'u'))
    const choose = sheet(null)
    await androidOpenFile('a', choose)
    expect(choose).toHaveBeenCalledTimes(api >= 29 ? 1 : 0)
    expect(fileCalls()).toEqual([`files.openWithSystem:${present[0]}`])
  })

  it('path probing goes on after a file that does not open, and fails when all are tried', async () => {
    fake.systemInfo.osAndroidAPILevel = 26
    fake.fileStore.set('_downloads/a', 'u')
    fake.fileStore.set('file:///storage/emulated/0_doc/mirelFile//a', 'u')
    const open = vi.spyOn(fake.files, 'openWithSystem').mockRejectedValueOnce({ errMsg: 'broken' })
    await androidOpenFile('a', sheet(null))
    // The private copy resolves but is refused, the plain external path does not resolve and so is
    // absent here, and the third candidate opens.
    expect(open.mock.calls).toEqual([['_downloads/a'], ['file:///storage/emulated/0_doc/mirelFile//a']])
    await expect(androidOpenFile('zzz', sheet(null))).rejects.toThrow('无法打开文件，文件可能不存在或权限不足')
  })
})
