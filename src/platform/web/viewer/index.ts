// The in-app document viewer of the browser: PDFs with pdf.js, images, and other types on the
// file preview host. The viewer itself (and pdf.js) loads only when a document is opened.
import type { Viewers } from '../../types'
import { PDF_TYPE, type ViewerDocument } from './documentTypes'

export { PDF_TYPE, isImageType, type ViewerDocument } from './documentTypes'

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
    // pdf.js comes with the first PDF drawn, never with the app's first screen
    renderPdf: (container, url) => import('./pdfView').then((m) => m.renderPdf(container, { url })),
  }
}
