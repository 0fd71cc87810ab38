/*
 * Stands in for the device platform in unit tests, keeping storage, chapters, files and network
 * state in memory. Code under test calls the platform as usual; many calls are noted in lists or
 * in `calls`, and answers come from state the test can script. Methods read switches such as
 * quotas and failure sets through the fake object when called, so a test can flip them between
 * calls. Replies must be scripted before the request they answer, since a request without a
 * matching route gets a 404. Creating a platform and installing it are separate steps, so a test
 * can also use one without making it the app's own.
 */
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
  DownloadOptions,
  DownloadProgress,
  Files,
  ChapterStore,
  StoredChapter,
  Viewport,
  VisibilityWatch,
  ScreenControl,
} from '../types'
import { installPlatform } from '../index'
import { createFakeNowPlaying, createFakeSpeech, type FakeNowPlaying, type FakeSpeech } from './speech'

export { createFakeSpeech, createFakeNowPlaying, FAKE_VOICES, type FakeSpeech, type FakeNowPlaying, type FakeUtterance } from './speech'

/**
 * An object is merged over a default success response, so `{ data: x }` alone means status 200. An
 * object with `error` makes the request reject with that text as `errMsg`. A function is run for
 * each matching request and may return either form.
 */
type Reply = Partial<HttpResponse> | { error: string } | ((req: HttpRequest) => Partial<HttpResponse> | { error: string })
type UploadReply = Partial<UploadResponse> | { error: string }

export interface FakeStorage extends KeyValueStore {
  /** raw JSON text per key, as a device store keeps it */
  raw: Map<string, string>
  /** characters of keys and values the store holds at most; a write beyond throws as a full browser store does */
  quota: number
  /** characters held now */
  used(): number
}

/**
 * Used by both the key-value store and the chapter store. The name matches the one browsers give
 * their own quota error, so code that checks `e.name` takes the same branch here.
 */
export class QuotaExceededError extends Error {
  override name = 'QuotaExceededError'
}

export function createFakeStorage(): FakeStorage {
  const raw = new Map<string, string>()
  const used = () => {
    let n = 0
    for (const [k, v] of raw) n += k.length + v.length
    return n
  }
  const write = (key: string, value: unknown) => {
    // JSON.stringify(undefined) returns undefined rather than text, so undefined is stored as null
    // and reads back as null, not as a missing key.
    const text = JSON.stringify(value === undefined ? null : value)
    const before = raw.get(key)
    // The entry being replaced is subtracted first, so only the resulting total counts. With quota
    // 10 and key "ab" holding 4 characters, used() is 6; writing 8 characters to "ab" gives 6 - 6
    // + 2 + 8 = 10 and fits, while 9 characters throws. The check comes before raw.set, so a
    // refused write leaves the old value in place.
    if (store.quota !== Infinity && used() - (before === undefined ? 0 : key.length + before.length) + key.length + text.length > store.quota) {
      throw new QuotaExceededError(`storage full writing ${key}`)
    }
    raw.set(key, text)
  }
  const store: FakeStorage = {
    raw,
    quota: Infinity,
    used,
    // Reports failure as false instead of throwing. This covers a full store and also a value JSON
    // cannot serialize, such as a cyclic object, because both throw inside write.
    trySet(key, value) {
      try {
        write(key, value)
        return true
      } catch {
        return false
      }
    },
    get<T>(key: string) {
      const v = raw.get(key)
      if (v === undefined) return undefined
      // Text that is not valid JSON, which a test can put straight into `raw`, is returned as the
      // plain string instead of throwing.
      try {
        return JSON.parse(v) as T
      } catch {
        return v as unknown as T
      }
    },
    set: write,
    remove(key) {
      raw.delete(key)
    },
    // Returns a copy, so a caller can remove keys while looping over the result.
    keys: () => [...raw.keys()],
    clear: () => raw.clear(),
  }
  return store
}

export interface FakeChapterStore extends ChapterStore {
  /** what is stored, by "book:chapter" */
  texts: Map<string, StoredChapter & { text: string }>
  /** characters the store holds at most; a put beyond rejects as a full browser store does */
  quota: number
  /** what persist() answers; how often it was asked */
  persistAnswer: boolean
  persistCalls: number
  /** false: the store is unavailable and every call rejects */
  available: boolean
}

