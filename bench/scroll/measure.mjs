// Throttled measurements of one endless list: long tasks and dropped frames while scrolling
// through its pages as they load, and the main-thread cost of appending one page.
const FRAME = 1000 / 60

/** Installed before the app starts: long tasks and a frame clock, both only while recording. */
export function recorderScript() {
  window.__rec = { on: false, long: [], frames: [] }
  // plain DOM reads, far cheaper than the test driver's own selector engine, which would
  // otherwise show up in the figures
  window.__top = () => [...document.querySelectorAll('.app-page')].find((e) => e.style.display !== 'none')
  // a virtual list draws only the rows near the screen: its rows are counted from the list size
  // its rows announce (`setsize:ROW`), or from its height (`virtual:LIST > ROW`)
  window.__rows = (sel) => {
    if (sel.startsWith('setsize:')) return Number(window.__top()?.querySelector(sel.slice(8))?.getAttribute('aria-setsize') ?? 0)
    if (!sel.startsWith('virtual:')) return window.__top()?.querySelectorAll(sel).length ?? 0
    const [list, row] = sel.slice(8).split(' > ')
    const el = window.__top()?.querySelector(list)
    const first = el?.querySelector(row)
    return el && first ? Math.round(el.offsetHeight / first.offsetHeight) : 0
  }
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (window.__rec.on) window.__rec.long.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })
  const tick = (t) => {
    if (window.__rec.on) window.__rec.frames.push(t)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** Frames missed between rAF callbacks, counted in display intervals of 60 Hz. */
export function droppedFrames(times) {
  let expected = 0
  let dropped = 0
  for (let i = 1; i < times.length; i++) {
    const n = Math.max(1, Math.round((times[i] - times[i - 1]) / FRAME))
    expected += n
    dropped += n - 1
  }
  return { expected, dropped, worst: times.slice(1).reduce((w, t, i) => Math.max(w, t - times[i]), 0) }
}

/** The same request asking for `size` rows a page, in its query or its JSON body. */
export function sized(request, size) {
  const url = new URL(request.url())
  if (request.method() !== 'POST') {
    url.searchParams.set('pagesize', String(size))
    return { url: url.href }
  }
  let body = {}
  try {
    body = JSON.parse(request.postData() || '{}')
  } catch {}
  return { postData: JSON.stringify({ ...body, pagesize: size }) }
}

/** Rewrites the list's page requests to ask for `size` rows a page. */
export async function sizePages(page, pattern, size) {
  await page.route(pattern, (route) => route.continue(sized(route.request(), size)))
}

/** Scrolls with wheel gestures until `pages` pages are shown or the list ends. */
export async function scrollThrough(page, list, pages, pageSize) {
  await page.evaluate(() => Object.assign(window.__rec, { on: true, long: [], frames: [] }))
  const run = await wheelDown(page, list, pages * pageSize)
  // the same list once more, fully loaded: what scrolling alone costs
  await page.evaluate(() => window.__top().scrollTo(0, 0))
  await page.waitForTimeout(500)
  await page.evaluate(() => Object.assign(window.__rec, { on: true, long: [], frames: [] }))
  const again = await wheelDown(page, list, 0)
  return { ...run, loaded: again }
}

async function wheelDown(page, list, want) {
  await page.mouse.move(187, 500)
  let still = 0
  let lastTop = -1
  for (let step = 0; step < 2000; step++) {
    await page.mouse.wheel(0, 240)
    await page.waitForTimeout(40)
    if (step % 10 !== 9) continue
    const [rows, y] = await page.evaluate((sel) => [window.__rows(sel), window.__top().scrollTop], list.rows)
    if (rows >= want && y === lastTop) break
    // the list ended below `want`
    still = y === lastTop ? still + 1 : 0
    if (still > 5) break
    lastTop = y
  }
  await page.waitForTimeout(300)
  const rec = await page.evaluate(() => ((window.__rec.on = false), { long: window.__rec.long, frames: window.__rec.frames }))
  const rows = await page.evaluate((sel) => window.__rows(sel), list.rows)
  return { rows, long: rec.long, frames: droppedFrames(rec.frames) }
}

const METRICS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'LayoutCount', 'RecalcStyleCount']
/** Main-thread totals so far: times in ms, counts as they are. */
const snapshot = async (cdp) => {
  const all = (await cdp.send('Performance.getMetrics')).metrics
  return Object.fromEntries(METRICS.map((n) => [n, (all.find((m) => m.name === n)?.value ?? 0) * (n.endsWith('Duration') ? 1000 : 1)]))
}
const diff = (a, b) => Object.fromEntries(METRICS.map((n) => [n, b[n] - a[n]]))

/**
 * Main-thread time from a page's reply to its rows being laid out and painted: the reply is held
 * until the page is quiet, then released; the same quiet window without a reply is subtracted.
 * Each sample: the task time and its script, style and layout parts, and the style and layout passes.
 */
export async function appendCost(page, cdp, list, samples, pageSize) {
  let held = null
  await page.route(list.request, (route) => {
    held = route
  })
  const settle = async () => {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 200)))))
  }
  const costs = []
  for (let i = 0; i < samples; i++) {
    const before = await page.evaluate((sel) => window.__rows(sel), list.rows)
    await page.evaluate(() => window.__top().scrollTo(0, window.__top().scrollHeight))
    for (let k = 0; k < 100 && !held; k++) await page.waitForTimeout(50)
    if (!held) break
    await page.waitForTimeout(400)
    const q0 = await snapshot(cdp)
    await settle()
    const idle = diff(q0, await snapshot(cdp))
    const t0 = await snapshot(cdp)
    await held.continue(sized(held.request(), pageSize))
    await page.waitForFunction(([sel, n]) => window.__rows(sel) > n, [list.rows, before], { polling: 100 })
    await settle()
    const d = diff(t0, await snapshot(cdp))
    costs.push(Object.fromEntries(METRICS.map((n) => [n, d[n] - idle[n]])))
    held = null
  }
  await page.unroute(list.request)
  return costs
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}
