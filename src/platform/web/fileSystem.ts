// Files in the browser: downloads stream into the app's own folders, kept in IndexedDB under
// their device-style paths ("_documents/…"); opening hands them to the in-app viewer, a new
// tab or the user's disk. Loaded on first use through files.ts.
import type { DownloadOptions, DownloadProgress, DownloadTask, Files, Timers } from '../types'
import { registerLocalFile, resolveLocalFile } from './localFiles'
import { showDocument, isImageType, PDF_TYPE } from './viewer'
import { WEB_FOLDERS } from './folders'
import { downloadText, saveBlob } from './saveBlob'

/**
 * One record of the store, keyed by its path. A download fills in where the file came from,
 * saveFile carries that over to the copy, and a picked file has none.
 */
export interface StoredFile {
  path: string
  blob: Blob
  name: string
  type: string
  /** the address it was downloaded from */
  source?: string
  time: number
}

/** Where the files are kept; IndexedDB in the browser, a map in tests. */
export interface FileBucket {
  get(path: string): Promise<StoredFile | undefined>
  put(file: StoredFile): Promise<void>
  delete(path: string): Promise<void>
}

export interface WebFilesOptions {
  bucket?: FileBucket
  fetch?: typeof globalThis.fetch
  timers?: Timers
  /** default time-out of a download attempt, ms */
  timeout?: number
}

const EXT_TYPES: Record<string, string> = {
  pdf: PDF_TYPE,
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/**
 * A file shorter than the signature reads undefined past its end, which equals no number, so short
 * or empty files simply don't match.
 */
const startsWith = (b: Uint8Array, sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v)

/** The file's type from its first bytes, else from the server's answer, else from its name. */
export async function sniffType(blob: Blob, name: string, headerType = ''): Promise<string> {
  // Sixteen bytes cover the longest check below, the WebP one, which reads up to byte 11.
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer())
  if (startsWith(head, [0x25, 0x50, 0x44, 0x46, 0x2d])) return PDF_TYPE
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47])) return 'image/png'
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(head, [0x47, 0x49, 0x46, 0x38])) return 'image/gif'
  // RIFF is a container that sound and video files use too, so the format name at byte 8 must also
  // match.
  if (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp'
  // Takes the last extension in lower case: "plan.v2.DOCX" gives "docx", and a name without a dot
  // gives undefined.
  const ext = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1]?.toLowerCase()
  // A header naming PDF or an image is passed over, as the bytes did not confirm it, and
  // octet-stream says nothing. So "text/html" is returned here even for "a.pdf", while
  // "image/svg+xml" for "logo.svg" gets its type from the table below.
  if (headerType && headerType !== 'application/octet-stream' && headerType !== PDF_TYPE && !headerType.startsWith('image/')) return headerType
  return (ext && EXT_TYPES[ext]) || blob.type || 'application/octet-stream'
}

export const LOCAL_PREFIX = 'local://'
/** types a browser tab shows without running anything from the file */
const TAB_SAFE = /^(application\/pdf|image\/(png|jpeg|gif|webp|bmp)|text\/plain)$/