export function createFakeChapterStore(): FakeChapterStore {
  const texts = new Map<string, StoredChapter & { text: string }>()
  const key = (b: number, c: number) => `${b}:${c}`
  // Reads `available` on each call, so a test can take the store down or bring it back midway.
  // Methods await this before touching `texts`, so a rejected call changes nothing.
  const ready = () => (fake.available ? Promise.resolve() : Promise.reject(new Error('no IndexedDB')))
  // Drops the text and copies the remaining fields into a new object, so changing a field on a
  // listed entry does not change the stored one.
  const meta = ({ text: _t, ...m }: StoredChapter & { text: string }): StoredChapter => ({ ...m })
  const fake: FakeChapterStore = {
    texts,
    quota: Infinity,
    persistAnswer: true,
    persistCalls: 0,
    available: true,
    async get(book, chapter) {
      await ready()
      const e = texts.get(key(book, chapter))
      // A chapter that is not stored gives undefined through the `&&`; otherwise only these three
      // fields are returned, in a new object.
      return e && { text: e.text, paid: e.paid, kept: e.kept }
    },
    async put(entry, text) {
      await ready()
      const k = key(entry.book, entry.chapter)
      let used = 0
      // The chapter's own old text is left out, because the put replaces it. With quota 10 and
      // another chapter of 6 characters, a new text of 4 fits and one of 5 rejects, whatever was
      // stored under this key. Only text length counts here, not keys or other fields.
      for (const [other, v] of texts) if (other !== k) used += v.text.length
      if (used + text.length > fake.quota) throw new QuotaExceededError('chapter store full')
      // `size` comes after the spread, so it is taken from the text even if the entry carries its
      // own value.
      texts.set(k, { ...entry, size: text.length, text })
    },
    async touch(book, chapter, at) {
      await ready()
      const e = texts.get(key(book, chapter))
      // Changes the time in place and ignores a chapter that is not stored. The map's order stays
      // as it was.
      if (e) e.at = at
    },
    async remove(keys) {
      await ready()
      for (const k of keys) texts.delete(key(k.book, k.chapter))
    },
    async removeBook(book) {
      await ready()
      // A Map may lose entries while it is being iterated, so no copy of the keys is needed.
      for (const [k, v] of texts) if (v.book === book) texts.delete(k)
    },
    async list(book) {
      await ready()
      // Only undefined means every book; a book numbered 0 is still filtered as a book.
      return [...texts.values()].filter((v) => book === undefined || v.book === book).map(meta)
    },
    async persist() {
      fake.persistCalls++
      return fake.persistAnswer
    },
    async estimate() {
      let usage = 0
      // Usage and quota are both doubled, so their ratio matches the character counts: 30
      // characters under a quota of 100 report 60 of 200. An unlimited quota is reported as a
      // finite 1e9, which keeps ratio calculations meaningful.
      for (const v of texts.values()) usage += v.text.length * 2
      return { usage, quota: fake.quota === Infinity ? 1e9 : fake.quota * 2 }
    },
  }
  return fake
}

export interface FakeViewport extends Viewport {
  reducedMotion: boolean
  press(key: string): void
}

/**
 * Takes a function rather than a value, so size() follows the platform's current `systemInfo` even
 * after a test has replaced that object.
 */
function createFakeViewport(info: () => SystemInfo): FakeViewport {
  const keyListeners = new Set<(key: string, e: { preventDefault(): void }) => void>()
  const v: FakeViewport = {
    reducedMotion: false,
    size: () => ({ width: info().windowWidth, height: info().windowHeight }),
    onResize: () => () => {},
    prefersReducedMotion: () => v.reducedMotion,
    onKey(l) {
      keyListeners.add(l)
      return () => keyListeners.delete(l)
    },
    press(key) {
      // Listeners are called synchronously, in the order they were added, with an event whose
      // preventDefault does nothing.
      keyListeners.forEach((l) => l(key, { preventDefault() {} }))
    },
  }
  return v
}

