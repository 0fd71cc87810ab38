// The slices of the Capacitor plugins the native facets use. Facets take them as an argument,
// so tests hand in scripted fakes and the browser build never loads the plugin code.

export interface Handle {
  /**
   * Detaches the one listener whose `addListener` gave this handle. Registration is asynchronous,
   * so there is nothing to call until that promise has resolved.
   */
  remove(): Promise<void>
}

/**
 * Values are strings only, so a caller has to serialise anything else. `get` gives null for a key
 * that was not stored, which differs from a stored empty string.
 */
export interface PreferencesApi {
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
  keys(): Promise<{ keys: string[] }>
  clear(): Promise<void>
}

/** the synchronous WebView store, used as a write-ahead journal */
export interface JournalApi {
  getItem(key: string): string | null
  /**
   * Throws when the WebView's storage quota is used up, unlike the asynchronous stores, whose
   * failures arrive as rejections.
   */
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /**
   * Goes with `length` to list the keys. Removing an item can shift the indexes, so collect the
   * keys before deleting during a walk.
   */
  key(index: number): string | null
  readonly length: number
}

/**
 * The same strings as the values of Capacitor's `Directory` enum, so code can name a folder
 * without importing the plugin.
 */
export type DirectoryName = 'DOCUMENTS' | 'DATA' | 'LIBRARY' | 'CACHE' | 'EXTERNAL' | 'EXTERNAL_STORAGE'

/**
 * With `directory`, `path` is relative to that folder; without it, `path` is a full file address.
 * `locate` in paths.ts makes both kinds: '_downloads/a.pdf' becomes 'downloads/a.pdf' in DATA,
 * while a path with no known prefix comes back alone.
 */
export interface FsLocation {
  path: string
  directory?: DirectoryName
}

export interface FilesystemApi {
  stat(o: FsLocation): Promise<{ type: string; size: number; uri: string }>
  getUri(o: FsLocation): Promise<{ uri: string }>
  mkdir(o: FsLocation & { recursive?: boolean }): Promise<void>
  deleteFile(o: FsLocation): Promise<void>
  writeFile(o: FsLocation & { data: string; encoding: 'utf8'; recursive?: boolean }): Promise<{ uri: string }>
  /**
   * Source and target name their folders separately: `directory` belongs to `from`, `toDirectory`
   * to `to`.
   */
  copy(o: { from: string; to: string; directory?: DirectoryName; toDirectory?: DirectoryName }): Promise<{ uri: string }>
  requestPermissions(): Promise<{ publicStorage: string }>
}

/**
 * `contentLength` is meaningful only when `lengthComputable` is true, so test that before dividing
 * `bytes` by it for a percentage.
 */
export interface TransferProgress {
  type: 'download' | 'upload'
  url: string
  bytes: number
  contentLength: number
  lengthComputable: boolean
}

export interface FileTransferApi {
  downloadFile(o: { url: string; path: string; progress?: boolean; method?: string; readTimeout?: number; connectTimeout?: number }): Promise<{ path?: string }>
  /**
   * The listener is not tied to one download. With several running, compare `url` in the event to
   * tell whose progress it is.
   */
  addListener(event: 'progress', fn: (p: TransferProgress) => void): Promise<Handle>
}

export interface FileViewerApi {
  openDocumentFromLocalPath(o: { path: string }): Promise<void>
  previewMediaContentFromLocalPath(o: { path: string }): Promise<void>
}

