// What the welcome page's two choices do.
import { platform } from '@/platform'
import { switchTab } from '@/runtime/navigation'

export const LIBRARY_TAB = '/pages/index/index'

/**
 * "同意并进入": with some network, record consent and enter the library 200 ms later.
 * Resolves when the platform has answered (the button's busy state ends then).
 */
export async function agreeAndEnter(): Promise<boolean> {
  const p = platform()
  let type: string
  try {
    type = await p.network.getNetworkType()
  } catch {
    type = 'none'
  }
  if (type === 'none') {
    p.feedback.showToast({ title: '网络异常，请检查网络设置', icon: 'none' })
    return false
  }
  p.consent.agree()
  p.timers.setTimeout(() => void switchTab(LIBRARY_TAB).catch(() => {}), 200)
  return true
}

/** "不同意": record the refusal and end the app. */
export function refuseAndQuit() {
  const p = platform()
  p.consent.refuse()
  p.app.quit()
}
