// Throttled measurements of one endless list: long tasks and dropped frames while scrolling
// through its pages as they load, and the main-thread cost of appending one page.
const FRAME = 1000 / 60

/** Installed before the app starts: long tasks and a frame clock, both only while recording. */
export function recorderScript() {
  window.__rec = { on: false, long: [], frames: [] }
  // plain DOM reads, far cheaper than the test driver's own selector engine, which would
  // otherwise show up in the figures
  window.__top = () => [...document.querySelectorAll('.app-page')].find((e) => e.style.display !== 'none') ?? document.scrollingElement
  // a virtual list draws only the rows near the screen: its rows are counted from its height
  // (`virtual:LIST > ROW`)
  window.__rows = (sel) => {
    if (!sel.startsWith('virtual:')) return window.__top()?.querySelectorAll(sel).length ?? 0
    // from the heights the list and its rows are given, which reads no layout
    const [list, row] = sel.slice(8).split(' > ')
    const el = window.__top()?.querySelector(list)
    const first = el?.querySelector(row)
    return el && first ? Math.round(parseFloat(el.style.height) / parseFloat(first.style.height)) : 0
  }
  // marks the first change of the visible page after it is armed: the list taking a page
  // (`__changed` settles then, so the bench need not poll the page while the append is traced)
  window.__watchList = (sel, watch) => {
    let settle
    window.__changed = new Promise((r) => (settle = r))
    const seen = new MutationObserver(() => {
      performance.mark('list-changed')
      seen.disconnect()
      settle()
    })
    // a virtual list is watched for its height alone: a watcher on the whole page would make the
    // browser record every change the append makes, which the app would be charged for
    const list = sel.startsWith('virtual:') ? window.__top()?.querySelector(sel.slice(8).split(' > ')[0]) : null
    const parent = watch ? window.__top()?.querySelector(watch) : null
    if (list) seen.observe(list, { attributes: true, attributeFilter: ['style'] })
    else if (parent) seen.observe(parent, { childList: true })
    else seen.observe(window.__top(), { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'aria-setsize'] })
  }
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (window.__rec.on) window.__rec.long.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })
  // the frame clock runs only while recording, so it adds nothing to the append measurements
  let ticking = false
  const tick = (t) => {
    if (!window.__rec.on) return void (ticking = false)
    window.__rec.frames.push(t)
    requestAnimationFrame(tick)
  }
  window.__rec.go = () => {
    Object.assign(window.__rec, { on: true, long: [], frames: [] })
    if (!ticking) requestAnimationFrame(tick)
    ticking = true
  }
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

/**
 * Answers a page request of the list with `size` rows a page. A list with `pages` set runs that
 * many pages, each the server's first page with its ids moved out of the way: for lists that
 * hold too few rows on the reference backend to scroll through.
 */
export async function answer(route, list, size) {
  const request = route.request()
  if (!list.pages) return route.continue(sized(request, size))
  const url = new URL(request.url())
  const want = Number(url.searchParams.get('page')) || 1
  url.searchParams.set('page', '1')
  url.searchParams.set('pagesize', String(size))
  const real = await (await route.fetch({ url: url.href })).json()
  const rows = (real?.data?.data ?? []).map((r) => ({ ...r, id: r.id + 100000 * (want - 1) }))
  const data = { ...real.data, data: rows, current_page: want, last_page: list.pages, total: list.pages * size }
  return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...real, data }) })
}

/** Rewrites the list's page requests to ask for `size` rows a page. */
export async function sizePages(page, list, size) {
  await page.route(list.request, (route) => (list.answer ? list.answer(route) : answer(route, list, size)))
}

/** Scrolls with wheel gestures until `pages` pages are shown or the list ends. */
export async function scrollThrough(page, list, pages, pageSize, cdp) {
  const run = await traced(cdp, '', () => wheelDown(page, list, pages * pageSize))
  // the same list once more, fully loaded: what scrolling alone costs
  await page.evaluate(() => window.__top().scrollTo(0, 0))
  await page.waitForTimeout(500)
  const again = await traced(cdp, '-loaded', () => wheelDown(page, list, 0))
  return { ...run, loaded: again }
}

/** SCROLL_DUMP=path.json keeps the trace of each scroll run (path.json, path-loaded.json). */
async function traced(cdp, suffix, go) {
  const file = process.env.SCROLL_DUMP?.replace(/(\.json)?$/, `${suffix}.json`)
  if (!file) return go()
  const events = []
  const collect = (e) => events.push(...e.value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: TRACE, transferMode: 'ReportEvents' })
  const out = await go()
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  ;(await import('node:fs')).writeFileSync(file, JSON.stringify({ traceEvents: events }))
  return out
}

