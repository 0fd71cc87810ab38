// Progress of the one running download, and the entries to the download and open flows.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'
import { downloadDoc } from '@/api/library'
import { useUserStore } from './user'
import { installDownloadEvents } from '@/utils/downloadEvents'
import { safeFileName } from '@/utils/fileName'
import { legacyAndroidDownload, privateAndroidDownload, androidOpenFile, type ChooseAction } from '@/utils/AndroidDownloadFile'
import { iosDownloadFile, iosOpenFile } from '@/utils/IosDownloadFile'

export const PROGRESS_RESET_DELAY = 500

type Flow = 'legacyAndroid' | 'privateAndroid' | 'ios'

/** Exactly one flow per device: Android by API level, everything else the iOS one. */
export function chooseFlow(osName: string, apiLevel: unknown): Flow {
  if (osName !== 'android') return 'ios'
  const api = Number(apiLevel)
  return Number.isFinite(api) && api <= 28 ? 'legacyAndroid' : 'privateAndroid'
}

const noSheet: ChooseAction = () => Promise.resolve(null)

export const useDownloadStore = defineStore('download', () => {
  const progress = ref(0)
  /** a download flow is between its start and its end */
  const running = ref(false)
  /** ids of the documents downloaded during this run; open details pages mark theirs */
  const downloadedIds = ref<number[]>([])
  let currentId: number | null = null
  let resetTimer: number | undefined

  function clearTimer() {
    if (resetTimer !== undefined) platform().timers.clearTimeout(resetTimer)
    resetTimer = undefined
  }

  function setProgress(p: unknown) {
    const n = typeof p === 'number' ? p : Number(p)
    if (!p || !Number.isFinite(n) || n === 0) return
    clearTimer()
    progress.value = Math.max(0, Math.min(100, Math.round(n)))
    if (n >= 100) {
      resetTimer = platform().timers.setTimeout(() => {
        resetTimer = undefined
        progress.value = 0
      }, PROGRESS_RESET_DELAY)
    }
  }

  function resetProgress() {
    clearTimer()
    progress.value = 0
  }

  function onSuccess() {
    if (currentId !== null && !downloadedIds.value.includes(currentId)) downloadedIds.value.push(currentId)
    // the free downloads left have changed
    const user = useUserStore()
    if (user.token) user._getUserInfo().catch(() => {})
  }

  installDownloadEvents(() => {
    const s = useDownloadStore()
    return { progress: s.setProgress, success: s._onDownloadSuccess }
  })

  /** The download flow for one document; refuses while another download runs. */
  async function _downloadDocument(id: number, title: string): Promise<void> {
    const p = platform()
    if (progress.value > 0 || running.value) {
      p.feedback.showToast({ title: '已在下载中...', icon: 'none' })
      return
    }
    running.value = true
    currentId = id
    try {
      let url = ''
      try {
        const reply = await downloadDoc({ ids: id, type: 'doc' })
        if (reply.code === 1 && typeof reply.data?.url === 'string') url = reply.data.url
      } catch {
        // shown by the request layer; the flow reports the empty link
      }
      const name = safeFileName(title)
      const info = p.device.getSystemInfo()
      const flow = chooseFlow(info.osName, info.osAndroidAPILevel)
      if (flow === 'legacyAndroid') await legacyAndroidDownload(url, name)
      else if (flow === 'privateAndroid') await privateAndroidDownload(url, name)
      else await iosDownloadFile(url, name)
    } catch (e) {
      p.log.debug('download flow ended', e)
    } finally {
      running.value = false
      currentId = null
      // a download that ended short of 100 would otherwise block the next one
      if (progress.value > 0 && progress.value < 100) resetProgress()
    }
  }

  /** The open flow for a document downloaded before; fails when the file cannot be opened. */
  async function openDocument(title: string, choose: ChooseAction = noSheet): Promise<void> {
    const name = safeFileName(title)
    const info = platform().device.getSystemInfo()
    if (info.osName === 'android') await androidOpenFile(name, choose)
    else await iosOpenFile({ fileName: name })
  }

  return { progress, running, downloadedIds, setProgress, resetProgress, _onDownloadSuccess: onSuccess, _downloadDocument, openDocument }
})
