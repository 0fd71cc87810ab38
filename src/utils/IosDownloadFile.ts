// Download and opening of a document on iOS, and on every system that is not Android
// (the browser runs this flow too: its files live in the app's documents folder).
import { platform } from '@/platform'
import type { SystemInfo } from '@/platform'
import { emit } from '@/utils/events'
import { DOWNLOAD_PROGRESS, DOWNLOAD_SUCCESS } from './downloadEvents'

/**
 * Joined directly to the file name, so the trailing slash is needed. Download and later opening
 * share this prefix and find a file by the same name.
 */
export const IOS_DOCUMENTS = '_documents/'
export const IOS_DOWNLOAD_TIMEOUT = 60_000
export const IOS_DOWNLOAD_RETRIES = 3
export const IOS_RETRY_INTERVAL = 2000

/**
 * The message is text for the user. Except for the empty name in iosOpenFile, a toast or dialog
 * has already been shown when this is thrown.
 */
export class FileFlowError extends Error {}

export type OpenWay = 'viewer' | 'system' | 'share' | 'manual' | 'resolved'

export interface IosOpenResult {
  way: OpenWay
  /**
   * The path under IOS_DOCUMENTS, except for 'resolved', where it holds the resolved local URL.
   */
  path: string
  name: string
}

export interface IosOpenOptions {
  fileName: string
  autoOpen?: boolean
  showMenu?: boolean
}

export function showSuccessToast(title: string, duration = 2000) {
  platform().feedback.showToast({ title, icon: 'success', duration })
}

/** iOS before 13 has no in-app document viewer. Other systems count as current. */
export function isLegacyIos(info: SystemInfo): boolean {
  if (info.osName !== 'ios') return false
  // parseInt keeps the leading integer: "12.5.7" gives 12 and counts as legacy, "13.1" gives 13
  // and does not. A missing version gives NaN, which counts as current.
  const major = parseInt(String(info.osVersion ?? ''), 10)
  return Number.isFinite(major) && major < 13
}

export function failureMessage(status: number): string {
  if (status === 404) return '文件不存在'
  if (status === 500) return '服务器错误'
  if (status === -1) return '网络连接失败'
  if (status === -2) return '下载超时'
  return '下载失败'
}

/**
 * Never returns normally: it rejects once the dialog has been answered, so callers can return it
 * whatever their own result type.
 */
async function failDownload(status: number): Promise<never> {
  const p = platform()
  const message = failureMessage(status)
  p.log.debug('download failed', status, message)
  p.files.cancelAll()
  await p.feedback.showModal({ title: '下载失败', content: message + '，请重试', showCancel: false })
  throw new FileFlowError(message)
}

/** Share sheet as the last way out; completes either way. */
export async function shareFallback(path: string, localUrl: string, name: string): Promise<IosOpenResult> {
  const p = platform()
  p.feedback.showToast({ title: '准备分享...', icon: 'none' })
  try {
    await p.files.share(localUrl, name)
    p.feedback.showToast({ title: '请选择“存储到文件”', icon: 'none', duration: 3000 })
    return { way: 'share', path, name }
  } catch (e) {
    p.log.debug('share failed', e)
    await p.feedback.showModal({ title: '文件已下载', content: '文件保存在应用内目录，可通过 iTunes 或 Finder 导出：\n' + name, showCancel: false })
    return { way: 'manual', path, name }
  }
}

/** The system's viewer; null, logged, when it cannot open the file. */
async function openWithSystem(path: string, name: string): Promise<IosOpenResult | null> {
  const p = platform()
  try {
    await p.files.openWithSystem(path)
    showSuccessToast('文件打开成功')
    return { way: 'system', path, name }
  } catch (e) {
    p.log.debug('system viewer failed', e)
    // Null leaves the next step to the caller: openCurrent goes on to the share sheet, openLegacy
    // shows a toast and throws.
    return null
  }
}

/** In-app viewer, then the system, then the share sheet. */
async function openCurrent(path: string, localUrl: string, name: string, showMenu: boolean): Promise<IosOpenResult> {
  const p = platform()
  try {
    await p.files.openInViewer(path, { showMenu, title: name })
    showSuccessToast('文件打开成功')
    return { way: 'viewer', path, name }
  } catch (e) {
    p.log.debug('in-app viewer failed', e)
  }
  // The inner await matters: without it ?? would test a promise, which is never null, and the
  // share sheet would never be reached.
  return (await openWithSystem(path, name)) ?? shareFallback(path, localUrl, name)
}