async function wheelDown(page, list, want) {
  await page.evaluate(() => window.__rec.go())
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

// TRACE_CATS=... traces other categories too (the V8 sampler, invalidations) when looking into an append
const TRACE = process.env.TRACE_CATS || 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing'

/**
 * The renderer main thread of a trace: the one that holds the bench's mark when there is one (with
 * two pages open, the trace holds both renderers), else the CrRendererMain with the most tasks.
 */
function mainThread(events) {
  const mark = events.find((e) => e.name === 'list-changed')
  const named = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const tasks = (t) => events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask').length
  const best = mark ?? named.map((t) => [t, tasks(t)]).sort((a, b) => b[1] - a[1])[0]?.[0]
  return best ? events.filter((e) => e.pid === best.pid && e.tid === best.tid && e.ph === 'X') : []
}

const inside = (e, t) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur
const sum = (es) => es.reduce((n, e) => n + (e.dur ?? 0), 0) / 1000

/**
 * One append read from its trace. The append: every main-thread task from the one that took the
 * reply to the first frame that painted after the list changed (marked by the bench's mutation
 * watcher), so it is what the page's arrival makes the user wait for. Afterwards: the longest
 * task until the window closes, which holds rows drawn ahead in idle moments.
 */
export function readAppend(events) {
  const main = mainThread(events)
  const tasks = main.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts)
  // the held reply is the one request this page had answered in the window (its events carry no address)
  const got = events.filter((e) => e.name === 'ResourceReceiveResponse' && (!main.length || e.pid === main[0].pid)).sort((a, b) => a.ts - b.ts)[0]
  const mark = events.filter((e) => e.name === 'list-changed').sort((a, b) => a.ts - b.ts)[0]
  if (!got || !mark) return null
  const first = tasks.find((t) => t.ts + t.dur >= got.ts)
  const changed = tasks.find((t) => t.ts + t.dur >= mark.ts)
  const paints = main.filter((e) => e.name === 'Paint')
  const frame = tasks.find((t) => t.ts >= changed.ts && paints.some((p) => inside(p, t)))
  if (!first || !frame) return null
  const own = tasks.filter((t) => t.ts >= first.ts && t.ts <= frame.ts)
  // outermost events only: a layer's paint holds the paints of the layers inside it
  const within = (name) => {
    const mine = main.filter((e) => e.name === name && own.some((t) => inside(e, t)))
    return sum(mine.filter((e) => !mine.some((o) => o !== e && inside(e, o))))
  }
  const after = tasks.filter((t) => t.ts > frame.ts)
  // the bench's own mutation watcher that set the mark is not the app's work
  const watcher = main.find((e) => e.name === 'FunctionCall' && e.ts <= mark.ts && e.ts + e.dur >= mark.ts)
  return {
    TaskDuration: sum(own) - (watcher ? watcher.dur / 1000 : 0),
    // the browser taking in the reply (headers, body, the fetch resolving) before the list changes
    ReplyDuration: sum(own.filter((t) => t.ts < changed.ts)),
    ScriptDuration: within('FunctionCall') + within('RunMicrotasks') + within('EvaluateScript'),
    RecalcStyleDuration: within('UpdateLayoutTree'),
    LayoutDuration: within('Layout'),
    PaintDuration: within('Paint'),
    PrePaintDuration: within('PrePaint'),
    LayerizeDuration: within('Layerize'),
    LayoutCount: main.filter((e) => e.name === 'Layout' && own.some((t) => inside(e, t))).length,
    afterLongest: Math.max(0, ...after.map((t) => t.dur / 1000)),
  }
}

/**
 * Main-thread cost of appending a page, from a trace of each sample: the reply is held until the
 * page is quiet, released, and the trace read by `readAppend`.
 */
let dumped = 0
export async function appendCost(page, cdp, list, samples, pageSize) {
  let held = null
  await page.route(list.request, (route) => {
    held = route
  })
  const costs = []
  for (let i = 0; i < samples; i++) {
    const before = await page.evaluate((sel) => window.__rows(sel), list.rows)
    await page.evaluate(() => window.__top().scrollTo(0, window.__top().scrollHeight))
    for (let k = 0; k < 100 && !held; k++) await page.waitForTimeout(50)
    if (!held) break
    await page.waitForTimeout(400)
    const events = []
    const collect = (e) => events.push(...e.value)
    cdp.on('Tracing.dataCollected', collect)
    await cdp.send('Tracing.start', { categories: TRACE, transferMode: 'ReportEvents' })
    await page.evaluate(([sel, watch]) => window.__watchList(sel, watch), [list.rows, list.watch])
    // one wait asked before the reply goes out, and a timer, not frame callbacks: polling the page
    // or a callback in the frame would add the driver's own work to the traced append
    const settled = page.evaluate(() => window.__changed.then(() => new Promise((r) => setTimeout(r, 500))))
    await page.waitForTimeout(50)
    await (list.answer ? list.answer(held) : answer(held, list, pageSize))
    await settled
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    await page.waitForFunction(([sel, n]) => window.__rows(sel) > n, [list.rows, before], { polling: 100 })
    const cost = readAppend(events)
    // TRACE_DUMP=path.json keeps each traced append as path-1.json, path-2.json, ...
    if (process.env.TRACE_DUMP) (await import('node:fs')).writeFileSync(process.env.TRACE_DUMP.replace(/(\.json)?$/, `-${++dumped}.json`), JSON.stringify({ traceEvents: events }))
    if (cost) costs.push(cost)
    held = null
  }
  await page.unroute(list.request)
  return costs
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}
