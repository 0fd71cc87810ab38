// Files on the phone: downloads with progress into the app's folders, the system viewer,
// the share sheet and the file picker, on the Capacitor plugins.
import type { DownloadOptions, DownloadProgress, DownloadTask, Files, Timers } from '../types'
import type { NativePlugins } from './plugins'
import { NATIVE_FOLDERS, locate, parentOf } from './paths'

type Deps = Pick<NativePlugins, 'os' | 'filesystem' | 'transfer' | 'viewer' | 'share' | 'picker'> & {
  timers: Timers
  /** shows the permission explainer while the system asks; returns the hide function */
  explain?: (names: string[]) => () => void
}

/**
 * Failures leave this module as plain `{ errMsg }` objects. The plugin's own message wins if it is
 * a non-empty string; otherwise the fallback is used.
 */
const errMsg = (e: unknown, fallback: string) => ({
  errMsg: e && typeof e === 'object' && 'message' in e && typeof e.message === 'string' && e.message ? e.message : fallback,
})

/** HTTP status of a failed transfer, -2 for a time-out, -1 for no answer. */
export function transferStatus(e: unknown): number {
  const err = (e ?? {}) as { httpStatus?: unknown; code?: unknown; message?: unknown }
  const http = Number(err.httpStatus)
  // A missing status becomes NaN and fails the integer test, so such errors fall through to the
  // checks on code and message.
  if (Number.isInteger(http) && http > 0) return http
  // Counts as an answer, so the retry loop in `download` stops on it.
  if (err.code === 'OS-PLUG-FLTR-0009') return 304
  const text = `${String(err.code ?? '')} ${String(err.message ?? '')}`.toLowerCase()
  // Matches "timeout", "time out" and "timed out" in the lower-cased code and message.
  return /timed? ?out/.test(text) ? -2 : -1
}

