// The in-app document viewer of the browser: PDFs with pdf.js, images, and other types on the
// file preview host. The viewer itself (and pdf.js) loads only when a document is opened.
import type { Viewers } from '../../types'

export const PDF_TYPE = 'application/pdf'

export interface ViewerDocument {
  blob?: Blob
  /** address of a PDF to fetch when there is no blob */
  url?: string
  type: string
  name: string
  /** where the file came from; lets the preview host show types the viewer cannot */
  source?: string
  showMenu: boolean
  onShare?: () => Promise<void>
  onSave?: () => void
}

export const isImageType = (t: string) => /^image\/(png|jpeg|gif|webp|bmp|svg\+xml)$/.test(t)

const EXT_TYPES: Record<string, string> = {
  pdf: PDF_TYPE,
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

const startsWith = (b: Uint8Array, sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v)

/** The file's type from its first bytes, else from the server's answer, else from its name. */
export async function sniffType(blob: Blob, name: string, headerType = ''): Promise<string> {
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer())
  if (startsWith(head, [0x25, 0x50, 0x44, 0x46, 0x2d])) return PDF_TYPE
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47])) return 'image/png'
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(head, [0x47, 0x49, 0x46, 0x38])) return 'image/gif'
  if (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp'
  const ext = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1]?.toLowerCase()
  if (headerType && headerType !== 'application/octet-stream' && headerType !== PDF_TYPE && !headerType.startsWith('image/')) return headerType
  return (ext && EXT_TYPES[ext]) || blob.type || 'application/octet-stream'
}

/** Shows a document over the app; resolves once it is on screen, rejects when it cannot be shown. */
export async function showDocument(doc: ViewerDocument): Promise<void> {
  const { openViewer } = await import('./documentViewer')
  return openViewer(doc)
}

export function createWebViewers(): Viewers {
  return {
    openWebView(url) {
      window.open(url, '_blank', 'noopener')
    },
    openPdf: (url, title) => showDocument({ url, type: PDF_TYPE, name: title ?? '', showMenu: false }),
  }
}
