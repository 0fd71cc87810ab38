// A feedback as the progress list and the details page read it.
export interface FeedbackRecord {
  id: number
  content: string
  images: { image_url: string }[]
  add_time: string
  status: number
  status_text: string
  reply_content?: string
  reply_time?: string
}

/** The picture addresses of a feedback; entries without an address are skipped. */
export function pictureUrls(r: Partial<FeedbackRecord> | null | undefined): string[] {
  if (!r || !Array.isArray(r.images)) return []
  return r.images.map((i) => (i && typeof i.image_url === 'string' ? i.image_url : '')).filter((u) => u !== '')
}

export const HANDLING_TEXT = '反馈正在受理中，请耐心等待'
/** A feedback being handled has no reply to show yet. */
export const isHandling = (r: Partial<FeedbackRecord>) => Number(r.status) === 1
