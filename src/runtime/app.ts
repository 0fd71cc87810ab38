// App launch (once), show (foreground) and hide (background).
import { appVisibility } from './navigation'

export interface AppHandlers {
  /** may return a promise that settles once its start-up requests are on their way */
  onLaunch?: () => unknown
  onShow?: () => void
  onHide?: () => void
}

let handlers: AppHandlers = {}
let launched = false

export function defineApp(h: AppHandlers) {
  handlers = h
}

function safe(fn?: () => unknown): unknown {
  try {
    return fn?.()
  } catch (e) {
    console.error('app handler failed', e)
    return undefined
  }
}

/** Runs launch and the first show; the promise settles when launch has sent its requests. */
export function launchApp(): Promise<void> {
  if (launched) return Promise.resolve()
  launched = true
  const started = Promise.resolve(safe(handlers.onLaunch)).then(
    () => undefined,
    () => undefined,
  )
  safe(handlers.onShow)
  return started
}

export function setAppVisible(visible: boolean) {
  if (!launched) return
  safe(visible ? handlers.onShow : handlers.onHide)
  appVisibility(visible)
}