export interface ShareApi {
  share(o: { title?: string; text?: string; url?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>
}

export interface FilePickerApi {
  pickFiles(o: { types?: string[]; limit?: number; readData?: boolean }): Promise<{ files: { path?: string; name: string }[] }>
}

export interface StatusBarApi {
  setStyle(o: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>
  setBackgroundColor(o: { color: string }): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
}

export interface NavigationBarApi {
  show(): Promise<void>
  hide(): Promise<void>
}

export interface NetworkApi {
  getStatus(): Promise<{ connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' }>
  addListener(event: 'networkStatusChange', fn: (s: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' }) => void): Promise<Handle>
}

export interface AppApi {
  exitApp(): Promise<void>
  getInfo(): Promise<{ version: string }>
  addListener(event: 'appStateChange', fn: (s: { isActive: boolean }) => void): Promise<Handle>
  /**
   * Once a listener is registered, Capacitor leaves the Android back button to it, so the listener
   * itself has to go back or exit. `canGoBack` tells whether the WebView has history to return to.
   */
  addListener(event: 'backButton', fn: (e: { canGoBack: boolean }) => void): Promise<Handle>
}

export interface DeviceApi {
  getInfo(): Promise<{ platform: 'android' | 'ios' | 'web'; osVersion: string; androidSDKVersion?: number; model?: string }>
}

export interface CameraApi {
  getPhoto(o: { source: 'CAMERA' | 'PHOTOS'; resultType: 'uri'; quality?: number }): Promise<{ webPath?: string }>
  pickImages(o: { limit?: number; quality?: number }): Promise<{ photos: { webPath: string }[] }>
  requestPermissions(o?: { permissions: ('camera' | 'photos')[] }): Promise<{ camera: string; photos: string }>
}

export interface ScannerApi {
  scan(): Promise<{ barcodes: { rawValue: string }[] }>
}

/** The app's own payment and WeChat bridge (native-plugins/capacitor-lanzhou-pay). */
export interface LanzhouPayApi {
  /**
   * The calls below resolve with an outcome code, a number for WeChat and a string for Alipay. A
   * resolved promise therefore does not mean the payment or login succeeded; read the code first.
   */
  isInstalled(o: { app: 'wechat' | 'alipay' }): Promise<{ installed: boolean }>
  wechatPay(o: Record<string, string>): Promise<{ errCode: number; errStr?: string }>
  alipay(o: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string }>
  wechatLogin(o: { scope: string; state: string }): Promise<{ errCode: number; code?: string; errStr?: string }>
}

export type { ScreenBrightnessApi, KeepAwakeApi, VolumeButtonsApi } from './screen'
import type { ScreenBrightnessApi, KeepAwakeApi, VolumeButtonsApi } from './screen'
/**
 * `voice` is a position in the array from `getSupportedVoices`, not an identifier: 1 picks the
 * second entry. A remembered number holds only as long as that list keeps its order.
 */
export interface TextToSpeechApi {
  /** resolves when the text has been spoken; on Android a stopped one never settles */
  speak(o: { text: string; lang?: string; rate?: number; voice?: number; category?: string; queueStrategy?: number }): Promise<void>
  stop(): Promise<void>
  getSupportedVoices(): Promise<{ voices: { name: string; lang: string; default: boolean; voiceURI: string }[] }>
  /** Android only */
  addListener(event: 'onRangeStart', fn: (r: { start: number; end: number; spokenWord: string }) => void): Promise<Handle>
}

/**
 * nowPlaying.ts passes the full set on updates too, not just the changed fields. The `id` of a
 * button comes back as `buttonId` in 'buttonClicked', and `notificationChannelId` has to name a
 * channel created beforehand.
 */
export interface ForegroundServiceOptions {
  id: number
  title: string
  body: string
  smallIcon: string
  buttons?: { id: number; title: string }[]
  silent?: boolean
  notificationChannelId?: string
  /** android.content.pm.ServiceInfo.FOREGROUND_SERVICE_TYPE_* */
  serviceType?: number
}

/** Android only. */
export interface ForegroundServiceApi {
  startForegroundService(o: ForegroundServiceOptions): Promise<void>
  updateForegroundService(o: ForegroundServiceOptions): Promise<void>
  stopForegroundService(): Promise<void>
  /**
   * `display` is the permission state. nowPlaying.ts asks the user only when it starts with
   * 'prompt', which covers both 'prompt' and 'prompt-with-rationale'; granted and denied go
   * straight on.
   */
  checkPermissions(): Promise<{ display: string }>
  requestPermissions(): Promise<{ display: string }>
  createNotificationChannel(o: { id: string; name: string; description?: string; importance?: number }): Promise<void>
  addListener(event: 'buttonClicked', fn: (e: { buttonId: number }) => void): Promise<Handle>
}

export interface NativePlugins {
  os: 'android' | 'ios'
  preferences: PreferencesApi
  journal: JournalApi
  filesystem: FilesystemApi
  transfer: FileTransferApi
  viewer: FileViewerApi
  share: ShareApi
  picker: FilePickerApi
  statusBar: StatusBarApi
  navigationBar: NavigationBarApi
  network: NetworkApi
  app: AppApi
  device: DeviceApi
  camera: CameraApi
  scanner: ScannerApi
  pay: LanzhouPayApi
  brightness: ScreenBrightnessApi
  keepAwake: KeepAwakeApi
  volume: VolumeButtonsApi
  tts: TextToSpeechApi
  foreground: ForegroundServiceApi
  /** a WebView address for a native file URI */
  convertFileSrc(uri: string): string
}

/** Loads the real plugins; only the native build ever calls this. */
export async function loadCapacitorPlugins(): Promise<NativePlugins> {
  // `Promise.all` keeps the order of its input, so the names here and the imports below must line
  // up one to one: the third name, `fs`, gets the third import, the filesystem. Add or remove a
  // plugin at the same place in both lists. The imports run together, and one that fails rejects
  // the whole load.
  const [core, prefs, fs, ft, fv, share, picker, sb, nav, net, app, dev, cam, scan, bright, awake, volume, tts, fg] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/preferences'),
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
    import('@capacitor/file-viewer'),
    import('@capacitor/share'),
    import('@capawesome/capacitor-file-picker'),
    import('@capacitor/status-bar'),
    import('@capgo/capacitor-navigation-bar'),
    import('@capacitor/network'),
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/camera'),
    import('@capacitor-mlkit/barcode-scanning'),
    import('@capacitor-community/screen-brightness'),
    import('@capacitor-community/keep-awake'),
    import('@capacitor-community/volume-buttons'),
    import('@capacitor-community/text-to-speech'),
    import('@capawesome-team/capacitor-android-foreground-service'),
  ])
  // Anything other than 'ios' counts as Android, including the 'web' that Capacitor reports in a
  // browser.
  const os = core.Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  // Entries cast through `unknown` are not compared with the plugin's own types, so after changing
  // a slice above, check its methods and options against the plugin by hand. Entries without a
  // cast are checked by the compiler. The payment bridge has no import: it is found by the name
  // given to `registerPlugin`, which must equal the one registered natively.
  return {
    os,
    preferences: prefs.Preferences,
    journal: globalThis.localStorage,
    filesystem: fs.Filesystem as unknown as FilesystemApi,
    transfer: ft.FileTransfer as unknown as FileTransferApi,
    viewer: fv.FileViewer,
    share: share.Share,
    picker: picker.FilePicker as unknown as FilePickerApi,
    statusBar: sb.StatusBar as unknown as StatusBarApi,
    navigationBar: nav.NavigationBar as unknown as NavigationBarApi,
    network: net.Network,
    app: app.App as unknown as AppApi,
    device: dev.Device,
    camera: cam.Camera as unknown as CameraApi,
    scanner: scan.BarcodeScanner as unknown as ScannerApi,
    pay: core.registerPlugin<LanzhouPayApi>('LanzhouPay'),
    brightness: bright.ScreenBrightness,
    keepAwake: awake.KeepAwake,
    volume: volume.VolumeButtons as unknown as VolumeButtonsApi,
    tts: tts.TextToSpeech as unknown as TextToSpeechApi,
    foreground: fg.ForegroundService as unknown as ForegroundServiceApi,
    convertFileSrc: (uri) => core.Capacitor.convertFileSrc(uri),
  }
}
