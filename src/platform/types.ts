// The device and browser capabilities the app uses, one facet each. Only src/platform
// touches browser or device APIs; everything above calls these facets.

/** Synchronous key-value store holding JSON values. */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  clear(): void
  /** like set, but says whether the value was written (false when the store is full) */
  trySet?(key: string, value: unknown): boolean
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON body for POST; for GET its fields become query parameters */
  data?: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** parsed JSON when the body was JSON, the raw text otherwise, undefined when empty */
  data: unknown
  headers: Record<string, string>
  /** the body was text that is not JSON (for example an HTML error page of a proxy) */
  notJson?: boolean
}

/** Transport failure: no answer, time-out, refused connection. */
export interface HttpError {
  errMsg: string
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  headers: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** the body as text */
  data: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface Network {
  getNetworkType(): Promise<NetworkType>
  /** returns the unsubscribe function */
  onStatusChange(listener: (s: NetworkStatus) => void): () => void
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** The platform's own toast, loading indicator and modal dialog. */
export interface Feedback {
  showToast(o: ToastOptions): void
  hideToast(): void
  showLoading(o: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(o: ModalOptions): Promise<ModalResult>
}

export interface Consent {
  /** consent given on this installation */
  isAgreed(): boolean
  agree(): void
  refuse(): void
}

export interface AppControl {
  restart(): void
  quit(): void
  setStatusBarStyle(style: { color: 'light' | 'dark'; background?: string }): void
  setTitle(title: string): void
  setFullScreen(on: boolean): void
  /** the system navigation bar of Android phones */
  setNavigationBarVisible(visible: boolean): void
  /** foreground/background of the app; returns the unsubscribe function */
  onVisibilityChange(listener: (visible: boolean) => void): () => void
}

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  osName: 'android' | 'ios' | 'web' | string
  osVersion: string
  osAndroidAPILevel?: number
  platform: string
  system: string
  appVersion: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

export interface Device {
  getSystemInfo(): SystemInfo
  uuid(): string
  base64Encode(text: string): string
  base64Decode(text: string): string
  now(): number
  /** a name of this device for the user: the model in the apps, the browser on the web */
  name?(): string
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface PaymentProvider {
  id: 'wxpay' | 'alipay'
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** WeChat Pay order parameters as the backend gave them */
  orderInfo: unknown
}

/** Failure of a payment: the payment service's error text. */
export interface PaymentError {
  errMsg: string
  code?: number | string
}

export interface Payment {
  getProviders(): Promise<PaymentProvider[]>
  requestPayment(req: PaymentRequest): Promise<{ errMsg: string }>
}

export interface WeChat {
  isWeChatInstalled(): boolean
  isAlipayInstalled(): boolean
  /** authorisation code from the WeChat app */
  login(): Promise<{ code: string }>
}

export interface DownloadProgress {
  /** percentage received, 0 to 100 */
  progress: number
  totalBytesWritten: number
  /** 0 when the size is not known */
  totalBytesExpectedToWrite: number
  /** HTTP status of the answer being received */
  statusCode: number
  /** 3 while data is being received */
  state: number
}

export interface DownloadTask {
  onProgress(listener: (p: DownloadProgress) => void): void
  abort(): void
  /**
   * Settles once the task has ended: the HTTP status, -1 when the connection failed,
   * -2 on time-out, 0 when aborted. Never rejects.
   */
  result: Promise<{ statusCode: number; filePath: string }>
}

export interface DownloadOptions {
  url: string
  /** full target path; wins over folder + filename */
  filePath?: string
  folder?: string
  filename?: string
  method?: 'GET'
  /** ms without an answer or new data before the attempt counts as timed out */
  timeout?: number
  /** further attempts after a connection failure or time-out */
  retry?: number
  /** ms between attempts */
  retryInterval?: number
}

export interface ExportedText {
  /** a plain file name, without folders */
  fileName: string
  text: string
  /** e.g. "text/markdown" */
  mime: string
  /** what the share sheet shows */
  title?: string
}

export interface Files {
  download(o: DownloadOptions): DownloadTask
  /** cancels every running download task */
  cancelAll(): void
  exists(path: string): Promise<boolean>
  /** the local address of a stored file; rejects with { errMsg } when there is none */
  resolve(path: string): Promise<string>
  mkdir(path: string): Promise<void>
  remove(path: string): Promise<void>
  saveFile(tempPath: string, folder: string, filename: string): Promise<string>
  folders(): { documents: string; downloads: string; saved: string; external: string }
  openWithSystem(path: string): Promise<void>
  openInViewer(path: string, o?: { showMenu?: boolean; title?: string }): Promise<void>
  share(path: string, title?: string): Promise<void>
  /**
   * Hands a text made in the app to the user as a file: the browser downloads it, the apps offer
   * it through the share sheet (as a file, or as text where the file cannot be written). Resolves
   * with 'saved' or 'shared', 'cancelled' when the share sheet was closed; rejects with { errMsg }.
   */
  exportText(o: ExportedText): Promise<'saved' | 'shared' | 'cancelled'>
  pickFile(accept?: string): Promise<string | null>
  /** runtime permissions; resolves with whether all were granted, rejects when the request itself failed */
  requestPermission(names: string[]): Promise<boolean>
}

export interface Media {
  chooseImage(o: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>
  previewImage(urls: string[], current?: number): void
  scanCode(): Promise<{ result: string }>
  /** closes a running scanner screen */
  cancelScan?(): void
  makePhoneCall(phone: string): Promise<void>
  setClipboard(text: string): Promise<void>
  /**
   * A smaller copy of a picked picture: longest side and size capped, kept as it is when it
   * already fits. Resolves with the copy's local path; absent where the device cannot do it.
   */
  compressImage?(path: string, o: { maxSide: number; maxBytes: number }): Promise<string>
}

export interface Fonts {
  load(family: string, source: string): Promise<void>
}

export interface FontSpec {
  family: string
  size: number
  weight: number | string
}

/** Advance width of a text in a font family, size and weight. */
export interface TextMeasurer {
  measure(text: string, font: FontSpec): number
}

export interface Viewers {
  /** web view page for a web address */
  openWebView(url: string, title?: string): void
  /** PDF viewer for a file address */
  openPdf(url: string, title?: string): Promise<void>
  /**
   * Draws a PDF into a scrolling element, fitted to its width, each page as it comes into view;
   * resolves once the first page is drawn.
   */
  renderPdf?(container: HTMLElement, url: string): Promise<PdfPages>
}

export interface PdfPages {
  pages: number
  destroy(): void
}

export interface Permissions {
  /** explains a permission group while the system asks for it; returns the uninstall function */
  installListener(groups: { names: string; title: string; content: string }[]): () => void
}

/** One chapter text kept on the device, without its text. */
export interface StoredChapter {
  book: number
  chapter: number
  /** characters of the stored text */
  size: number
  /** when it was last read (ms) */
  at: number
  /** part of a book the user downloaded: never evicted to make room */
  kept: boolean
  /** a paid chapter's text, kept for a reading member */
  paid: boolean
}

/**
 * The device's store of chapter texts (IndexedDB in the browser): asynchronous, may be missing
 * or full. Texts are keyed by book and chapter, so one book lists and goes without the others.
 */
export interface ChapterStore {
  get(book: number, chapter: number): Promise<{ text: string; paid: boolean; kept: boolean } | undefined>
  /** rejects when the store is full (error name "QuotaExceededError") or unavailable */
  put(entry: StoredChapter, text: string): Promise<void>
  /** records a read without rewriting the text */
  touch(book: number, chapter: number, at: number): Promise<void>
  remove(keys: { book: number; chapter: number }[]): Promise<void>
  removeBook(book: number): Promise<void>
  /** what is stored, of one book or of all */
  list(book?: number): Promise<StoredChapter[]>
  /** asks the browser to keep the store when space runs short; resolves with whether it will */
  persist(): Promise<boolean>
  /** bytes used and available to the app, where the browser tells */
  estimate(): Promise<{ usage: number; quota: number } | null>
}

/** The visible part of the screen and the user's display preferences. */
export interface Viewport {
  /** the visible viewport (keyboard, browser bars excluded) */
  size(): { width: number; height: number }
  onResize(listener: () => void): () => void
  prefersReducedMotion(): boolean
  /** keyboard keys pressed anywhere in the app; returns the unsubscribe function */
  onKey(listener: (key: string, e: { preventDefault(): void }) => void): () => void
}

/**
 * Tells whether an element is on or near the screen, reported by the browser after it lays out,
 * so a caller never reads layout itself.
 */
export interface VisibilityWatch {
  /** false where the browser cannot tell; callers fall back to other triggers */
  isSupported(): boolean
  /**
   * Reports once soon after the call and then on every change whether `el` is within `margin` px
   * below the bottom of `root`, the scrolling area holding it (or of the screen, without one).
   * Returns the stop function.
   */
  observe(el: Element, margin: number, report: (visible: boolean) => void, root?: Element | null): () => void
  /** runs `fn` before the next frame is drawn (soon after, where frames are not known); returns the cancel function */
  beforeFrame(fn: () => void): () => void
}

/** The browser's history as the page stack mirrors itself into it; each entry keeps its stack position. */
export interface HistoryPort {
  push(url: string, pos: number): void
  replace(url: string, pos: number): void
  go(delta: number): void
  current(): { url: string; pos: number | null }
}

/** A voice the device can speak with. */
export interface SpeechVoice {
  /** what `SpeechUtterance.voice` names it by */
  id: string
  name: string
  /** BCP 47 tag, e.g. "zh-CN" */
  lang: string
  /** the device's own default voice */
  isDefault: boolean
}

export interface SpeechUtterance {
  text: string
  lang: string
  /** 1 is the voice's normal speed */
  rate: number
  /** id of a voice from `voices()`; the device's choice for the language when absent */
  voice?: string
}

/**
 * What one utterance reports. After `stop()` or the next `speak()` it reports nothing more.
 * `interrupted`: the audio was taken away (another app, a call); `failed`: anything else.
 */
export interface SpeechHandlers {
  start?(): void
  end?(): void
  error?(kind: 'interrupted' | 'failed', detail: string): void
  /** a word or range starting at this index of the text, where the engine tells */
  boundary?(charIndex: number, charLength: number): void
}

/** Text to speech, one utterance at a time. Pausing is the caller's: stop, then speak again. */
export interface Speech {
  /** every voice the device has, of all languages; empty where it cannot speak */
  voices(): Promise<SpeechVoice[]>
  /** speaks one utterance, cutting off the one being spoken */
  speak(u: SpeechUtterance, on: SpeechHandlers): void
  stop(): void
}

export type NowPlayingAction = 'play' | 'pause' | 'next' | 'previous' | 'stop'

export interface NowPlayingInfo {
  title: string
  subtitle: string
  playing: boolean
}

/**
 * What the app is reading out, on the lock screen and in the notifications, with play, pause
 * and next there. On Android it also keeps the app running with the screen off.
 */
export interface NowPlaying {
  /** shows or updates the controls; `onAction` of the latest call hears the taps */
  show(info: NowPlayingInfo, onAction: (a: NowPlayingAction) => void): Promise<void>
  hide(): Promise<void>
}

export interface Logger {
  debug(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** The screen while a book is open: brightness, staying awake, the volume keys. */
export interface ScreenControl {
  /** Sets the screen's own brightness (0–1) where the app may; false where it cannot (the page dims instead). */
  setBrightness(level: number): Promise<boolean>
  /** Gives the brightness back to the system. */
  restoreBrightness(): Promise<void>
  /** Holds the screen on (or lets it sleep); false where that is refused or not offered. */
  keepAwake(on: boolean): Promise<boolean>
  /** Volume keys reported instead of changing the volume, while a listener is set; absent where there are none. */
  onVolumeKey?(listener: (key: 'up' | 'down') => void): () => void
}

export interface Platform {
  storage: KeyValueStore
  http: Http
  network: Network
  feedback: Feedback
  consent: Consent
  app: AppControl
  device: Device
  timers: Timers
  payment: Payment
  wechat: WeChat
  files: Files
  media: Media
  fonts: Fonts
  textMeasurer: TextMeasurer
  viewers: Viewers
  permissions: Permissions
  /** optional so platforms made before it still type-check; missing means not supported */
  visibility?: VisibilityWatch
  log: Logger
  chapterStore?: ChapterStore
  viewport?: Viewport
  screen?: ScreenControl
  /** missing where the device cannot speak */
  speech?: Speech
  nowPlaying?: NowPlaying
}
