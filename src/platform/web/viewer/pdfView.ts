// PDF pages drawn by pdf.js, each page only when it scrolls near the screen.
import type { PDFDocumentProxy } from 'pdfjs-dist'

export interface PdfView {
  pages: number
  destroy(): void
}

/**
 * One import shared by every call, so the library loads once and its worker address is set before
 * anyone gets the module.
 */
let lib: Promise<typeof import('pdfjs-dist')> | null = null

function pdfjs() {
  return (lib ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([m, worker]) => {
    m.GlobalWorkerOptions.workerSrc = worker.default
    return m
  }))
}

/** Lays out every page at the container's width; resolves once the first page is drawn. */
export async function renderPdf(container: HTMLElement, source: { data: Uint8Array } | { url: string }): Promise<PdfView> {
  const m = await pdfjs()
  const task = m.getDocument({ ...source, isEvalSupported: false, enableXfa: false })
  let doc: PDFDocumentProxy
  try {
    doc = await task.promise
  } catch (e) {
    // Frees what the failed loading task still holds. It is not awaited, so the caller gets the
    // original error without delay.
    void task.destroy()
    throw e
  }
  // A container 390 px wide gives pages of 374; one not laid out yet reports 0 and gets 200, so
  // the scale below stays above zero.
  const width = Math.max(200, container.clientWidth - 16)
  const dpr = Math.min(window.devicePixelRatio || 1, 3)
  const drawn = new Set<number>()
  const slots: HTMLElement[] = []
  let destroyed = false

  async function draw(n: number) {
    if (drawn.has(n) || destroyed) return
    // Marked before the first await, so a page scrolled out and back while it still renders is not
    // drawn twice.
    drawn.add(n)
    const page = await doc.getPage(n)
    const base = page.getViewport({ scale: 1 })
    // The canvas is sized in device pixels: a page 600 wide shown at 300 with dpr 2 gets scale 1
    // and a 600 px canvas.
    const viewport = page.getViewport({ scale: (width / base.width) * dpr })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.setAttribute('aria-label', `第${n}页`)
    await page.render({ canvas, viewport }).promise
    // Pages count from 1 and slots from 0. Rendering may outlast the view, hence the second check.
    if (!destroyed) slots[n - 1].prepend(canvas)
  }

  // placeholders keep the scroll height right before pages are drawn
  const first = await doc.getPage(1)
  const ratio = first.getViewport({ scale: 1 }).height / first.getViewport({ scale: 1 }).width
  for (let n = 1; n <= doc.numPages; n++) {
    const slot = document.createElement('div')
    slot.className = 'doc-viewer__page'
    slot.dataset.page = String(n)
    slot.style.width = `${width}px`
    slot.style.minHeight = `${Math.round(width * ratio)}px`
    const num = document.createElement('span')
    num.className = 'doc-viewer__num'
    num.textContent = `${n} / ${doc.numPages}`
    slot.append(num)
    slots.push(slot)
    container.append(slot)
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) if (e.isIntersecting) void draw(Number((e.target as HTMLElement).dataset.page)).catch(() => {})
    },
    { root: container, rootMargin: '600px 0px' },
  )
  slots.forEach((s) => observer.observe(s))
  // Runs before any observer callback can, so this call claims page 1 and its failure reaches the
  // caller.
  await draw(1)
  return {
    pages: doc.numPages,
    destroy() {
      destroyed = true
      observer.disconnect()
      void doc.destroy()
    },
  }
}
