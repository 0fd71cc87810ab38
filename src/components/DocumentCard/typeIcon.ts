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

/** A count as shown: missing or malformed counts read 0. */
export function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

export const detailsAddress = (id: number | string) => `/pagesCommon/details/index?docId=${encodeURIComponent(String(id))}`
