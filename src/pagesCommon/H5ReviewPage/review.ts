// The online file review: the preview host shows a stored file from the Base64 of its address.
import { platform } from '@/platform'
import { settings } from '@/config/settings'

export const REVIEW_KEY = 'reviewData'

export interface ReviewData {
  title: string
  file_url_oss: string
}

/** The hand-over record, or null when it is absent or unreadable. */
export function readReviewData(): ReviewData | null {
  const p = platform()
  let value: unknown = p.storage.get(REVIEW_KEY)
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      p.log.debug('reviewData 无法解析')
      return null
    }
  }
  const r = value as Partial<ReviewData> | null
  if (!r || typeof r !== 'object' || typeof r.file_url_oss !== 'string' || r.file_url_oss === '') return null
  return { title: typeof r.title === 'string' ? r.title : '', file_url_oss: r.file_url_oss }
}

export function previewAddress(fileUrl: string): string {
  return settings.filePreviewHost + '/onlinePreview?url=' + encodeURIComponent(platform().device.base64Encode(fileUrl))
}
