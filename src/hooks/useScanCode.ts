// The camera code scanner, one instance per page.
import { ref, getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/runtime/lifecycle'

export interface ScanCodeOptions {
  onlyFromCamera?: boolean
  scanType?: string[]
}

export const SCAN_BUSY = '上一次扫码还未完成'

export function useScanCode(options: ScanCodeOptions = {}) {
  const settings = { onlyFromCamera: options.onlyFromCamera ?? true, scanType: options.scanType ?? ['qrCode'] }
  const scanResult = ref('')
  const isScanning = ref(false)
  const error = ref<unknown>(null)

  async function scan(): Promise<string> {
    // Throws before the try block, so a refused second call leaves the running scan's flag, result
    // and error as they are.
    if (isScanning.value) throw new Error(SCAN_BUSY)
    isScanning.value = true
    error.value = null
    scanResult.value = ''
    try {
      const { result } = await platform().media.scanCode()
      // A stop while the camera was open drops its late answer.
      if (!isScanning.value) throw new Error('scanCode:fail cancel')
      scanResult.value = String(result ?? '')
      isScanning.value = false
      return scanResult.value
    } catch (e) {
      error.value = e
      isScanning.value = false
      throw e
    }
  }

  function stopScan() {
    // Page unload and scope disposal can both end up here; the second call finds the flag already
    // down and does not hide a loading indicator again.
    if (!isScanning.value) return
    const p = platform()
    p.feedback.hideLoading()
    p.media.cancelScan?.()
    isScanning.value = false
  }

  // Each hook needs its own Vue context. Called outside a component and an effect scope, nothing
  // is registered and the caller has to run stopScan itself.
  if (getCurrentInstance()) onUnload(stopScan)
  if (getCurrentScope()) onScopeDispose(stopScan)

  return { scanResult, isScanning, error, scan, stopScan, options: settings }
}

export default useScanCode
