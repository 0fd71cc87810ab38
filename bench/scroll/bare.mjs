// A yardstick for the append cost: a bare page with no framework that asks the same server for
// the same pages and draws a list the way the app does (rows of one height, only those on screen,
// a load-more line watched by an IntersectionObserver), with rows of the same look. Measured in the
// same run as the app, it shows what appending a page costs this machine and browser at least.
const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>
body{margin:0;font-family:system-ui,sans-serif}
.app-page{position:absolute;inset:0;overflow-y:auto;background:#f5f6f8}
.bar{position:sticky;top:0;z-index:1;height:44px;line-height:44px;text-align:center;background:#fff;font-size:17px}
.virtual-rows{position:relative;width:100%;contain:size layout style}
.virtual-rows__row{position:absolute;left:0;width:100%;overflow:hidden}
.doc-card{box-sizing:border-box;height:100%;display:flex;gap:10px;padding:12px 15px;background:#fff;border-top:1px solid #f2f2f2}
.doc-card__icon{flex:none;width:32px;height:32px;border-radius:6px;background:#2d7df4}
.doc-card__body{flex:1;min-width:0}
.doc-card__title{font-size:14px;line-height:1.45;color:#333;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;word-break:break-all}
.doc-card__meta{margin-top:5px;display:flex;flex-wrap:wrap;gap:9px;font-size:11px;color:#707070}
.paged-footer{padding:14px 0 18px;text-align:center;font-size:12px;color:#999}
</style></head><body>
<div class="app-page"><div class="bar">筛选资料</div><div class="virtual-rows"></div><div class="paged-footer">上拉加载更多</div></div>
<script>
const scroller = document.querySelector('.app-page')
const list = document.querySelector('.virtual-rows')
const footer = document.querySelector('.paged-footer')
const ROW = Math.round(innerWidth * 174 / 750)
const items = []
const drawn = new Map()
let page = 0
let busy = false
function row(d, i) {
  const el = document.createElement('div')
  el.className = 'virtual-rows__row'
  el.style.cssText = 'top:' + i * ROW + 'px;height:' + ROW + 'px'
  el.innerHTML = '<div class="doc-card"><span class="doc-card__icon"></span><div class="doc-card__body"><div class="doc-card__title"></div><div class="doc-card__meta"></div></div></div>'
  el.querySelector('.doc-card__title').textContent = d.title || ''
  const meta = el.querySelector('.doc-card__meta')
  for (const t of [d.time, d.file_num + '页', d.views + '人阅读', d.download + '人下载']) if (t) meta.append(Object.assign(document.createElement('span'), { textContent: t }))
  return el
}
// read once, and the scroll position in scroll events: reading them after the list's height is
// set would force a layout, which the app does not do either
const above = list.offsetTop
const screen = scroller.clientHeight
let y = 0
function draw() {
  const top = y - above
  const first = Math.max(0, Math.floor(top / ROW))
  const last = Math.min(items.length - 1, Math.ceil((top + screen) / ROW) - 1)
  for (const [i, el] of drawn) if (i < first - 3 || i > last + 3) (el.remove(), drawn.delete(i))
  for (let i = first; i <= last; i++) if (!drawn.has(i)) { const el = row(items[i], i); drawn.set(i, el); list.append(el) }
}
async function more() {
  if (busy) return
  busy = true
  footer.textContent = '加载中...'
  const r = await fetch('/api/searchdocument?page=' + (page + 1) + '&pagesize=20')
  const body = await r.json()
  const rows = body.data.data
  page++
  items.push(...rows)
  list.style.height = items.length * ROW + 'px'
  draw()
  footer.textContent = body.data.current_page >= body.data.last_page ? '没有更多了' : '上拉加载更多'
  busy = false
  if (body.data.current_page < body.data.last_page) watch()
}
let io
function watch() {
  io?.disconnect()
  io = new IntersectionObserver((e) => e[0].isIntersecting && more(), { root: scroller, rootMargin: '0px 0px 50px 0px' })
  io.observe(footer)
}
scroller.addEventListener('scroll', () => ((y = scroller.scrollTop), draw()), { passive: true })
watch()
</script></body></html>`

/**
 * The row selector, the page's inline styles and the request pattern have to agree. `__rows`
 * divides the inline height of `.virtual-rows` by that of its first drawn row, so `more()` and
 * `row()` must keep setting both in px: at a 375 px wide viewport ROW is 375 * 174 / 750 = 87, and
 * 20 rows give 1740 / 87 = 20. `__watchList` observes that same list's `style` attribute alone, so
 * the height set in `more()` is what marks an append. With neither `answer` nor `pages` here, the
 * page requests go on to the server with only `pagesize` rewritten.
 */
export const bare = {
  name: 'yardstick: bare page, same rows',
  yardstick: true,
  rows: 'virtual:.virtual-rows > .virtual-rows__row',
  request: /\/api\/searchdocument\?/,
  // Nothing here asks for the first page: with the list still empty the footer lies inside the
  // scroller, so the observer's first callback runs `more()` without a scroll.
  async open(page, origin) {
    // Must be in place before the navigation, since the document at this address comes from PAGE.
    // The address does not match `request`, so holding or resizing the list's requests leaves the
    // document itself alone.
    await page.route(origin + '/__bare', (route) => route.fulfill({ contentType: 'text/html', body: PAGE }))
    // Loading under the server's own origin lets the relative fetch in `more()` reach its API as a
    // same-origin request.
    await page.goto(origin + '/__bare')
    // The navigation can finish before the fetch does, so a drawn card is the sign that the first
    // page arrived. `more()` draws, updates the footer and re-arms the observer without awaiting
    // in between, so the list is then ready for the next append. An empty first page draws no
    // card, and this wait would time out.
    await page.locator('.doc-card').first().waitFor()
  },
}
