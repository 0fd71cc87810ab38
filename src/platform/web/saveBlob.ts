// A blob handed to the browser's downloads under a file name.
import type { Files } from '../types'

/** Starts the download; `later` revokes the blob's address once the browser has surely read it. */
export function saveBlob(blob: Blob, name: string, later: (fn: () => void, ms: number) => unknown = setTimeout): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // revoking at once can cancel the download in Safari
  later(() => URL.revokeObjectURL(url), 60_000)
}

/** The browser's way of handing out a text made in the app: a download. */
export const downloadText: Files['exportText'] = async ({ fileName, text, mime }) => {
  saveBlob(new Blob([text], { type: `${mime};charset=utf-8` }), fileName)
  return 'saved'
}