export function createNativeFiles(d: Deps): Files {
  const running = new Set<{ abort(): void }>()

  const uriOf = async (path: string): Promise<string> => {
    const loc = locate(path)
    return loc.directory ? (await d.filesystem.getUri(loc)).uri : path
  }
  const localPath = async (path: string) => (await uriOf(path)).replace(/^file:\/\//, '')
  const ensureParent = async (path: string) => {
    const parent = parentOf(locate(path))
    // Errors are dropped on purpose of the next step: if the folder really cannot be used, the
    // download or copy that follows reports it.
    if (parent?.directory) await d.filesystem.mkdir({ ...parent, recursive: true }).catch(() => {})
  }

  const files: Files = {
    // Returns at once and runs the transfer in the background. `result` does not reject for a
    // failed transfer; it resolves with a status: 200, an HTTP error, -2, -1, or 0 after an abort.
    download(o: DownloadOptions): DownloadTask {
      // Folder and file name are joined without a separator, so a folder has to end in a slash. An
      // explicit `filePath` overrides both.
      const target = o.filePath ?? (o.folder ?? NATIVE_FOLDERS.downloads) + (o.filename ?? '')
      const listeners: ((p: DownloadProgress) => void)[] = []
      let aborted = false
      let settle: (r: { statusCode: number; filePath: string }) => void = () => {}
      const result = new Promise<{ statusCode: number; filePath: string }>((r) => (settle = r))
      const task = {
        abort() {
          if (aborted) return
          // Set before settling, because the loop below reads it to stop retrying, silence
          // progress and remove a file that still arrives. A later `settle` has no effect on the
          // resolved promise.
          aborted = true
          // The plugin cannot stop a transfer; its answer is ignored and the file removed.
          settle({ statusCode: 0, filePath: target })
        },
      }
      running.add(task)
      void (async () => {
        // `retry` counts the extra tries: 3 gives four attempts, a missing or negative value gives
        // one.
        const attempts = 1 + Math.max(0, o.retry ?? 0)
        let status = -1
        for (let i = 0; i < attempts && !aborted; i++) {
          if (i > 0) await new Promise<void>((r) => d.timers.setTimeout(r, o.retryInterval ?? 0))
          // Checked again because an abort may have come during the wait.
          if (aborted) break
          const url = o.url
          // A listener is registered for each attempt and removed in the `finally`, otherwise a
          // retry would report every step twice.
          const handle = await d.transfer.addListener('progress', (p) => {
            if (aborted || p.url !== url || p.type !== 'download') return
            // Without a known length the total is 0 and progress stays at 0, which avoids a
            // division by zero; 50 of 200 bytes gives 25.
            const total = p.lengthComputable ? p.contentLength : 0
            const progress = total > 0 ? Math.round((p.bytes / total) * 100) : 0
            const event: DownloadProgress = { progress, totalBytesWritten: p.bytes, totalBytesExpectedToWrite: total, statusCode: 200, state: 3 }
            listeners.forEach((l) => l(event))
          })
          try {
            await ensureParent(target)
            await d.transfer.downloadFile({ url, path: await uriOf(target), progress: true, method: o.method ?? 'GET', readTimeout: o.timeout, connectTimeout: o.timeout })
            status = 200
          } catch (e) {
            status = transferStatus(e)
          } finally {
            await handle.remove().catch(() => {})
          }
          // Only a failed connection or a time-out is tried again, as in the browser.
          if (status !== -1 && status !== -2) break
        }
        running.delete(task)
        if (aborted) {
          // `abort` has already answered the caller, so what remains is to delete a file that was
          // completed anyway.
          if (status === 200) await files.remove(target).catch(() => {})
          return
        }
        settle({ statusCode: status, filePath: target })
      })()
      return { onProgress: (l) => void listeners.push(l), abort: () => task.abort(), result }
    },
    cancelAll() {
      // `abort` leaves the task in `running`; the background loop removes it when the transfer
      // ends. A second call may meet the same task again, where `abort` returns early.
      for (const t of [...running]) t.abort()
    },
    async exists(path) {
      try {
        await d.filesystem.stat(locate(path))
        return true
      } catch {
        return false
      }
    },
    async resolve(path) {
      try {
        return (await d.filesystem.stat(locate(path))).uri
      } catch (e) {
        throw errMsg(e, `resolve:fail ${path}`)
      }
    },
    async mkdir(path) {
      const loc = locate(path)
      await d.filesystem.mkdir({ ...loc, recursive: true }).catch((e: unknown) => {
        if (!/exist/i.test(String((e as { message?: unknown })?.message ?? ''))) throw errMsg(e, 'mkdir:fail')
      })
    },
    async remove(path) {
      await d.filesystem.deleteFile(locate(path)).catch((e: unknown) => {
        throw errMsg(e, 'remove:fail')
      })
    },
    async saveFile(tempPath, folder, filename) {
      // An empty folder also falls back to the default. The returned path is this app-style one,
      // not the plugin's URI, so it can be handed back to the other methods.
      const target = (folder || NATIVE_FOLDERS.saved) + filename
      const from = locate(tempPath)
      const to = locate(target)
      await ensureParent(target)
      try {
        await d.filesystem.copy({ from: from.path, directory: from.directory, to: to.path, toDirectory: to.directory })
      } catch (e) {
        throw errMsg(e, 'saveFile:fail')
      }
      return target
    },
    folders: () => ({ ...NATIVE_FOLDERS }),
    async openWithSystem(path) {
      try {
        await d.viewer.openDocumentFromLocalPath({ path: await localPath(path) })
      } catch (e) {
        throw errMsg(e, 'openDocument:fail')
      }
    },
    async openInViewer(path) {
      // iOS shows its in-app viewer with a share menu; Android has no in-app one and asks the system.
      try {
        await d.viewer.openDocumentFromLocalPath({ path: await localPath(path) })
      } catch (e) {
        throw errMsg(e, 'openDocument:fail')
      }
    },
    async share(path, title) {
      try {
        await d.share.share({ title, files: [await uriOf(path)], dialogTitle: title })
      } catch (e) {
        throw errMsg(e, 'share:fail')
      }
    },
    async exportText({ fileName, text, title }) {
      // the share sheet takes files from the app's cache; without one written, the text itself
      const uri = await d.filesystem
        .writeFile({ path: `exports/${fileName}`, directory: 'CACHE', data: text, encoding: 'utf8', recursive: true })
        .then((r) => r.uri)
        .catch(() => null)
      try {
        await d.share.share(uri ? { title, files: [uri], dialogTitle: title } : { title, text, dialogTitle: title })
        return 'shared'
      } catch (e) {
        // Closing the sheet is an outcome, not an error; it is recognised by the message alone.
        if (/cancel/i.test(String((e as { message?: unknown })?.message ?? ''))) return 'cancelled'
        throw errMsg(e, 'share:fail')
      }
    },
    async pickFile(accept) {
      try {
        const { files: picked } = await d.picker.pickFiles({ types: accept ? [accept] : undefined, limit: 1, readData: false })
        return picked[0]?.path ?? null
      } catch (e) {
        if (/cancel/i.test(String((e as { message?: unknown })?.message ?? ''))) return null
        throw errMsg(e, 'pickFile:fail')
      }
    },
    async requestPermission(names) {
      // Only Android asks; the storage group is the one the flows need.
      if (d.os !== 'android') return true
      // `names` choose the explanation, not what is requested. The banner goes up before the
      // system dialog, and the `finally` takes it down on a grant, a denial or an error.
      const hide = d.explain?.(names) ?? (() => {})
      try {
        const r = await d.filesystem.requestPermissions()
        return r.publicStorage === 'granted'
      } catch (e) {
        throw errMsg(e, 'requestPermission:fail')
      } finally {
        hide()
      }
    },
  }
  return files
}
