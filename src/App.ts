// The app's launch, show and hide handlers, and the network watch.
import { defineApp } from '@/runtime/app'
import { pageStack, relaunch, type PageGate } from '@/runtime/navigation'
import { needsSignIn } from '@/runtime/routes'
import { formatAddress } from '@/runtime/stack'
import { platform } from '@/platform'
import { checkNetwork } from '@/utils/index'
import { useUserStore } from '@/store/modules/user'
import { useWebsiteConfigStore } from '@/store/modules/websiteConfig'
import { useSystemInfoStore } from '@/store/modules/systemInfo'
import { useTextbookSetupStore } from '@/store/modules/textbookSetup'
import { useLoadFontFaceStore } from '@/store/modules/loadFontFace'

export const WELCOME_PAGE = '/pagesCommon/welcome/index'
export const LOSS_NETWORK_PAGE = '/pagesCommon/lossNetwork/index'
export const LOGIN_PATH = 'pagesCommon/login/index'
const READER_ROUTE = 'pagesBookCity/bookRead/index'
export const RECONNECT_PERIOD = 3000
export const FONT_DELAY = 500

/** Explains the storage permission while the system asks for it. */
export const STORAGE_EXPLAINER = [{ names: 'WRITE_EXTERNAL_STORAGE,READ_EXTERNAL_STORAGE,READ_MEDIA_IMAGES', title: '存储', content: '上传头像完善个人信息' }]

/** A page of one's own records asked for signed out: the sign-in page, which goes on to it once signed in. */
export const signInFirst: PageGate = (rec, query) =>
  needsSignIn(rec, query) && !useUserStore().token ? formatAddress(LOGIN_PATH, { redirect: formatAddress(rec.path, query) }) : null

let watchOff: (() => void) | null = null
let pollHandle: number | null = null
/** The reader is on top: it says itself when a chapter is not on the device, and the rest reads on. */
const readingOffline = () => pageStack().at(-1)?.route === READER_ROUTE
let removeExplainer: (() => void) | null = null
/** the show handler's consent relaunch, so a later network-lost relaunch lands after it */
let consentRelaunch: Promise<unknown> = Promise.resolve()

const quiet = (e: unknown) => platform().log.debug('start-up request failed', e)

export function stopReconnectPoll() {
  if (pollHandle !== null) platform().timers.clearInterval(pollHandle)
  pollHandle = null
}

/** One check of the poll `handle`: the network back is told once and ends the poll; else, unless `quiet`, the error. */
function reconnectCheck(handle: number, quiet = false) {
  const p = platform()
  checkNetwork().then(
    () => {
      // A late answer of a poll that was already stopped or replaced says nothing.
      if (pollHandle !== handle) return
      useUserStore().isNetwork = true
      stopReconnectPoll()
      p.feedback.showToast({ title: '网络已连接', icon: 'none' })
    },
    () => {
      if (pollHandle !== handle || quiet || useUserStore().isWelcomePage || readingOffline()) return
      p.feedback.showToast({ title: '网络错误，请检查网络连接', icon: 'none' })
    },
  )
}

/** One repeating check every 3 s until the network is back; starting again replaces the old one. */
export function startReconnectPoll() {
  stopReconnectPoll()
  const handle = platform().timers.setInterval(() => reconnectCheck(handle), RECONNECT_PERIOD)
  pollHandle = handle
}

/** Registered once: a lost connection is told once, then the poll takes over. */
export function registerNetworkWatch() {
  if (watchOff) return
  const p = platform()
  watchOff = p.network.onStatusChange((status) => {
    // Back: checked at once, not at the next tick, so the first request after it is sent.
    if (status.isConnected) return void (pollHandle !== null && reconnectCheck(pollHandle, true))
    p.feedback.showToast({ title: '网络已断开', icon: 'none' })
    useUserStore().isNetwork = false
    startReconnectPoll()
  })
}

