import type {
  Platform,
  KeyValueStore,
  HttpRequest,
  HttpResponse,
  UploadRequest,
  UploadResponse,
  ToastOptions,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  NetworkType,
  SystemInfo,
  FontSpec,
} from '../types'
import { installPlatform } from '../index'

type Reply = Partial<HttpResponse> | { error: string } | ((req: HttpRequest) => Partial<HttpResponse> | { error: string })
type UploadReply = Partial<UploadResponse> | { error: string }

export interface FakeStorage extends KeyValueStore {
  /** raw JSON text per key, as a device store keeps it */
  raw: Map<string, string>
}

export function createFakeStorage(): FakeStorage {
  const raw = new Map<string, string>()
  return {
    raw,
    get<T>(key: string) {
      const v = raw.get(key)
      if (v === undefined) return undefined
      try {
        return JSON.parse(v) as T
      } catch {
        return v as unknown as T
      }
    },
    set(key, value) {
      raw.set(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      raw.delete(key)
    },
    keys: () => [...raw.keys()],
    clear: () => raw.clear(),
  }
}

export const defaultSystemInfo: SystemInfo = {
  osName: 'android',
  osVersion: '13',
  osAndroidAPILevel: 33,
  platform: 'android',
  system: 'Android 13',
  appVersion: '1.0.0',
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 44,
  pixelRatio: 2,
  safeArea: { top: 44, bottom: 778, left: 0, right: 375, width: 375, height: 734 },
  safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 },
}

/** Every character one font size wide: a deterministic measurer for layout tests. */
export const monospaceMeasurer = (text: string, font: FontSpec) => [...text].length * font.size

