// App launch (once), show (foreground) and hide (background).
import { appVisibility } from './navigation'

export interface AppHandlers {
  onLaunch?: () => void
  onShow?: () => void
  onHide?: () => void
}

let handlers: AppHandlers = {}
let launched = false

export function defineApp(h: AppHandlers) {
  handlers = h
}

function safe(fn?: () => void) {
  try {
    fn?.()
  } catch (e) {
    console.error('app handler failed', e)
  }
}

export function launchApp() {
  if (launched) return
  launched = true
  safe(handlers.onLaunch)
  safe(handlers.onShow)
}

export function setAppVisible(visible: boolean) {
  if (!launched) return
  safe(visible ? handlers.onShow : handlers.onHide)
  appVisibility(visible)
}
