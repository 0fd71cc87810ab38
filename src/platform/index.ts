import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the platform the app runs on (the browser one at start, a fake one in tests). */
export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/** Unsupported capability: fails the way the device would when the service is missing. */
export function unsupported(what: string): Promise<never> {
  return Promise.reject({ errMsg: `${what}:fail not supported` })
}
