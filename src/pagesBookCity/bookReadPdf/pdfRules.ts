// Rules of the PDF book reader: which PDF addresses may be opened, and what a tap does.

/**
 * The address to draw, or null. Only the app's own backend hosts serve book files: a path is
 * taken on the first host, a full address only when its origin is one of the hosts and it is
 * http(s). Anything else (another site, javascript:, data:, "//host") is refused.
 */
export function pdfAddress(raw: unknown, hosts: string[]): string | null {
  if (typeof raw !== 'string') return null
  const text = raw.trim()
  if (text === '' || hosts.length === 0) return null
  const origins = hosts.map(originOf).filter((o): o is string => o !== null)
  if (origins.length === 0) return null
  let url: URL
  try {
    url = text.startsWith('/') && !text.startsWith('//') ? new URL(text, origins[0]) : new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return origins.includes(url.origin) ? url.href : null
}

function originOf(host: string): string | null {
  try {
    const u = new URL(host)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/** A touch that starts this close to the bottom edge is the system's gesture, not the reader's. */
export const BOTTOM_EDGE = 20
/** more movement than this is a swipe or a scroll */
export const TAP_SLOP = 10

export interface Touch {
  startX: number
  startY: number
  endX: number
  endY: number
  width: number
  menuVisible: boolean
}

/** What the end of a touch does: any touch hides a shown menu; a tap in the middle third shows it. */
export function tapAction(t: Touch): 'hide' | 'show' | 'none' {
  if (t.menuVisible) return 'hide'
  if (Math.abs(t.endX - t.startX) > TAP_SLOP || Math.abs(t.endY - t.startY) > TAP_SLOP) return 'none'
  return t.endX >= t.width / 3 && t.endX <= (t.width * 2) / 3 ? 'show' : 'none'
}

export const startsAtBottomEdge = (y: number, screenHeight: number) => y > screenHeight - BOTTOM_EDGE

/** ms before a PDF that has not drawn its first page counts as failed */
export const PDF_TIMEOUT = 15000

export interface PdfBook {
  id: number | string
  title?: string
  img?: string
  is_bookshelf?: number
  bookshelf_id?: number
  is_publish?: number
  show_img?: string[]
  pdfUrl?: string
}

/** A stored record is a PDF book's details when it has a title or preview pages (not a reading record). */
export const isPdfBook = (v: unknown): v is PdfBook =>
  !!v && typeof v === 'object' && !Array.isArray(v) && ('show_img' in v || 'pdfUrl' in v || 'is_publish' in v) && 'id' in v
