// The browser's file facet, kept out of the first screen: the implementation loads on first use.
import type { DownloadProgress, DownloadTask, Files } from '../types'
import { WEB_FOLDERS } from './folders'
import { downloadText } from './saveBlob'

type Impl = Files
/**
 * Set once the module has loaded. cancelAll reads it directly, so cancelling never triggers the
 * load.
 */
let impl: Impl | null = null
let loading: Promise<Impl> | null = null

/**
 * Every caller shares one promise, so the module is imported once and a single instance holds all
 * running downloads.
 */
const load = (): Promise<Impl> =>
  (loading ??= import('./fileSystem').then((m) => {
    impl = m.createWebFiles()
    return impl
  }))

export function createWebFiles(): Files {
  const later =
    <K extends keyof Files>(name: K) =>
    async (...args: Parameters<Files[K]>): Promise<Awaited<ReturnType<Files[K]>>> => {
      const f = (await load()) as unknown as Record<K, (...a: Parameters<Files[K]>) => ReturnType<Files[K]>>
      return (await f[name](...args)) as Awaited<ReturnType<Files[K]>>
    }
  return {
    download(opts) {
      const listeners: ((p: DownloadProgress) => void)[] = []
      let inner: DownloadTask | null = null
      let aborted = false
      // The task is returned before the real one exists, so listeners and an abort that come early
      // are kept and replayed here.
      const result = load().then((f) => {
        inner = f.download(opts)
        listeners.forEach((l) => inner!.onProgress(l))
        if (aborted) inner.abort()
        return inner.result
      })
      return {
        onProgress(l) {
          listeners.push(l)
          // Before the module has loaded this does nothing and the list above delivers the
          // listener; afterwards it goes straight to the real task.
          inner?.onProgress(l)
        },
        abort() {
          aborted = true
          inner?.abort()
        },
        result: result.catch(() => ({ statusCode: -1, filePath: opts.filePath ?? (opts.folder ?? '') + (opts.filename ?? '') })),
      }
    },
    cancelAll: () => impl?.cancelAll(),
    exists: later('exists'),
    resolve: later('resolve'),
    mkdir: later('mkdir'),
    remove: later('remove'),
    saveFile: later('saveFile'),
    folders: () => ({ ...WEB_FOLDERS }),
    openWithSystem: later('openWithSystem'),
    openInViewer: later('openInViewer'),
    share: later('share'),
    exportText: downloadText,
    pickFile: later('pickFile'),
    requestPermission: async () => true,
  }
}
