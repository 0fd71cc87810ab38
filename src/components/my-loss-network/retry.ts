// The network-lost page's retry: restart only once the platform reports some connection.
import { platform } from '@/platform'

export async function retryNetwork(): Promise<void> {
  const p = platform()
  let type: string
  try {
    type = await p.network.getNetworkType()
  } catch {
    p.feedback.showToast({ title: '网络异常，请检查网络设置', icon: 'none' })
    return
  }
  if (type === 'none') {
    p.feedback.showToast({ title: '网络已断开，请打开网络连接', icon: 'none' })
    return
  }
  p.app.restart()
}
