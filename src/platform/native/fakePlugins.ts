// Scripted stand-ins for the Capacitor plugins, for the native facets' tests.
import type { FsLocation, NativePlugins, TransferProgress, TextToSpeechApi } from './plugins'

/**
 * An empty object describes a plain success: progress at 50 and 100 of 100, then the file appears.
 * When several outcomes are set, `hang` is checked first, then `httpStatus`, then `error`.
 * Progress steps are reported whichever outcome follows.
 */
export interface FakeTransfer {
  /** progress steps as [bytes, total] before the end */
  steps?: [number, number][]
  /** HTTP status of a failure; omitted means the file arrives */
  httpStatus?: number
  /** a failure without an answer: 'connect' or 'timeout' */
  error?: 'connect' | 'timeout'
  /** never ends */
  hang?: boolean
}

/**
 * Key-value store whose writes can be delayed. `data` is what has landed; `held` queues the writes
 * made while `hold` is on, oldest first, so a test can land them one by one or throw them away.
 */
export class MemoryPreferences {
  data = new Map<string, string>()
  /** writes that have not landed: a killed app loses them */
  held: (() => void)[] = []
  /**
   * Switching this back to false affects later writes; those already in `held` stay there until a
   * test runs them.
   */
  hold = false
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null }
  }
  set({ key, value }: { key: string; value: string }) {
    return this.later(() => void this.data.set(key, value))
  }
  remove({ key }: { key: string }) {
    return this.later(() => void this.data.delete(key))
  }
  async keys() {
    return { keys: [...this.data.keys()] }
  }
  /**
   * Takes effect at once even while `hold` is on, because it does not go through `later`.
   */
  async clear() {
    this.data.clear()
  }
  /**
   * Without `hold` the change is applied before the call returns. With it, the promise resolves
   * when the queued function is run, and the change is applied just before that. Dropping the
   * function leaves its promise pending for good.
   */
  private later(apply: () => void): Promise<void> {
    if (!this.hold) {
      apply()
      return Promise.resolve()
    }
    return new Promise((resolve) => this.held.push(() => (apply(), resolve())))
  }
}

/**
 * The synchronous, localStorage-like part of the storage tests: string values, null for a missing
 * key, and `key(i)` with `length` for walking the keys.
 */
export class MemoryJournal {
  data = new Map<string, string>()
  full = false
  getItem(k: string) {
    return this.data.get(k) ?? null
  }
  setItem(k: string, v: string) {
    // Thrown before the map is touched, so a value stored earlier under the same key survives a
    // failed write.
    if (this.full) throw new DOMException('quota', 'QuotaExceededError')
    this.data.set(k, v)
  }
  removeItem(k: string) {
    this.data.delete(k)
  }
  key(i: number) {
    // Keys come in insertion order, and an index past the end gives null. Removing an entry shifts
    // the later ones down, so a caller that deletes while walking should collect the keys first.
    return [...this.data.keys()][i] ?? null
  }
  get length() {
    return this.data.size
  }
}

/**
 * Key of a file in `fsFiles`, such as `DATA:downloads/a.pdf`; a location without a directory gets
 * the prefix `ABS`.
 */
const where = (l: FsLocation) => `${l.directory ?? 'ABS'}:${l.path}`

/**
 * The plugins and the controls returned beside them close over the same variables: a test scripts
 * behaviour through `transfers`, `failing` and the setters, then reads `calls` and `fsFiles`. Each
 * call of this function starts with fresh state.
 */
