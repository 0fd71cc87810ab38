// Download and opening of a document on Android: the legacy flow into the shared storage
// (API level 28 and lower) and the flow into the app's private downloads folder.
import { platform } from '@/platform'
import { emit } from '@/utils/events'
import { DOWNLOAD_PROGRESS, DOWNLOAD_SUCCESS } from './downloadEvents'
import { FileFlowError } from './IosDownloadFile'

export const EXTERNAL_ROOT = '/storage/emulated/0'
export const EXTERNAL_FOLDER_NAME = '_doc/mirelFile/'
/** root and folder name joined without a separator, as the device paths have always been */
export const EXTERNAL_FOLDER = EXTERNAL_ROOT + EXTERNAL_FOLDER_NAME
export const PRIVATE_DOWNLOADS = '_downloads/'
export const LEGACY_PERMISSIONS = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.INTERNET',
  'android.permission.ACCESS_WIFI_STATE',
]
export const OPEN_CHOICES = ['从最近文件打开', '从文件管理器选择']

/** Asks the user to pick one of the texts; null when dismissed. */
export type ChooseAction = (items: string[]) => Promise<number | null>

export const privatePath = (name: string) => PRIVATE_DOWNLOADS + name
/** the path the legacy flow writes: folder, "/" and the name */
export const externalPath = (name: string) => EXTERNAL_FOLDER + '/' + name

const percentOf = (written: number, total: number) => Math.round((written / total) * 100)

/** Runs one download task, reporting progress while the answer is 200; resolves with the status. */
async function runTask(url: string, filePath: string): Promise<number> {
  // an empty link (no right to the file) fails like any broken download
  if (!url) return -1
  const task = platform().files.download({ url, filePath })
  task.onProgress((e) => {
    if (e.statusCode === 200 && e.totalBytesExpectedToWrite > 0) emit(DOWNLOAD_PROGRESS, percentOf(e.totalBytesWritten, e.totalBytesExpectedToWrite))
  })
  return (await task.result).statusCode
}

function downloadFailed() {
  const p = platform()
  p.feedback.showToast({ title: '下载失败', icon: 'fail' })
  p.files.cancelAll()
}

export async function legacyAndroidDownload(url: string, name: string): Promise<void> {
  const p = platform()
  try {
    await p.files.requestPermission(LEGACY_PERMISSIONS)
  } catch (e) {
    p.log.debug('permission request failed', e)
    p.feedback.showToast({ title: '无法获取权限，文件下载将出错', icon: 'none' })
    return
  }
  try {
    if (!(await p.files.exists(EXTERNAL_FOLDER))) await p.files.mkdir(EXTERNAL_FOLDER)
  } catch (e) {
    // the download itself then reports the failure
    p.log.debug('external folder not created', e)
  }
  p.feedback.showToast({ title: '开始下载', icon: 'none' })
  const status = await runTask(url, 'file://' + externalPath(name))
  if (status !== 200) return downloadFailed()
  p.feedback.showToast({ title: '文件已保存：' + EXTERNAL_FOLDER_NAME + '/' + name, icon: 'none', mask: true, duration: 3000 })
  emit(DOWNLOAD_SUCCESS)
}

export async function privateAndroidDownload(url: string, name: string): Promise<void> {
  const p = platform()
  p.feedback.showToast({ title: '开始下载', icon: 'none' })
  const filePath = privatePath(name)
  const status = await runTask(url, filePath)
  if (status !== 200) return downloadFailed()
  try {
    await p.files.saveFile(filePath, p.files.folders().saved, name)
  } catch (e) {
    p.log.debug('saving the download failed', e)
    return
  }
  const answer = p.feedback.showModal({ title: '下载完成', content: '文件已保存到应用目录，是否移动到外部存储？', confirmText: '移动' })
  emit(DOWNLOAD_SUCCESS)
  if ((await answer).confirm) {
    await p.files.openWithSystem(filePath).catch((e) => p.log.debug('system opener failed', e))
  }
}

async function openOrFail(path: string): Promise<void> {
  await platform().files.openWithSystem(path)
}

async function openRecent(name: string): Promise<void> {
  const p = platform()
  const path = privatePath(name)
  const found = await p.files.resolve(path).then(
    () => true,
    () => false,
  )
  if (!found) {
    if (await p.files.exists(externalPath(name)).catch(() => false)) return openOrFail(externalPath(name))
    throw new FileFlowError('文件不存在')
  }
  try {
    await p.files.openWithSystem(path)
    return
  } catch (e) {
    p.log.debug('system opener failed', e)
  }
  const answer = await p.feedback.showModal({ title: '无法直接打开', content: '是否保存到本地后再打开？' })
  if (!answer.confirm) throw new FileFlowError('用户取消')
  const saved = await p.files.saveFile(path, p.files.folders().saved, name)
  await openOrFail(saved)
}

async function openPicked(): Promise<void> {
  const picked = await platform().files.pickFile('')
  if (!picked) throw new FileFlowError('未选择文件')
  await openOrFail(picked)
}

/** Tries each place the file may be, in order, until one opens. */
export async function probePaths(name: string): Promise<void> {
  const p = platform()
  for (const path of [privatePath(name), externalPath(name), 'file://' + externalPath(name)]) {
    try {
      await p.files.resolve(path)
      await p.files.openWithSystem(path)
      return
    } catch (e) {
      p.log.debug('not opened', path, e)
    }
  }
  throw new FileFlowError('无法打开文件，文件可能不存在或权限不足')
}

export async function androidOpenFile(name: string, choose: ChooseAction): Promise<void> {
  const api = Number(platform().device.getSystemInfo().osAndroidAPILevel) || 0
  if (api < 29) return probePaths(name)
  const choice = await choose(OPEN_CHOICES)
  if (choice === 0) return openRecent(name)
  if (choice === 1) return openPicked()
  return probePaths(name)
}
