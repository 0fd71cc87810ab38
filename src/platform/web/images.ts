// Picked pictures made smaller before they are uploaded.
import { registerLocalFile, resolveLocalFile } from './localFiles'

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
