// A bottom sheet drawn straight into the document, for the development sandboxes.
// Loaded only when a sandbox is used, so it never weighs on the first screen.

export interface SheetButton<T> {
  text: string
  /**
   * What the promise of showSheet resolves with when this button is tapped.
   */
  value: T
  /**
   * Filled with the accent colour, unless link is set too, which wins.
   */
  primary?: boolean
  /** small text link under the buttons */
  link?: boolean
}

export interface SheetOptions<T> {
  title: string
  /**
   * A big line is centred on its own and its label is not shown; other lines are a label and value
   * row.
   */
  lines: { label?: string; text: string; big?: boolean }[]
  buttons: SheetButton<T>[]
  /**
   * CSS colour used as the background of the primary button.
   */
  accent: string
  /** answer when the dimmed background is tapped */
  dismissValue: T
  /**
   * Ends up as data-testid on the mask, so tests can find the sheet by it.
   */
  testId: string
}

const css = `
.sbx-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center}
.sbx-sheet{width:100%;max-width:750px;background:#fff;border-radius:14px 14px 0 0;padding:18px 18px calc(18px + env(safe-area-inset-bottom));box-sizing:border-box;font-family:inherit;color:#333}
.sbx-title{margin:0 0 4px;text-align:center;font-size:16px;font-weight:600}
.sbx-tag{display:block;text-align:center;font-size:12px;color:#999;margin-bottom:14px}
.sbx-line{display:flex;justify-content:space-between;gap:12px;font-size:14px;padding:8px 0;border-bottom:1px solid #f2f2f2}
.sbx-line span:first-child{color:#999;flex:none}
.sbx-line span:last-child{text-align:right;word-break:break-all}
.sbx-big{display:block;text-align:center;font-size:32px;font-weight:600;padding:6px 0 12px}
.sbx-btn{display:block;width:100%;height:44px;margin-top:12px;border-radius:22px;border:1px solid #ddd;background:#fff;font-size:16px;color:#333}
.sbx-btn.primary{border:0;color:#fff}
.sbx-link{display:block;margin:12px auto 0;border:0;background:none;font-size:12px;color:#999;text-decoration:underline}
`

/**
 * The id on the style element makes this run once per document, however many sheets are shown.
 */
function ensureStyle() {
  if (document.getElementById('sbx-style')) return
  const style = document.createElement('style')
  style.id = 'sbx-style'
  style.textContent = css
  document.head.appendChild(style)
}

/** Shows the sheet and answers with the value of the button the user taps. */
export function showSheet<T>(o: SheetOptions<T>): Promise<T> {
  ensureStyle()
  // The promise has no reject path: a button or the background settles it, so callers express
  // cancel and failure as values of T.
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'sbx-mask'
    mask.dataset.testid = o.testId
    const sheet = document.createElement('div')
    sheet.className = 'sbx-sheet'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', o.title)
    const title = document.createElement('h2')
    title.className = 'sbx-title'
    title.textContent = o.title
    const tag = document.createElement('span')
    tag.className = 'sbx-tag'
    tag.textContent = '开发环境沙箱，不产生真实交易'
    sheet.append(title, tag)
    // Lines are drawn in the order given. Text goes in through textContent, so markup in an
    // order's subject shows as plain characters.
    for (const line of o.lines) {
      if (line.big) {
        const big = document.createElement('strong')
        big.className = 'sbx-big'
        big.textContent = line.text
        sheet.appendChild(big)
        continue
      }
      const row = document.createElement('div')
      row.className = 'sbx-line'
      const label = document.createElement('span')
      // An empty label still gets its span: the style tells label from value by first and last
      // child, and a lone span would match both.
      label.textContent = line.label ?? ''
      const value = document.createElement('span')
      value.textContent = line.text
      row.append(label, value)
      sheet.appendChild(row)
    }
    // Guards the single answer: a second tap finds done set and changes nothing.
    let done = false
    const finish = (v: T) => {
      if (done) return
      done = true
      // The sheet leaves the document before the caller hears the answer, so whatever the caller
      // shows next is not covered by it.
      mask.remove()
      resolve(v)
    }
    for (const b of o.buttons) {
      const btn = document.createElement('button')
      btn.type = 'button'
      // Link is tested first, so a button with both flags is drawn as a link.
      btn.className = b.link ? 'sbx-link' : b.primary ? 'sbx-btn primary' : 'sbx-btn'
      if (b.primary && !b.link) btn.style.background = o.accent
      btn.textContent = b.text
      btn.addEventListener('click', () => finish(b.value))
      sheet.appendChild(btn)
    }
    mask.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to the mask as well; comparing the target keeps a tap on
      // a line of text from counting as a dismissal.
      if (e.target === mask) finish(o.dismissValue)
    })
    mask.appendChild(sheet)
    // Attached last, once all content and listeners are in place.
    document.body.appendChild(mask)
  })
}