/**
 * The numbers agree with each other: the safe area runs from 44 to 778, which gives its height of
 * 734, and 812 - 778 leaves the bottom inset of 34. Each platform gets a shallow copy, so the two
 * nested objects are shared between platforms; replace them rather than changing their fields.
 */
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
  chapterStore: FakeChapterStore
  viewport: FakeViewport
  requests: HttpRequest[]
  uploads: UploadRequest[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /**
   * Holds only what showLoading was given; hiding is noted in `calls`, so the list does not
   * shrink.
   */
  loading: { title: string }[]
  log: Platform['log'] & { lines: unknown[][]; errors: unknown[][] }
  /**
   * Short text notes in call order, such as "files.share:a.pdf" or "title:Home", so a test can
   * check the order of calls across different parts of the platform.
   */
  calls: string[]
  /** scripted replies: the first whose matcher fits the request answers it */
  reply(match: string | RegExp | ((r: HttpRequest) => boolean), reply: Reply): void
  replyUpload(reply: UploadReply): void
  answerModal(r: ModalResult | ((o: ModalOptions) => ModalResult)): void
  setNetwork(s: NetworkStatus): void
  systemInfo: SystemInfo
  consentGiven: boolean
  /** files on the fake device: path → source address */
  fileStore: Map<string, string>
  /** every download started, with its options */
  downloads: DownloadOptions[]
  /** how the next downloads go (default: two progress reports and status 200) */
  scriptDownload(fn: (o: DownloadOptions) => FakeDownload): void
  /** file operations that fail: 'openWithSystem', 'openInViewer', 'share', 'saveFile', 'requestPermission', 'mkdir' */
  failFiles: Set<keyof Files>
  /** what the file picker returns */
  pickResult: string | null
  /** texts handed out by exportText, by file name */
  exported: Map<string, string>
  visibility: FakeVisibility
  screen: FakeScreen
  speech: FakeSpeech
  nowPlaying: FakeNowPlaying
}

/** The screen as the reader leaves it: the brightness it set (null: the system's), awake or not. */
export interface FakeScreen extends ScreenControl {
  brightness: number | null
  awake: boolean
  /** whether the device lets the app set its brightness */
  ownBrightness: boolean
  /** presses a volume key, as the phone would while a listener is set */
  pressVolume(key: 'up' | 'down'): void
}

function createFakeScreen(): FakeScreen {
  let listener: ((key: 'up' | 'down') => void) | null = null
  const fake: FakeScreen = {
    brightness: null,
    awake: false,
    ownBrightness: true,
    async setBrightness(level) {
      // A refusal resolves to false and leaves the recorded brightness as it was.
      if (!fake.ownBrightness) return false
      fake.brightness = level
      return true
    },
    async restoreBrightness() {
      fake.brightness = null
    },
    async keepAwake(on) {
      fake.awake = on
      return true
    },
    onVolumeKey(l) {
      // There is one slot, so a new listener replaces the previous one. The returned function
      // clears it only if it still holds the same listener; otherwise a late cleanup by the old
      // owner would silence the new one.
      listener = l
      return () => {
        if (listener === l) listener = null
      }
    },
    pressVolume: (key) => listener?.(key),
  }
  return fake
}

/** Elements watched for visibility; a test moves them on or off the screen by hand. */
export interface FakeVisibility extends VisibilityWatch {
  supported: boolean
  /** elements being watched now */
  watched(): Element[]
  /** puts an element on (true) or off the screen and reports it to its watchers */
  set(el: Element, visible: boolean): void
}

function createFakeVisibility(): FakeVisibility {
  const watchers = new Map<Element, Set<(v: boolean) => void>>()
  // Remembers the last state set for an element, even before anything watches it, so a later
  // observer's first report carries it. Being weak, the map does not keep elements alive.
  const state = new WeakMap<Element, boolean>()
  const fake: FakeVisibility = {
    supported: true,
    isSupported: () => fake.supported,
    watched: () => [...watchers.keys()],
    beforeFrame(fn) {
      const id = setTimeout(fn, 0)
      return () => clearTimeout(id)
    },
    set(el, visible) {
      state.set(el, visible)
      watchers.get(el)?.forEach((r) => r(visible))
    },
    // Watchers of one element share a set, so set() reaches them all. The margin is ignored, since
    // visibility is set by hand. The delayed first report checks the set again when it fires, so a
    // watcher that stopped before then hears nothing. An element never set is reported as not
    // visible.
    observe(el, _margin, report) {
      let set = watchers.get(el)
      if (!set) watchers.set(el, (set = new Set()))
      set.add(report)
      // like the browser: a first report after the current task
      setTimeout(() => set.has(report) && report(state.get(el) ?? false), 0)
      return () => {
        set.delete(report)
        // Dropping the empty set is what takes the element out of watched().
        if (!set.size) watchers.delete(el)
      }
    },
  }
  return fake
}

