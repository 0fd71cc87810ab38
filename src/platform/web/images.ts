// Pictures from the photo album (a file input in the browser) and their compression before upload.
import { registerLocalFile, resolveLocalFile } from './localFiles'

/** Opens the browser's file chooser for pictures; resolves with local paths, none when cancelled. */
export function chooseWebImage(count: number): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const done = (paths: string[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(paths)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      done(files.map((f) => registerLocalFile(f, f.name)))
    })
    input.addEventListener('cancel', () => done([]))
    // browsers without the cancel event: the window regains focus when the chooser closes
    window.addEventListener('focus', () => window.setTimeout(() => done([]), 1500), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * A copy whose longest side is at most `maxSide` and whose size is at most `maxBytes`.
 * Runs on this thread: the library's worker would load its code from a CDN.
 */
export async function compressWebImage(path: string, o: { maxSide: number; maxBytes: number }): Promise<string> {
  const blob = await resolveLocalFile(path)
  if (!blob) throw { errMsg: 'compressImage:fail file not found' }
  const name = blob instanceof File ? blob.name : 'image'
  const file = blob instanceof File ? blob : new File([blob], name, { type: blob.type })
  const { default: imageCompression } = await import('browser-image-compression')
  const out = await imageCompression(file, { maxWidthOrHeight: o.maxSide, maxSizeMB: o.maxBytes / (1024 * 1024), useWebWorker: false })
  return registerLocalFile(out, out.name || name)
}