export function createFakePlugins(os: 'android' | 'ios' = 'android') {
  const calls: string[] = []
  const fsFiles = new Map<string, string>()
  // Consumed from the front, one entry per `downloadFile` call, so a retried download uses up one
  // entry per attempt.
  const transfers: FakeTransfer[] = []
  const progressListeners = new Set<(p: TransferProgress) => void>()
  let storageGranted = true
  let installed = { wechat: true, alipay: true }
  const failing = new Set<string>()
  // Shared by the `app` and `network` plugins, which is why the one `emit` serves the events of
  // both.
  const appListeners = new Map<string, ((e: never) => void)[]>()
  // Records the call, then rejects if the part before the first colon is in `failing`, and
  // resolves otherwise. For `writeFile:CACHE:exports/a.md` that part is `writeFile`, so one entry
  // fails every such write whatever its path. The call is logged even when it fails.
  const fail = (what: string) => {
    calls.push(what)
    if (failing.has(what.split(':')[0])) return Promise.reject(new Error(`${what.split(':')[0]} failed`))
    return Promise.resolve()
  }
  // Speech as Android's engine does it: a call settles when spoken, a stopped call never does.
  const spoken: (Parameters<TextToSpeechApi['speak']>[0] & { settle: (error?: string) => void })[] = []
  const rangeListeners = new Set<(r: { start: number; end: number; spokenWord: string }) => void>()
  const fgListeners = new Set<(e: { buttonId: number }) => void>()
  let notifyPermission = 'prompt'
  const uriOf = (l: FsLocation) => (l.directory ? `file:///${l.directory.toLowerCase()}/${l.path}` : l.path)

  const plugins: NativePlugins = {
    os,
    preferences: new MemoryPreferences(),
    journal: new MemoryJournal(),
    filesystem: {
      async stat(l) {
        if (!fsFiles.has(where(l))) throw new Error('File does not exist')
        return { type: 'file', size: 1, uri: uriOf(l) }
      },
      async getUri(l) {
        return { uri: uriOf(l) }
      },
      async mkdir(l) {
        calls.push(`mkdir:${where(l)}`)
      },
      async deleteFile(l) {
        fsFiles.delete(where(l))
      },
      async writeFile(o) {
        // Awaited before the file is stored, so a scripted failure leaves `fsFiles` unchanged.
        await fail(`writeFile:${where(o)}`)
        fsFiles.set(where(o), o.data)
        return { uri: uriOf(o) }
      },
      async copy(o) {
        await fail(`copy:${o.from}`)
        // The source is not looked up; the target gets a fixed marker as its content, so a copy
        // succeeds even from a path that was never written.
        fsFiles.set(where({ path: o.to, directory: o.toDirectory }), 'copy')
        return { uri: uriOf({ path: o.to, directory: o.toDirectory }) }
      },
      async requestPermissions() {
        calls.push('requestPermissions')
        // A request that breaks down rejects here, while `deny()` makes it resolve with `denied`.
        // Callers treat the two differently.
        if (failing.has('requestPermissions')) throw new Error('request failed')
        return { publicStorage: storageGranted ? 'granted' : 'denied' }
      },
    },
    transfer: {
      async downloadFile(o) {
        calls.push(`downloadFile:${o.url}`)
        const t = transfers.shift() ?? {}
        for (const [bytes, total] of t.steps ?? [[50, 100], [100, 100]]) {
          // Listeners run synchronously before the transfer settles, and every listener hears
          // every transfer, so each has to filter by `url`. A total of 0 is reported as a length
          // that cannot be computed.
          progressListeners.forEach((l) => l({ type: 'download', url: o.url, bytes, contentLength: total, lengthComputable: total > 0 }))
        }
        if (t.hang) return new Promise(() => {})
        if (t.httpStatus) throw Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', httpStatus: t.httpStatus })
        if (t.error === 'connect') throw Object.assign(new Error('Unable to connect'), { code: 'OS-PLUG-FLTR-0008' })
        if (t.error === 'timeout') throw Object.assign(new Error('The request timed out'), { code: 'OS-PLUG-FLTR-0011' })
        const m = /^file:\/\/\/([a-z_]+)\/(.*)$/.exec(o.path)
        fsFiles.set(m ? `${m[1].toUpperCase()}:${m[2]}` : `ABS:${o.path}`, o.url)
        return { path: o.path }
      },
      async addListener(_e, fn) {
        progressListeners.add(fn)
        return { remove: async () => void progressListeners.delete(fn) }
      },
    },
    viewer: {
      openDocumentFromLocalPath: ({ path }) => fail(`openDocument:${path}`),
      previewMediaContentFromLocalPath: ({ path }) => fail(`previewMedia:${path}`),
    },
    share: {
      // `shareCancel` stands for a user closing the sheet: the message contains "cancel", which
      // `exportText` looks for. Putting `share` in `failing` gives an ordinary error instead.
      share: (o) =>
        failing.has('shareCancel')
          ? (calls.push('share:cancel'), Promise.reject(new Error('Share canceled')))
          : fail(`share:${o.files?.length ? o.files.join(',') : `text:${o.text ?? ''}`}`),
    },
    picker: { pickFiles: async () => ({ files: [{ path: 'content://picked/1', name: 'a.pdf' }] }) },
    statusBar: {
      setStyle: ({ style }) => fail(`statusBar.style:${style}`),
      setBackgroundColor: ({ color }) => fail(`statusBar.background:${color}`),
      show: () => fail('statusBar.show'),
      hide: () => fail('statusBar.hide'),
    },
    navigationBar: { show: () => fail('navigationBar.show'), hide: () => fail('navigationBar.hide') },
    network: {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' as const }),
      async addListener(event, fn) {
        appListeners.set(event, [...(appListeners.get(event) ?? []), fn as (e: never) => void])
        // Removal builds a new array rather than changing the old one, so a listener that removes
        // itself during `emit` does not disturb the loop in progress.
        return { remove: async () => void appListeners.set(event, (appListeners.get(event) ?? []).filter((f) => f !== fn)) }
      },
    },
    app: {
      exitApp: () => fail('exitApp'),
      getInfo: async () => ({ version: '2.3.0' }),
      async addListener(event: string, fn: (e: never) => void) {
        appListeners.set(event, [...(appListeners.get(event) ?? []), fn])
        return { remove: async () => void appListeners.set(event, (appListeners.get(event) ?? []).filter((f) => f !== fn)) }
      },
    },
    device: { getInfo: async () => ({ platform: os, osVersion: os === 'ios' ? '17.2' : '13', androidSDKVersion: os === 'android' ? 33 : undefined }) },
    camera: {
      getPhoto: async () => ({ webPath: 'blob:photo' }),
      pickImages: async ({ limit }) => ({ photos: Array.from({ length: limit ?? 1 }, (_, i) => ({ webPath: `blob:photo-${i}` })) }),
      requestPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
    },
    scanner: { scan: async () => ({ barcodes: [{ rawValue: 'https://example.test/doc/1' }] }) },
    brightness: {
      getBrightness: async () => (calls.push('brightness.get'), { brightness: -1 }),
      setBrightness: async (o: { brightness: number }) => void calls.push(`brightness.set:${o.brightness}`),
    },
    keepAwake: { keepAwake: async () => void calls.push('keepAwake.on'), allowSleep: async () => void calls.push('keepAwake.off') },
    volume: { watchVolume: async () => (calls.push('volume.watch'), 'watch'), clearWatch: async () => void calls.push('volume.clear') },
    pay: {
      isInstalled: async ({ app }) => ({ installed: installed[app] }),
      wechatPay: async () => ({ errCode: 0 }),
      alipay: async () => ({ resultStatus: '9000' }),
      wechatLogin: async () => ({ errCode: 0, code: 'wx-code' }),
    },
    tts: {
      speak(o) {
        calls.push(`tts.speak:${o.text}`)
        // The promise is left to the test: `settle()` on the queued entry resolves it, and
        // `settle('x')` rejects with that message. `stop` merely records its call and settles
        // nothing.
        return new Promise<void>((resolve, reject) => spoken.push({ ...o, settle: (error) => (error ? reject(new Error(error)) : resolve()) }))
      },
      stop: () => fail('tts.stop'),
      getSupportedVoices: async () => ({
        voices: [
          { name: 'en-us-x-sfg-local', lang: 'en-US', default: true, voiceURI: 'en-us-x-sfg-local' },
          { name: 'cmn-cn-x-ccc-local', lang: 'zh-CN', default: false, voiceURI: 'cmn-cn-x-ccc-local' },
        ],
      }),
      async addListener(_e, fn) {
        rangeListeners.add(fn)
        return { remove: async () => void rangeListeners.delete(fn) }
      },
    },
    foreground: {
      startForegroundService: (o) => fail(`fg.start:${o.title}|${o.body}|${(o.buttons ?? []).map((b) => b.title).join(',')}|type${o.serviceType}`),
      updateForegroundService: (o) => fail(`fg.update:${o.title}|${o.body}|${(o.buttons ?? []).map((b) => b.title).join(',')}`),
      stopForegroundService: () => fail('fg.stop'),
      checkPermissions: async () => ({ display: notifyPermission }),
      requestPermissions: async () => {
        calls.push('fg.requestPermissions')
        // Asking grants the permission, so a later `checkPermissions` answers `granted` where it
        // first said `prompt`.
        notifyPermission = 'granted'
        return { display: notifyPermission }
      },
      createNotificationChannel: (o) => fail(`fg.channel:${o.id}:${o.name}`),
      async addListener(_e, fn) {
        fgListeners.add(fn)
        return { remove: async () => void fgListeners.delete(fn) }
      },
    },
    convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  }
  return {
    plugins,
    calls,
    fsFiles,
    transfers,
    failing,
    emit(event: string, e: unknown) {
      for (const fn of appListeners.get(event) ?? []) (fn as (e: unknown) => void)(e)
    },
    deny() {
      storageGranted = false
    },
    spoken,
    /** the engine reports a word range of the piece being spoken */
    range(start: number, end: number) {
      rangeListeners.forEach((l) => l({ start, end, spokenWord: '' }))
    },
    /** a tap on a button of the foreground service's notification */
    tapNotification(buttonId: number) {
      fgListeners.forEach((l) => l({ buttonId }))
    },
    // Read at each `isInstalled` call. A platform asks once while it is being created, so call
    // this before `createNativePlatform` for its flags to change.
    setInstalled(v: { wechat: boolean; alipay: boolean }) {
      installed = v
    },
  }
}