/** Pages that work without the network: an offline start stays on them instead of the network-lost page. */
export const OFFLINE_READY_ROUTES: ReadonlySet<string> = new Set([
  READER_ROUTE,
  'pagesBookCity/offlineBooks/index',
  'pages/bookCity/index',
  'pagesBookCity/bookShelf/index',
  // a downloaded book's own pages and "我的" draw what the device kept
  'pagesBookCity/bookDetails/index',
  'pagesBookCity/bookDirectory/index',
  'pages/profile/index',
])
let startRoute = ''
/** The route the app opens at start (told by the entry before launch). */
export function setStartRoute(route: string) {
  startRoute = route
}

/** After an offline start on a page that works offline: the start-up requests once the connection is back. */
function whenBackOnline() {
  const p = platform()
  const off = p.network.onStatusChange((status) => {
    if (!status.isConnected) return
    off()
    const user = useUserStore()
    registerNetworkWatch()
    user.isNetwork = true
    void user._getVipConfig()
    if (user.token) void user._getUserInfo().catch(quiet)
  })
}

/** Settles once the launch's network check has been answered (and its requests sent). */
export let launchChecked: Promise<void> = Promise.resolve()

export function onLaunch(): Promise<void> {
  const p = platform()
  p.log.debug('App Launch')
  const user = useUserStore()
  // downloads of books go on where they stopped, offline or not, and places saved offline go out;
  // their code loads beside the first screen's, not in it
  void import('@/bookCity/offline/bookDownloads').then((m) => m.startOfflineBooks()).catch(quiet)
  void import('@/bookCity/places/placeSync').then((m) => m.startPlaceOutbox()).catch(quiet)
  const checked = checkNetwork()
  const launched = checked.then(
    () => {
      registerNetworkWatch()
      user.isNetwork = true
      void user._getVipConfig()
      void useWebsiteConfigStore().initAppConfig()
      useSystemInfoStore().getSystemInfoSync()
      // step 6: stages, subjects and the stored textbook choice
      try {
        void Promise.resolve(useTextbookSetupStore().init()).catch(quiet)
      } catch (e) {
        quiet(e)
      }
      p.timers.setTimeout(() => void useLoadFontFaceStore().loadFontFace(), FONT_DELAY)
      if (user.token) void user._getUserInfo().catch(quiet)
    },
    async (e) => {
      p.log.debug('网络检查失败', e)
      user.isNetwork = false
      if (OFFLINE_READY_ROUTES.has(startRoute)) return whenBackOnline()
      // The network-lost page wins over the welcome page: relaunch after the show handler's.
      await consentRelaunch.catch(() => {})
      await relaunch(LOSS_NETWORK_PAGE).catch((err) => p.log.error('relaunch failed', err))
    },
  )
  // registered after the handlers above, so it settles once they have run (requests sent)
  launchChecked = checked.then(
    () => undefined,
    () => undefined,
  )
  return launched
}

export function onShow() {
  const p = platform()
  p.log.debug('App Show')
  removeExplainer?.()
  removeExplainer = p.permissions.installListener(STORAGE_EXPLAINER)
  if (!p.consent.isAgreed()) {
    // Deferred one turn so it lands after the first page the runtime opens at start.
    consentRelaunch = Promise.resolve().then(() => relaunch(WELCOME_PAGE).catch((err) => p.log.error('relaunch failed', err)))
  }
}

export function onHide() {
  platform().log.debug('App Hide')
  removeExplainer?.()
  removeExplainer = null
}

/** For tests: forget the watch and the poll. */
export function resetAppState() {
  startRoute = ''
  stopReconnectPoll()
  watchOff?.()
  watchOff = null
  removeExplainer = null
  consentRelaunch = Promise.resolve()
}

/** For tests: the running poll's timer handle, if any. */
export const reconnectPollHandle = () => pollHandle

defineApp({
  onLaunch: () => {
    void onLaunch()
    // the success handler above runs first, so its requests are sent when this settles
    return launchChecked
  },
  onShow,
  onHide,
})
