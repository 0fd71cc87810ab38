// Small operations shared by many pages.
import { platform } from '@/platform'
import type { NetworkType } from '@/platform'

/** Hides the middle four digits of the first 11-digit run. */
export function maskPhone(text: string): string {
  if (typeof text !== 'string') return text
  return text.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

const isPlainRecord = (v: unknown): v is Record<string, unknown> => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/**
 * Copies into `target` only the keys it already owns; plain records merge recursively,
 * every other value is replaced whole. Returns the target.
 */
export function deepAssign<T extends Record<string, any>>(target: T, source: Record<string, any> | null | undefined): T {
  if (target === null || typeof target !== 'object') return target
  if (!source || typeof source !== 'object') return target
  for (const key of Object.keys(target)) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue
    const current = (target as Record<string, any>)[key]
    const incoming = source[key]
    if (isPlainRecord(current)) {
      if (isPlainRecord(incoming)) deepAssign(current, incoming)
    } else {
      ;(target as Record<string, any>)[key] = incoming
    }
  }
  return target
}

/**
 * Up to `n` items of a list. Short lists come back whole in their order; longer ones are
 * shuffled completely (Fisher–Yates) before the first `n` are taken.
 */
export function pickRandom<T>(list: readonly T[] | null | undefined, n = 10, random: () => number = Math.random): T[] {
  if (!Array.isArray(list) || list.length === 0) return []
  const copy = [...list]
  if (copy.length <= n) return copy
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy.slice(0, Math.max(0, n))
}

/** "2025-06-01 10:20:30" → its date and time parts; missing parts are null. */
export function splitDateTime(text: string | null | undefined): { date: string | null; time: string | null } {
  if (typeof text !== 'string' || text === '') return { date: null, time: null }
  const [date, time] = text.split(' ')
  return { date: date || null, time: time || null }
}

/** The current network type; fails when there is none or the platform cannot tell. */
export async function checkNetwork(): Promise<NetworkType> {
  const type = await platform().network.getNetworkType()
  if (type === 'none') throw new Error('无网络连接')
  return type
}

// Android package "com.tencent.mm", iOS scheme "weixin://": the platform knows where to look.
export function isWeChatInstalled(): boolean {
  try {
    return platform().wechat.isWeChatInstalled() === true
  } catch (e) {
    platform().log.error('检测微信失败', e)
    return false
  }
}

// Android package "com.eg.android.AlipayGphone", iOS scheme "alipay://".
export function isAlipayInstalled(): boolean {
  try {
    return platform().wechat.isAlipayInstalled() === true
  } catch (e) {
    platform().log.error('检测支付宝失败', e)
    return false
  }
}

export function callPhone(phone: string | null | undefined): void {
  if (!phone) return
  platform()
    .media.makePhoneCall(String(phone))
    .catch((e) => platform().log.error('拨号失败', e))
}

export async function copyText(text: string | null | undefined): Promise<void> {
  if (!text) return
  const p = platform()
  try {
    await p.media.setClipboard(String(text))
    p.feedback.showToast({ title: '已复制到剪贴板', icon: 'success' })
  } catch (e) {
    p.log.error('复制失败', e)
  }
}
