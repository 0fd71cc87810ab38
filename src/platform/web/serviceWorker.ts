// The offline shell of the web build: registers the service worker the build made, once the page
// has loaded, so its precaching never competes with the first screen. A new version waits until
// the app starts again; `onUpdate` hears of it and may take it at once. Inside the phone apps the
// files are local already, and the worker is never registered.
import { isNativeShell } from '../shell'

/** the worker the build writes (vite-plugin-pwa's file name), for the whole origin */
export const WORKER_URL = '/sw.js'

export interface AppWorker {
  /** takes the waiting version and reloads the page */
  update(): Promise<void>
}

/** Asks the waiting version to take over (the generated worker listens for this message), then reloads. */
function takeOver(waiting: ServiceWorker): Promise<void> {
  return new Promise<void>(() => {
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}

const loaded = () => (document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((r) => addEventListener('load', () => r(), { once: true })))

export async function registerAppWorker(onUpdate: (w: AppWorker) => void): Promise<void> {
  if (isNativeShell() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  // development servers serve no worker
  if (import.meta.env.DEV) return
  try {
    await loaded()
    const reg = await navigator.serviceWorker.register(WORKER_URL, { scope: '/' })
    // a version is new only where one already controls the page (not the first install)
    const offer = (w: ServiceWorker) => navigator.serviceWorker.controller && onUpdate({ update: () => takeOver(w) })
    if (reg.waiting) offer(reg.waiting)
    reg.addEventListener('updatefound', () => {
      const next = reg.installing
      next?.addEventListener('statechange', () => {
        if (next.state === 'installed') offer(next)
      })
    })
  } catch (e) {
    console.debug('service worker not registered', e)
  }
}