export function createIdbBucket(dbName = 'lanzhou-files'): FileBucket {
  let db: Promise<IDBDatabase> | null = null
  // The first operation opens the database, and operations that arrive meanwhile wait on the same
  // promise instead of opening it again.
  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1)
      // Runs when the browser has no database of this name yet. With the path as key, putting a
      // second file at the same path replaces the first.
      req.onupgradeneeded = () => req.result.createObjectStore('files', { keyPath: 'path' })
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        // Forgets the failed attempt so the next operation opens again; otherwise the rejected
        // promise would answer every later call.
        db = null
        reject(req.error)
      }
    }))
  // Opens a transaction for a single request. The request must be made without awaiting in
  // between, because an IndexedDB transaction closes once it is left idle.
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) => {
    const store = (await open()).transaction('files', mode).objectStore('files')
    return new Promise<T>((resolve, reject) => {
      const req = op(store)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  }
  return {
    get: (path) => run<StoredFile | undefined>('readonly', (s) => s.get(path) as IDBRequest<StoredFile | undefined>),
    put: async (file) => void (await run('readwrite', (s) => s.put(file))),
    delete: async (path) => void (await run('readwrite', (s) => s.delete(path))),
  }
}

/**
 * Keeps the records themselves, not copies, and exposes the map so a caller can inspect what was
 * stored.
 */
export function createMemoryBucket(): FileBucket & { files: Map<string, StoredFile> } {
  const files = new Map<string, StoredFile>()
  return {
    files,
    get: async (p) => files.get(p),
    put: async (f) => void files.set(f.path, f),
    delete: async (p) => void files.delete(p),
  }
}

/**
 * "_documents/a.pdf" gives "a.pdf". A path that ends in a slash would give an empty name, so it is
 * returned whole.
 */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || path
const toPath = (pathOrUrl: string) => (pathOrUrl.startsWith(LOCAL_PREFIX) ? pathOrUrl.slice(LOCAL_PREFIX.length) : pathOrUrl)
/**
 * Failures are plain objects, not Errors: fail('share', 'cancel') gives { errMsg: 'share:fail
 * cancel' }.
 */
const fail = (what: string, why: string) => ({ errMsg: `${what}:fail ${why}` })

export function createWebFiles(o: WebFilesOptions = {}): Files {
  const bucket = o.bucket ?? createIdbBucket()
  const doFetch = o.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a))
  const timers: Timers = o.timers ?? {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
  }
  // Tasks not yet settled: download adds each one, its run removes it at the end, and cancelAll
  // aborts what is left.
  const running = new Set<DownloadTask>()

  // The single lookup behind the reading methods. Picked files come from localFiles and are
  // sniffed on each load; everything else comes from the bucket. A missing file gives null.
  async function load(pathOrUrl: string): Promise<StoredFile | null> {
    if (pathOrUrl.startsWith(LOCAL_PREFIX + 'picked/')) {
      const blob = await resolveLocalFile(pathOrUrl)
      if (!blob) return null
      const name = decodeURIComponent(baseName(pathOrUrl))
      return { path: pathOrUrl, blob, name, type: await sniffType(blob, name), time: 0 }
    }
    return (await bucket.get(toPath(pathOrUrl))) ?? null
  }

  async function mustLoad(what: string, path: string): Promise<StoredFile> {
    const f = await load(path)
    if (!f) throw fail(what, 'file not found')
    return f
  }

  function saveToDisk(f: StoredFile) {
    saveBlob(f.blob, f.name, (fn, ms) => timers.setTimeout(fn, ms))
  }

  // Runs attempts until one is final and reports the outcome as a status rather than a rejection:
  // the HTTP status, 0 when aborted, -1 for a failed transfer or store, -2 for a time-out.
  function download(opts: DownloadOptions): DownloadTask {
    // Folder and name are joined without a separator, so the folder must bring its own slash:
    // "_documents/" and "a.pdf".
    const path = opts.filePath ?? (opts.folder ?? '') + (opts.filename ?? '')
    const timeout = opts.timeout ?? o.timeout ?? 60_000
    const retries = Math.max(0, opts.retry ?? 0)
    const interval = Math.max(0, opts.retryInterval ?? 0)
    const listeners: ((p: DownloadProgress) => void)[] = []
    let aborted = false
    let current: AbortController | null = null
    let wake: (() => void) | null = null
    const report = (p: DownloadProgress) => listeners.forEach((l) => l(p))

    async function attempt(): Promise<number> {
      const ac = new AbortController()
      current = ac
      let timedOut = false
      let timer = 0
      // Restarted when the answer arrives and at each chunk, so the time-out limits silence, not
      // the whole transfer: at 60,000 ms a ten-minute download passes if no gap lasts a minute.
      const arm = () => {
        timers.clearTimeout(timer)
        timer = timers.setTimeout(() => {
          timedOut = true
          ac.abort()
        }, timeout)
      }
      arm()
      try {
        const res = await doFetch(opts.url, { method: opts.method ?? 'GET', signal: ac.signal, credentials: 'same-origin' })
        arm()
        // A missing or unreadable length becomes 0, which stands for unknown below.
        const total = Number(res.headers.get('content-length')) || 0
        if (res.status !== 200 || !res.body) {
          report({ progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: total, statusCode: res.status, state: 3 })
          // Drops the unread body; an error from that must not hide the status.
          await res.body?.cancel().catch(() => {})
          // A 200 without a body counts as a failed transfer and may be retried, while a 404 is
          // passed on as it is.
          return res.status === 200 ? -1 : res.status
        }
        const reader = res.body.getReader()
        const chunks: BlobPart[] = []
        let written = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          arm()
          chunks.push(value)
          written += value.byteLength
          // a compressed answer can deliver more than its announced length
          const expected = total && written <= total ? total : 0
          // 50 bytes of 200 report 25 percent. Once 300 have arrived for an announced 200, both
          // progress and expected size fall back to 0.
          report({
            progress: expected ? Math.round((written / expected) * 100) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: expected,
            statusCode: 200,
            state: 3,
          })
        }
        const name = baseName(path)
        const headerType = (res.headers.get('content-type') ?? '').split(';')[0].trim()
        const raw = new Blob(chunks)
        const type = await sniffType(raw, name, headerType)
        // Stored only after the whole body has been read, so a transfer that breaks off leaves no
        // partial file and keeps an earlier one at this path.
        await bucket.put({ path, blob: new Blob([raw], { type }), name, type, source: opts.url, time: Date.now() })
        return 200
      } catch {
        // Checked before the time-out, so a cancelled download reports 0 whatever else went wrong.
        if (aborted) return 0
        return timedOut ? -2 : -1
      } finally {
        timers.clearTimeout(timer)
        current = null
      }
    }

    // Ends after the interval or as soon as abort calls wake, so a cancelled task doesn't sit out
    // its wait.
    const pause = (ms: number) =>
      new Promise<void>((resolve) => {
        const id = timers.setTimeout(() => {
          wake = null
          resolve()
        }, ms)
        wake = () => {
          timers.clearTimeout(id)
          wake = null
          resolve()
        }
      })

    const task: DownloadTask = {
      onProgress: (l) => void listeners.push(l),
      abort() {
        aborted = true
        current?.abort()
        wake?.()
      },
      result: Promise.resolve({ statusCode: 0, filePath: path }),
    }
    task.result = (async () => {
      // Yields once so the caller can attach onProgress, or abort, before the request goes out.
      await Promise.resolve()
      try {
        for (let n = 0; ; n++) {
          if (aborted) return { statusCode: 0, filePath: path }
          const status = await attempt()
          if (aborted) return { statusCode: 0, filePath: path }
          // Only failed transfers and time-outs are retried; an HTTP status such as 500 is final.
          // With one retry, n = 0 pauses and tries again, and n = 1 returns its status.
          if ((status === -1 || status === -2) && n < retries) {
            await pause(interval)
            continue
          }
          return { statusCode: status, filePath: path }
        }
      } finally {
        running.delete(task)
      }
    })()
    running.add(task)
    return task
  }

  return {
    download,
    cancelAll() {
      for (const t of [...running]) t.abort()
    },
    // Folders are not stored, so any path ending in a slash counts as existing.
    exists: async (path) => path.endsWith('/') || !!(await load(path)),
    async resolve(path) {
      if (!(await load(path))) throw fail('resolve', 'file not found')
      return path.startsWith(LOCAL_PREFIX) ? path : LOCAL_PREFIX + path
    },
    // folders are implied by the paths of their files
    mkdir: async () => {},
    remove: (path) => bucket.delete(toPath(path)),
    async saveFile(tempPath, folder, filename) {
      const f = await mustLoad('saveFile', tempPath)
      const path = folder + filename
      // The new path, name and time must follow the spread to win over the old ones; blob, type
      // and source carry over. The original record stays in place.
      await bucket.put({ ...f, path, name: filename, time: Date.now() })
      return path
    },
    folders: () => ({ ...WEB_FOLDERS }),
    async openWithSystem(path) {
      const f = await mustLoad('openDocument', path)
      // Types outside the pattern, such as SVG and Office files, skip the tab and are saved to
      // disk.
      if (TAB_SAFE.test(f.type)) {
        // the tab gets a copy typed as what it is, so nothing in it can run as this site
        const url = URL.createObjectURL(new Blob([f.blob], { type: f.type }))
        const tab = window.open(url, '_blank')
        timers.setTimeout(() => URL.revokeObjectURL(url), 60_000)
        // A blocked pop-up gives null and the file is saved instead. Opening with "noopener" would
        // also give null, so the link back is cut by hand.
        if (tab) {
          tab.opener = null
          return
        }
        URL.revokeObjectURL(url)
      }
      saveToDisk(f)
    },
    async openInViewer(path, vo = {}) {
      const f = await mustLoad('openDocument', path)
      await showDocument({
        blob: f.blob,
        type: f.type,
        name: vo.title || f.name,
        source: f.source,
        showMenu: vo.showMenu !== false,
        onShare: () => shareFile(f),
        onSave: () => saveToDisk(f),
      })
    },
    async share(path, title) {
      await shareFile(await mustLoad('share', path), title)
    },
    exportText: downloadText,
    pickFile(accept) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        if (accept) input.accept = accept
        input.style.display = 'none'
        const done = (v: string | null) => {
          input.remove()
          resolve(v)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          done(file ? registerLocalFile(file, file.name) : null)
        })
        // Closing the dialog without a choice fires no change event; without this the promise
        // would stay pending.
        input.addEventListener('cancel', () => done(null))
        document.body.appendChild(input)
        input.click()
      })
    },
    requestPermission: async () => true,
  }
}

async function shareFile(f: StoredFile, title = f.name): Promise<void> {
  const file = new File([f.blob], f.name, { type: f.type || 'application/octet-stream' })
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
  // Browsers may offer sharing for text but not for files, so this very file is tested first.
  if (typeof nav.share !== 'function' || !nav.canShare?.({ files: [file] })) throw fail('share', 'not supported')
  try {
    await nav.share({ files: [file], title })
  } catch (e) {
    // AbortError is how the browser reports a dismissed share sheet; it becomes "share:fail
    // cancel".
    throw fail('share', (e as Error)?.name === 'AbortError' ? 'cancel' : String((e as Error)?.message ?? e))
  }
}

export { PDF_TYPE, isImageType }
