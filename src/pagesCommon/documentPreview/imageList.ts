// The page images handed to the preview page under the device key "imgList".
export const IMG_LIST_KEY = 'imgList'

/** A list of addresses, or its JSON text; anything else is no image. */
export function readImageList(value: unknown): string[] {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && u.trim() !== '') : []
}
