// The file-type icon of a document, chosen by its suffix.
const ICONS: Record<string, string> = {
  doc: '/static/common/icon_word.png',
  docx: '/static/common/icon_word.png',
  ppt: '/static/common/icon_ppt.png',
  pptx: '/static/common/icon_ppt.png',
  pdf: '/static/common/icon_pdf.png',
}

/** Icon path for "doc"/"docx", "ppt"/"pptx" and "pdf"; empty for anything else. */
export function typeIcon(suffix: unknown): string {
  return typeof suffix === 'string' ? (ICONS[suffix.trim().toLowerCase()] ?? '') : ''
}

/** The icon's look for a suffix: 'word', 'ppt', 'pdf' or 'none'. */
export function iconKind(suffix: unknown): 'word' | 'ppt' | 'pdf' | 'none' {
  const m = /icon_(word|ppt|pdf)\.png$/.exec(typeIcon(suffix))
  return m ? (m[1] as 'word' | 'ppt' | 'pdf') : 'none'
}

/** A count as shown: missing or malformed counts read 0. */
export function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

/** The meta line of a document: time (when known), pages, reads, downloads. */
export function metaLine(doc: { time?: unknown; file_num?: unknown; views?: unknown; download?: unknown }): string[] {
  const parts = [`${count(doc.file_num)}页`, `${count(doc.views)}人阅读`, `${count(doc.download)}人下载`]
  return doc.time ? [String(doc.time), ...parts] : parts
}

export const detailsAddress = (id: number | string) => `/pagesCommon/details/index?docId=${encodeURIComponent(String(id))}`

/**
 * A row's height in a long list, in the layout unit: room for a two-line title. Long lists give
 * every row this height, so nothing needs measuring and no row moves once drawn.
 */
export const DOC_ROW_UNITS = 174