/**
 * Has neither the in-app viewer nor the share sheet to fall back on, so a failed system viewer
 * ends in a rejection here.
 */
async function openLegacy(path: string, name: string): Promise<IosOpenResult> {
  const opened = await openWithSystem(path, name)
  if (opened) return opened
  platform().feedback.showToast({ title: '打开失败，请在文件App中查看', icon: 'none', duration: 2000 })
  throw new FileFlowError('打开失败，请在文件App中查看')
}

/** Downloads the link into the documents folder and offers to open it. */
export async function iosDownloadFile(url: string, name: string): Promise<IosOpenResult | void> {
  const p = platform()
  if (!url || !name) {
    p.feedback.showToast({ title: '参数错误', icon: 'fail' })
    throw new FileFlowError('参数错误')
  }
  p.feedback.showToast({ title: '开始下载', icon: 'none', duration: 2000 })
  const filePath = IOS_DOCUMENTS + name
  const task = p.files.download({
    url,
    filePath,
    method: 'GET',
    timeout: IOS_DOWNLOAD_TIMEOUT,
    retry: IOS_DOWNLOAD_RETRIES,
    retryInterval: IOS_RETRY_INTERVAL,
  })
  // Set by the progress callback and read after the await; 0 means no bad status was seen.
  let badStatus = 0
  task.onProgress((e) => {
    // Progress events that still arrive after the abort are dropped, so no further percentage is
    // sent.
    if (badStatus) return
    if (e.statusCode === 404 || e.statusCode === 500) {
      badStatus = e.statusCode
      task.abort()
      return
    }
    // An unknown or zero total would make the division meaningless, so such events report nothing.
    if (e.state === 3 && e.totalBytesExpectedToWrite > 0) {
      // 512 of 2048 bytes gives 25. Rounding lets 1991 of 2000 (99.55) count as 100 already.
      const percent = Math.round((e.totalBytesWritten / e.totalBytesExpectedToWrite) * 100)
      emit(DOWNLOAD_PROGRESS, percent)
      if (percent === 100) showSuccessToast('下载完成', 1500)
    }
  })
  const { statusCode } = await task.result
  // Tested before statusCode, so a 404 or 500 seen during progress picks the message, whatever
  // status the aborted task ends with.
  if (badStatus) return failDownload(badStatus)
  if (statusCode !== 200) return failDownload(statusCode)
  emit(DOWNLOAD_SUCCESS)

  let localUrl: string
  try {
    // Serves two ends: a rejection shows that the saved file cannot be found, and the URL is what
    // the share sheet needs later.
    localUrl = await p.files.resolve(filePath)
  } catch (e) {
    p.log.debug('saved file not found', e)
    await p.feedback.showModal({ title: '下载失败', content: '文件保存失败，请重试', showCancel: false })
    throw new FileFlowError('文件不存在')
  }

  const legacy = isLegacyIos(p.device.getSystemInfo())
  const answer = await p.feedback.showModal({
    title: '下载完成',
    content: '文件已保存：' + name + '\n是否立即打开？',
    confirmText: '打开',
    ...(legacy ? {} : { cancelText: '稍后' }),
  })
  // Declining is a normal end, not an error: the promise resolves with undefined, hence the void
  // in the return type.
  if (!answer.confirm) {
    showSuccessToast('下载完成')
    return
  }
  return legacy ? openLegacy(filePath, name) : openCurrent(filePath, localUrl, name, true)
}

/** Opens a document downloaded before from the documents folder. */
export async function iosOpenFile(o: IosOpenOptions): Promise<IosOpenResult> {
  const p = platform()
  const { fileName, autoOpen = true, showMenu = true } = o
  if (!fileName) throw new FileFlowError('文件名不能为空')
  const path = IOS_DOCUMENTS + fileName
  let localUrl: string
  try {
    localUrl = await p.files.resolve(path)
  } catch (e) {
    p.log.debug('file not found', path, e)
    // Passed on unchanged and without a toast, so telling the user is left to the caller.
    throw e
  }
  if (!autoOpen) return { way: 'resolved', path: localUrl, name: fileName }
  return isLegacyIos(p.device.getSystemInfo()) ? openLegacy(path, fileName) : openCurrent(path, localUrl, fileName, showMenu)
}
