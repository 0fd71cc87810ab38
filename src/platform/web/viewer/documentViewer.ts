// The viewer overlay: a bar with back, title and share menu over the document's pages.
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { settings } from '@/config/settings'
import { PDF_TYPE, isImageType, type ViewerDocument } from './documentTypes'
import { renderPdf, type PdfView } from './pdfView'

const STYLE_ID = 'doc-viewer-style'
const CSS = `
.doc-viewer{position:fixed;inset:0;z-index:1500;display:flex;flex-direction:column;background:#525659;max-width:480px;margin:0 auto}
.doc-viewer__bar{flex:none;height:44px;padding-top:env(safe-area-inset-top);display:flex;align-items:center;background:#fff;color:#333;position:relative}
.doc-viewer__btn{border:0;background:none;font-size:16px;color:#333;padding:0 14px;height:44px;line-height:44px}
.doc-viewer__back{font-size:28px}
.doc-viewer__title{flex:1;min-width:0;margin:0;font-size:17px;font-weight:500;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.doc-viewer__spacer{width:52px}
.doc-viewer__menu{position:absolute;right:8px;top:calc(44px + env(safe-area-inset-top));background:#fff;border-radius:6px;box-shadow:0 2px 12px rgba(0,0,0,.2);overflow:hidden;z-index:1}
.doc-viewer__menu button{display:block;width:120px;border:0;background:none;padding:12px 16px;font-size:15px;text-align:left;color:#333}
.doc-viewer__body{flex:1;overflow:auto;-webkit-overflow-scrolling:touch;padding:8px}
.doc-viewer__page{position:relative;margin:0 auto 8px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.3)}
.doc-viewer__page canvas,.doc-viewer__body img{display:block;width:100%;height:auto}
.doc-viewer__num{position:absolute;right:6px;bottom:4px;font-size:11px;color:#999}
.doc-viewer__frame{border:0;width:100%;height:100%;display:block;background:#fff}
.doc-viewer__body--frame{padding:0}
`

/**
 * The id marks the style as present, so it is added once and stays in the head for later viewers.
 */
function ensureStyle() {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

/**
 * btoa takes only characters up to U+00FF, so the text is turned into UTF-8 bytes first, one
 * character per byte: 'é' becomes the bytes C3 A9 and then "w6k=".
 */
function base64(text: string): string {
  let bin = ''
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** only addresses the preview host can fetch */
const previewable = (source?: string) => !!source && /^https?:\/\//.test(source)

/**
 * The one viewer on screen, or null; opening another closes it first.
 */
let open: { close(): void } | null = null

export async function openViewer(doc: ViewerDocument): Promise<void> {
  // PDF and image types are shown here whatever their source; other types need an http(s) source
  // for the preview host. A Word file with only a local path gives null and is refused before the
  // current viewer is touched.
  const kind = doc.type === PDF_TYPE ? 'pdf' : isImageType(doc.type) ? 'image' : previewable(doc.source) ? 'preview' : null
  if (!kind) throw { errMsg: 'openDocument:fail unsupported file type' }
  open?.close()
  ensureStyle()

  const root = el('div', 'doc-viewer')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', doc.name)
  const bar = el('div', 'doc-viewer__bar')
  const back = el('button', 'doc-viewer__btn doc-viewer__back', '‹')
  back.setAttribute('aria-label', '返回')
  const title = el('h2', 'doc-viewer__title', doc.name)
  bar.append(back, title)
  const body = el('div', 'doc-viewer__body')
  root.append(bar, body)

  // Filled in as the content loads; close() cleans up whatever is there when it runs.
  const urls: string[] = []
  let pdf: PdfView | null = null
  let menu: HTMLElement | null = null
  const onKey = (e: KeyboardEvent) => e.key === 'Escape' && close()
  function close() {
    root.remove()
    pdf?.destroy()
    urls.forEach((u) => URL.revokeObjectURL(u))
    document.removeEventListener('keydown', onKey)
    window.removeEventListener('popstate', close)
    // A load that fails after another viewer took over calls close() a second time; the check
    // keeps the newer viewer registered.
    if (open === handle) open = null
  }
  const handle = { close }
  back.addEventListener('click', close)
  document.addEventListener('keydown', onKey)
  // the browser's back button leaves the page underneath, so the viewer goes with it
  window.addEventListener('popstate', close)

  if (doc.showMenu && (doc.onShare || doc.onSave)) {
    const more = el('button', 'doc-viewer__btn', '⋯')
    more.setAttribute('aria-label', '更多')
    bar.append(more)
    more.addEventListener('click', () => {
      // A second tap on the button closes the menu; `menu` is null whenever none is shown.
      if (menu) {
        menu.remove()
        menu = null
        return
      }
      menu = el('div', 'doc-viewer__menu')
      const item = (text: string, run: () => void) => {
        const b = el('button', '', text)
        b.addEventListener('click', () => {
          menu?.remove()
          menu = null
          run()
        })
        menu!.append(b)
      }
      // The outcome of sharing or saving does not reach openViewer's promise; a rejected share
      // ends as this toast.
      if (doc.onShare) item('分享', () => void doc.onShare!().catch(() => showToast({ message: '当前设备不支持分享，请保存到本地', type: 'text' })))
      if (doc.onSave) item('保存到本地', () => doc.onSave!())
      bar.append(menu)
    })
  } else bar.append(el('span', 'doc-viewer__spacer'))

  document.body.appendChild(root)
  // Mounted and registered before any loading is awaited, so the user can leave a slow document
  // and a second openViewer() can close this one.
  open = handle
  try {
    if (kind === 'pdf') {
      // The blob wins over the address; without a blob, a PDF must come with `url`.
      const data = doc.blob ? new Uint8Array(await doc.blob.arrayBuffer()) : undefined
      pdf = await renderPdf(body, data ? { data } : { url: doc.url! })
    } else if (kind === 'image') {
      // Images need a blob, since `url` is read for PDFs alone. The object address is kept until
      // close() revokes it.
      const url = URL.createObjectURL(doc.blob!)
      urls.push(url)
      const img = el('img', '')
      img.alt = doc.name
      // Waits for the image to load, so a file that cannot be decoded rejects and takes the
      // failure path below.
      await new Promise<void>((resolve, reject) => {
        img.onload = () => resolve()
        img.onerror = () => reject(new Error('image not decoded'))
        img.src = url
        body.append(img)
      })
    } else {
      body.classList.add('doc-viewer__body--frame')
      const frame = el('iframe', 'doc-viewer__frame')
      frame.title = doc.name
      // Base64 can contain '+', '/' and '=', which have meanings of their own in a query, hence
      // the second encoding: "w6k=" is sent as "w6k%3D". The frame's loading is not awaited, so
      // openViewer resolves once it is attached.
      frame.src = `${settings.filePreviewHost}/onlinePreview?url=${encodeURIComponent(base64(doc.source!))}`
      body.append(frame)
    }
  } catch (e) {
    // Takes the half-built overlay and its listeners down before the caller hears of the failure,
    // in the same errMsg form as the refusal above.
    close()
    throw { errMsg: `openDocument:fail ${(e as Error)?.message ?? e}` }
  }
}

/** For the journeys and tests: whether a viewer is on screen. */
export const viewerOpen = () => open !== null
