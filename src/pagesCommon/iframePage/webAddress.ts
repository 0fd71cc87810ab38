import { settings } from '@/config/settings'

/** The address to embed, or null unless it is an http(s) address (relative ones resolve on the API host). */
export function safeWebAddress(src: unknown): string | null {
  if (typeof src !== 'string' || src.trim() === '') return null
  try {
    const url = new URL(src.trim(), settings.apiHost + '/')
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
