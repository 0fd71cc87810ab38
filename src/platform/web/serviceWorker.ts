// The offline shell of the web build: registers the service worker the build made. A new
// version waits until the app starts again; `onUpdate` hears of it and may take it at once.
// Inside the phone apps the files are local already, and the worker is never registered.
import { isNativeShell } from '../shell'

export interface AppWorker {
  /** takes the waiting version and reloads the page */
  update(): Promise<void>
}

export async function registerAppWorker(onUpdate: (w: AppWorker) => void): Promise<void> {
  if (isNativeShell() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  // development servers serve no worker
  if (import.meta.env.DEV) return
  try {
    const { registerSW } = await import('virtual:pwa-register')
    const update = registerSW({
      immediate: true,
      onNeedRefresh: () => onUpdate({ update: () => update(true) }),
      onRegisterError: (e: unknown) => console.debug('service worker not registered', e),
    })
  } catch (e) {
    console.debug('service worker not registered', e)
  }
}
