/*
 * Assembles the browser's implementation of the platform interface from the modules beside it,
 * adding small adapters over window, document and navigator where no module is needed. One storage
 * instance serves consent and WeChat as well as the callers. Requests start on the main thread and
 * move to a worker once it reports ready. The picture picker, compressor and scanner are imported
 * when first called, which keeps them out of the initial load.
 */
import type { Platform, NetworkType } from '../types'
import { createWebStorage, CONSENT_KEY } from './storage'
import { createHttpThread, createWebHttp, requestWorker } from './http'
import { createWebFeedback } from './feedback'
import { createWebDevice } from './device'
import { createCanvasMeasurer } from './textMeasurer'
import { createWebFiles } from './files'
import { createWebViewers } from './viewer'
import { createWebPayment } from './payment'
import { createWebWeChat } from './wechat'
import { quitWebApp } from './appExit'
import { createWebVisibility } from './visibility'
import { settings } from '@/config/settings'
import { afterFirstScreen, loadFont } from './fonts'
import { whenIdle } from './idle'
import { createWebChapterStore } from './chapterStore'
import { createWebViewport } from './viewport'
import { createWebScreen } from './screen'
import { createWebSpeech } from './speech'
import { createWebNowPlaying } from './nowPlaying'

/**
 * Trusts the connection type first, then the effective speed: a "cellular" type with "3g" speed
 * gives "3g".
 */
function networkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  const t = c?.type
  if (t === 'wifi' || t === 'ethernet') return t
  if (t === 'none') return 'none'
  const e = c?.effectiveType
  if (e === '4g' || e === '3g' || e === '2g') return e
  // Browsers without the connection interface count as wifi while online; one that has it but
  // reports something else, such as "slow-2g", gives "unknown".
  return c ? 'unknown' : 'wifi'
}

export function createWebPlatform(): Platform {
  const storage = createWebStorage()
  const log = {
    debug: (...a: unknown[]) => console.debug(...a),
    error: (...a: unknown[]) => console.error(...a),
  }
  // Replies are fetched and read in a worker once the first screen is in: starting it earlier
  // would hold up the first screen's own requests.
  const thread = createHttpThread(requestWorker)
  // Waits for the first screen and then an idle moment, two seconds at most. Nothing waits on
  // this: http checks whether the thread is ready at each request.
  void afterFirstScreen().then(() => whenIdle(() => thread.start(), 2000))
  return {
    storage,
    http: createWebHttp(undefined, thread),
    network: {
      getNetworkType: () => Promise.resolve(networkType()),
      onStatusChange(listener) {
        // Both events share one handler that reads the state afresh. The same function must be
        // passed on removal, or the listeners would stay.
        const fire = () => listener({ isConnected: navigator.onLine, networkType: networkType() })
        window.addEventListener('online', fire)
        window.addEventListener('offline', fire)
        return () => {
          window.removeEventListener('online', fire)
          window.removeEventListener('offline', fire)
        }
      },
    },
    feedback: createWebFeedback(),
    consent: {
      // Only a stored true counts as consent; a missing or different value means not agreed.
      isAgreed: () => storage.get(CONSENT_KEY) === true,
      agree: () => storage.set(CONSENT_KEY, true),
      refuse: () => storage.remove(CONSENT_KEY),
    },
    app: {
      restart() {
        // Loads the app anew, dropping all state in memory, and replaces the current history entry
        // so going back doesn't return to it.
        window.location.replace('/')
      },
      quit: () => quitWebApp(),
      setStatusBarStyle({ background }) {
        if (!background) return
        // Reuses the page's tag if there is one, so repeated calls change one tag instead of
        // adding more.
        let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
        if (!meta) {
          meta = document.createElement('meta')
          meta.name = 'theme-color'
          document.head.appendChild(meta)
        }
        meta.content = background
      },
      setTitle(title) {
        document.title = title
      },
      setFullScreen(on) {
        const el = document.documentElement
        // Browsers allow full screen only inside a user gesture; elsewhere it stays as it is.
        const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
        // Where the browser doesn't expose user activation the request is still tried, and a
        // refusal is swallowed. Only a known lack of a gesture skips it.
        if (on && !document.fullscreenElement && activation?.isActive !== false) el.requestFullscreen?.().catch(() => {})
        if (!on && document.fullscreenElement) document.exitFullscreen?.().catch(() => {})
      },
      setNavigationBarVisible() {},
      onVisibilityChange(listener) {
        const fire = () => listener(document.visibilityState === 'visible')
        document.addEventListener('visibilitychange', fire)
        return () => document.removeEventListener('visibilitychange', fire)
      },
    },
    device: createWebDevice(),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    payment: createWebPayment({ sandbox: settings.sandbox, apiHost: () => settings.apiHost }),
    wechat: createWebWeChat({ sandbox: settings.sandbox, apiHost: () => settings.apiHost, storage }),
    files: createWebFiles(),
    media: {
      chooseImage: (o) => import('./imagePicker').then((m) => m.chooseImages(o)),
      compressImage: (path, o) => import('./images').then((m) => m.compressWebImage(path, o)),
      previewImage(urls, current = 0) {
        // An index outside the list opens nothing.
        if (urls[current]) window.open(urls[current], '_blank', 'noopener')
      },
      scanCode: () => import('./scanner').then((m) => m.scanWithCamera()),
      cancelScan: () => void import('./scanner').then((m) => m.cancelWebScan()),
      async makePhoneCall(phone) {
        window.location.href = `tel:${encodeURIComponent(phone)}`
      },
      async setClipboard(text) {
        await navigator.clipboard.writeText(text)
      },
    },
    fonts: { load: loadFont },
    textMeasurer: createCanvasMeasurer(),
    viewers: createWebViewers(),
    permissions: { installListener: () => () => {} },
    visibility: createWebVisibility(),
    log,
    chapterStore: createWebChapterStore(),
    viewport: createWebViewport(),
    screen: createWebScreen(),
    speech: createWebSpeech(),
    nowPlaying: createWebNowPlaying(),
  }
}
