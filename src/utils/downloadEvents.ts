// The one app-wide subscription to the download events. Details pages come and go, so the
// download store follows progress here instead of every page adding listeners of its own.
import { on } from '@/utils/events'

export const DOWNLOAD_PROGRESS = 'download-progress'
export const DOWNLOAD_SUCCESS = 'download-success'

export interface DownloadEventHandlers {
  progress(percent: unknown): void
  success(): void
}

let unsubscribe: (() => void) | null = null

/** Subscribes once for the whole run; later calls keep the first subscription. */
export function installDownloadEvents(handlers: () => DownloadEventHandlers) {
  if (unsubscribe) return
  const offProgress = on(DOWNLOAD_PROGRESS, (p) => handlers().progress(p))
  const offSuccess = on(DOWNLOAD_SUCCESS, () => handlers().success())
  unsubscribe = () => {
    offProgress()
    offSuccess()
  }
}

/** For tests. */
export function uninstallDownloadEvents() {
  unsubscribe?.()
  unsubscribe = null
}