/**
 * Missing event fields are filled in by download(); without `events` the download goes straight to
 * its final status.
 */
export interface FakeDownload {
  events?: Partial<DownloadProgress>[]
  statusCode: number
}

/**
 * An explicit `filePath` wins; otherwise folder and name are joined with no separator, so the
 * folder must bring its own slash: "_downloads/" and "a.txt" give "_downloads/a.txt".
 */
const downloadTarget = (o: DownloadOptions) => o.filePath ?? (o.folder ?? '') + (o.filename ?? '')

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const storage = createFakeStorage()
  const routes: { match: (r: HttpRequest) => boolean; reply: Reply }[] = []
  let uploadReply: UploadReply = { statusCode: 200, data: '{"code":1,"message":"ok","data":[{"url":"/uploads/a.png"}]}' }
  let modalAnswer: ModalResult | ((o: ModalOptions) => ModalResult) = { confirm: true, cancel: false }
  const netListeners = new Set<(s: NetworkStatus) => void>()
  let netType: NetworkType = 'wifi'
  const lines: unknown[][] = []
  const errors: unknown[][] = []
  let downloadScript: (o: DownloadOptions) => FakeDownload = () => ({
    events: [
      { progress: 50, totalBytesWritten: 50, totalBytesExpectedToWrite: 100 },
      { progress: 100, totalBytesWritten: 100, totalBytesExpectedToWrite: 100 },
    ],
    statusCode: 200,
  })
  // The call is noted before the outcome is decided, so failed operations appear in `calls` too. A
  // failure rejects with a plain object, such as `{ errMsg: 'share:fail' }`, not an Error.
  const fileOp = (name: keyof Files, arg: string) => {
    fake.calls.push(`files.${name}:${arg}`)
    return fake.failFiles.has(name) ? Promise.reject({ errMsg: `${name}:fail` }) : Promise.resolve()
  }

  const fake: FakePlatform = {
    storage,
    chapterStore: createFakeChapterStore(),
    viewport: createFakeViewport(() => fake.systemInfo),
    requests: [],
    uploads: [],
    toasts: [],
    modals: [],
    loading: [],
    calls: [],
    systemInfo: { ...defaultSystemInfo },
    consentGiven: false,
    fileStore: new Map(),
    downloads: [],
    failFiles: new Set(),
    pickResult: null,
    exported: new Map(),
    visibility: createFakeVisibility(),
    screen: createFakeScreen(),
    speech: createFakeSpeech(),
    nowPlaying: createFakeNowPlaying(),
    scriptDownload(fn) {
      downloadScript = fn
    },
    log: { lines, errors, debug: (...a) => void lines.push(a), error: (...a) => void errors.push(a) },
    reply(match, reply) {
      const fn =
        typeof match === 'function'
          ? match
          : typeof match === 'string'
            ? (r: HttpRequest) => r.url.split('?')[0].endsWith(match)
            : (r: HttpRequest) => match.test(r.url)
      // New routes go to the front and the first match wins, so a test can override a reply set up
      // earlier by scripting a newer one.
      routes.unshift({ match: fn, reply })
    },
    replyUpload(r) {
      uploadReply = r
    },
    answerModal(r) {
      modalAnswer = r
    },
    setNetwork(s) {
      // Only the type is kept for getNetworkType; listeners receive the whole status object. The
      // type is updated first, so a listener that asks again gets the new one.
      netType = s.networkType
      netListeners.forEach((l) => l(s))
    },
    http: {
      async request(req) {
        // Recorded before routing, so requests that fail or match nothing are listed as well.
        fake.requests.push(req)
        const route = routes.find((r) => r.match(req))
        // No matching route resolves with a 404 rather than rejecting; only a reply with `error`
        // rejects, as a failed connection would.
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
        // Counts up separately for each platform, so ids are unique within a test and the same on
        // every run: the first ends in 000000000001, the second in 000000000002.
        return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`
      })(),
      base64Encode: (t) => Buffer.from(t, 'utf8').toString('base64'),
      base64Decode: (t) => Buffer.from(t, 'base64').toString('utf8'),
      // Looks up Date on each call, so a fake clock installed after the platform was created still
      // applies.
      now: () => Date.now(),
      name: () => 'Pixel 8',
    },
    // Delegates to the global timers so vi.useFakeTimers() drives them.
    timers: {
      // Node returns a timer object here, not a number; the cast only satisfies the type, so the
      // id is good only for passing back to clearTimeout.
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
      download(o) {
        fake.downloads.push(o)
        const listeners: ((p: DownloadProgress) => void)[] = []
        let aborted = false
        const path = downloadTarget(o)
        const result = (async () => {
          // let the caller attach its progress listener first
          await Promise.resolve()
          // The script is read one microtask after download() returns, so one set in the same
          // synchronous run still applies.
          const plan = downloadScript(o)
          for (const e of plan.events ?? []) {
            // Abort is noticed between events. With the default script, a listener that aborts at
            // 50 never sees 100, and the result resolves with status 0 and stores no file.
            if (aborted) break
            const p = { progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0, statusCode: plan.statusCode, state: 3, ...e }
            listeners.forEach((l) => l(p))
            await Promise.resolve()
          }
          if (aborted) return { statusCode: 0, filePath: path }
          // Only status 200 puts a file on the fake device; for other codes the result still
          // resolves with the path, but exists() does not find a file this download made.
          if (plan.statusCode === 200) fake.fileStore.set(path, o.url)
          return { statusCode: plan.statusCode, filePath: path }
        })()
        return {
          onProgress: (l) => void listeners.push(l),
          abort() {
            aborted = true
            fake.calls.push(`files.abort:${path}`)
          },
          result,
        }
      },
      cancelAll: () => void fake.calls.push('files.cancelAll'),
      exists: async (path) => fake.fileStore.has(path),
      resolve: async (path) => {
        if (!fake.fileStore.has(path)) throw { errMsg: `resolve:fail ${path} not found` }
        return `local://${path}`
      },
      mkdir: (path) => fileOp('mkdir', path),
      remove: async (path) => void fake.fileStore.delete(path),
      saveFile: async (temp, folder, name) => {
        await fileOp('saveFile', temp)
        // Reached only if the operation did not fail, so a failed save leaves the file store
        // unchanged. The saved entry takes over the temporary file's source address, or an empty
        // one if that file is unknown, and the temporary entry stays.
        fake.fileStore.set(folder + name, fake.fileStore.get(temp) ?? '')
        return folder + name
      },
      folders: () => ({ documents: '_documents/', downloads: '_downloads/', saved: '_doc/saved/', external: '/storage/emulated/0_doc/mirelFile/' }),
      openWithSystem: (path) => fileOp('openWithSystem', path),
      openInViewer: (path) => fileOp('openInViewer', path),
      share: (path) => fileOp('share', path),
      exportText: async (o) => {
        await fileOp('exportText', o.fileName)
        fake.exported.set(o.fileName, o.text)
        return 'saved'
      },
      pickFile: async () => {
        fake.calls.push('files.pickFile')
        return fake.pickResult
      },
      requestPermission: async (names) => {
        // A refusal shows up as a rejection through `failFiles`; this never resolves to false.
        await fileOp('requestPermission', names.join(','))
        return true
      },
    },
    media: {
      chooseImage: async () => ['local://picked/1/a.png'],
      compressImage: async (path, o) => {
        fake.calls.push(`compress:${path}:${o.maxSide}:${o.maxBytes}`)
        return path + '#small'
      },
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
      renderPdf: async (_el, u) => (fake.calls.push(`renderPdf:${u}`), { pages: 1, destroy: () => void fake.calls.push('pdf:destroy') }),
    },
    permissions: { installListener: () => () => {} },
  }
  // Overrides replace whole top-level members: passing `http` with only `request` leaves no
  // `upload`. They go onto the same object the closures use, so an overridden `systemInfo` also
  // reaches the viewport and device.
  Object.assign(fake, overrides)
  return fake
}

/** Creates a fake platform and installs it as the app's platform. */
export function useFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fake = createFakePlatform(overrides)
  installPlatform(fake)
  return fake
}