export interface FakePlatform extends Platform {
  storage: FakeStorage
  requests: HttpRequest[]
  uploads: UploadRequest[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loading: { title: string }[]
  log: Platform['log'] & { lines: unknown[][]; errors: unknown[][] }
  calls: string[]
  /** scripted replies: the first whose matcher fits the request answers it */
  reply(match: string | RegExp | ((r: HttpRequest) => boolean), reply: Reply): void
  replyUpload(reply: UploadReply): void
  answerModal(r: ModalResult | ((o: ModalOptions) => ModalResult)): void
  setNetwork(s: NetworkStatus): void
  systemInfo: SystemInfo
  consentGiven: boolean
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const storage = createFakeStorage()
  const routes: { match: (r: HttpRequest) => boolean; reply: Reply }[] = []
  let uploadReply: UploadReply = { statusCode: 200, data: '{"code":1,"message":"ok","data":[{"url":"/uploads/a.png"}]}' }
  let modalAnswer: ModalResult | ((o: ModalOptions) => ModalResult) = { confirm: true, cancel: false }
  const netListeners = new Set<(s: NetworkStatus) => void>()
  let netType: NetworkType = 'wifi'
  const lines: unknown[][] = []
  const errors: unknown[][] = []

  const fake: FakePlatform = {
    storage,
    requests: [],
    uploads: [],
    toasts: [],
    modals: [],
    loading: [],
    calls: [],
    systemInfo: { ...defaultSystemInfo },
    consentGiven: false,
    log: { lines, errors, debug: (...a) => void lines.push(a), error: (...a) => void errors.push(a) },
    reply(match, reply) {
      const fn =
        typeof match === 'function'
          ? match
          : typeof match === 'string'
            ? (r: HttpRequest) => r.url.split('?')[0].endsWith(match)
            : (r: HttpRequest) => match.test(r.url)
      routes.unshift({ match: fn, reply })
    },
    replyUpload(r) {
      uploadReply = r
    },
    answerModal(r) {
      modalAnswer = r
    },
    setNetwork(s) {
      netType = s.networkType
      netListeners.forEach((l) => l(s))
    },
    http: {
      async request(req) {
        fake.requests.push(req)
        const route = routes.find((r) => r.match(req))
        const r = route ? (typeof route.reply === 'function' ? route.reply(req) : route.reply) : { statusCode: 404, data: undefined }
        if ('error' in r) throw { errMsg: r.error }
        return { statusCode: 200, headers: {}, data: undefined, ...r }
      },
      async upload(req) {
        fake.uploads.push(req)
        if ('error' in uploadReply) throw { errMsg: uploadReply.error }
        return { statusCode: 200, data: '', ...uploadReply }
      },
    },
    network: {
      getNetworkType: async () => netType,
      onStatusChange(l) {
        netListeners.add(l)
        return () => netListeners.delete(l)
      },
    },
    feedback: {
      showToast: (o) => void fake.toasts.push(o),
      hideToast: () => void fake.calls.push('hideToast'),
      showLoading: (o) => void fake.loading.push(o),
      hideLoading: () => void fake.calls.push('hideLoading'),
      async showModal(o) {
        fake.modals.push(o)
        return typeof modalAnswer === 'function' ? modalAnswer(o) : modalAnswer
      },
    },
    consent: {
      isAgreed: () => fake.consentGiven,
      agree: () => void (fake.consentGiven = true),
      refuse: () => void (fake.consentGiven = false),
    },
    app: {
      restart: () => void fake.calls.push('restart'),
      quit: () => void fake.calls.push('quit'),
      setStatusBarStyle: (s) => void fake.calls.push(`statusBar:${s.color}`),
      setTitle: (t) => void fake.calls.push(`title:${t}`),
      setFullScreen: (on) => void fake.calls.push(`fullScreen:${on}`),
      setNavigationBarVisible: (v) => void fake.calls.push(`navigationBar:${v}`),
      onVisibilityChange: () => () => {},
    },
    device: {
      getSystemInfo: () => fake.systemInfo,
      uuid: (() => {
        let n = 0
        return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`
      })(),
      base64Encode: (t) => Buffer.from(t, 'utf8').toString('base64'),
      base64Decode: (t) => Buffer.from(t, 'base64').toString('utf8'),
      now: () => Date.now(),
    },
    // Delegates to the global timers so vi.useFakeTimers() drives them.
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
    },
    payment: {
      getProviders: async () => [{ id: 'wxpay' }, { id: 'alipay' }],
      requestPayment: async () => ({ errMsg: 'requestPayment:ok' }),
    },
    wechat: {
      isWeChatInstalled: () => true,
      isAlipayInstalled: () => true,
      login: async () => ({ code: 'fake-code' }),
    },
    files: {
      download: () => ({ onProgress() {}, abort() {}, result: Promise.resolve({ statusCode: 200, filePath: '_downloads/tmp' }) }),
      exists: async () => true,
      remove: async () => {},
      saveFile: async (_t, folder, name) => folder + name,
      folders: () => ({ documents: '_doc/', downloads: '_downloads/', saved: '_doc/saved/', external: '/storage/emulated/0_doc/mirelFile/' }),
      openWithSystem: async () => {},
      openInViewer: async () => {},
      share: async () => {},
      pickFile: async () => null,
      requestPermission: async () => true,
    },
    media: {
      chooseImage: async () => ['local://picked/1/a.png'],
      previewImage: () => {},
      scanCode: async () => ({ result: '' }),
      makePhoneCall: async (p) => void fake.calls.push(`call:${p}`),
      setClipboard: async (t) => void fake.calls.push(`copy:${t}`),
    },
    fonts: { load: async () => {} },
    textMeasurer: { measure: monospaceMeasurer },
    viewers: {
      openWebView: (u) => void fake.calls.push(`webview:${u}`),
      openPdf: async (u) => void fake.calls.push(`pdf:${u}`),
    },
    permissions: { installListener: () => () => {} },
  }
  Object.assign(fake, overrides)
  return fake
}

/** Creates a fake platform and installs it as the app's platform. */
export function useFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fake = createFakePlatform(overrides)
  installPlatform(fake)
  return fake
}
