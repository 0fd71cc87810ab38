// Scroll smoothness of the endless lists.
//   plain mode: longest main-thread task while scrolling the library home tab and a filtration list
//     of 200 rows, without throttling.
//   throttled mode (4× CPU through the DevTools protocol, as on a slow phone): per list of
//     bench/scroll/lists.mjs, long tasks over 50 ms and dropped frames while scrolling through
//     15 pages as they load, and the main-thread cost of appending one page of 20 rows, each
//     paired with an append of the bare page (bench/scroll/bare.mjs) just before it, beside the
//     medians of two yardsticks measured first (the bare page, the anchor app: anchorList.mjs).
//     SAMPLES=n sets the appends traced per list (11); TRACE_DUMP=path.json and SCROLL_DUMP=path.json
//     keep the traces of the appends and of the scroll runs, TRACE_CATS sets their categories.
//   The same lists drawn by @tanstack/vue-virtual instead of VirtualRows: build with
//     bench/scroll/tanstack.vite.config.ts and give the build as STATIC_ROOT.
// Usage: node bench/library-scroll.mjs [--port 8796] [--mode plain|throttled|both] [--cpu 4]
//        [--pages 15] [--page-size 20] [--only NAME] [--css 'rules to try']  (needs a built app in dist/ or STATIC_ROOT)
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { lists } from './scroll/lists.mjs'
import { bare } from './scroll/bare.mjs'
import { anchorList } from './scroll/anchorList.mjs'
import { recorderScript, sizePages, scrollThrough, appendCost, median } from './scroll/measure.mjs'

const arg = (name, def) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : def)
const port = arg('--port', process.env.BENCH_PORT || '8796')
const mode = arg('--mode', 'both')
const cpu = Number(arg('--cpu', '4'))
const pages = Number(arg('--pages', '15'))
const pageSize = Number(arg('--page-size', '20'))
const only = arg('--only', '')
// extra CSS put into the page after it opened, to try a change without a rebuild
const css = arg('--css', '')
const origin = `http://127.0.0.1:${port}`
const LIMIT_MS = 50
const BUDGET = { longMs: 50, droppedPct: 1, appendMs: 16 }
// appends traced per list: the machine moves single figures by a third, so the median needs more than a few
const SAMPLES = Number(process.env.SAMPLES || 11)

// node itself, not npx, so stopping it stops the server
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
  env: { ...process.env, PORT: port, HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATA_DIR: mkdtempSync(join(tmpdir(), 'lanzhou-bench-')) },
  stdio: 'ignore',
})
const stop = () => server.kill('SIGTERM')
let failed = false
/** the yardsticks' append medians of this run, measured before the app's lists */
const yardsticks = []

async function newPage(browser) {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  await page.addInitScript(() => localStorage.setItem('__platform_privacy_consent__', 'true'))
  await page.addInitScript(recorderScript)
  return page
}

/**
 * The app fetches its web fonts once the network is quiet, and every face it adds lays the page
 * out again: a one-time cost of start-up, not of the list, which would land in whichever
 * measurement runs then. Waits until the faces are in (or 15 s).
 */
async function fontsIn(page) {
  await page
    .waitForFunction(
      () => {
        const n = document.fonts.size
        const now = performance.now()
        const w = (window.__fontWait ??= { n, since: now })
        if (w.n !== n) Object.assign(w, { n, since: now })
        return n > 0 && document.fonts.status === 'loaded' && now - w.since > 1000
      },
      null,
      { polling: 250, timeout: 15000 },
    )
    .catch(() => console.log('  (the web fonts did not arrive within 15 s)'))
}

async function plain(browser) {
  const page = await newPage(browser)
  const top = () => page.locator('.app-page:visible')
  async function scrollRun(label) {
    await page.evaluate(() => Object.assign(window.__rec, { on: true, long: [] }))
    await page.mouse.move(187, 500)
    const height = await top().evaluate((el) => el.scrollHeight)
    for (let y = 0; y < height; y += 300) {
      await page.mouse.wheel(0, 300)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(200)
    const long = await page.evaluate(() => ((window.__rec.on = false), Math.max(0, ...window.__rec.long)))
    // the browser reports only tasks over 50 ms, so 0 means none
    console.log(`${label}: longest task while scrolling ${long ? long.toFixed(0) + ' ms' : 'none over 50 ms'} (limit ${LIMIT_MS} ms)`)
    return long
  }
  await page.goto(origin + '/pages/index/index')
  await top().locator('[data-section="popular"] .doc-card').first().waitFor()
  await page.waitForTimeout(500)
  const home = await scrollRun('library home tab')
  await page.evaluate(() => window.__app.nav.navigate('/pagesCommon/libraryFiltration/index?type=education&searchValue='))
  await top().locator('.doc-card').first().waitFor()
  await top().locator('.van-dropdown-menu__item').first().click()
  await top().locator('.filtration__option').first().click()
  const loaded = () => page.evaluate(() => window.__rows('virtual:.virtual-rows > .virtual-rows__row'))
  for (let i = 0; i < 40 && (await loaded()) < 200; i++) {
    await top().evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(250)
  }
  const rows = await loaded()
  await top().evaluate((el) => (el.scrollTop = 0))
  const list = await scrollRun(`filtration list with ${rows} rows`)
  await page.close()
  if (Math.max(home, list) > LIMIT_MS) failed = true
}

async function signIn(page, id) {
  const r = await fetch(`${origin}/api/passwordlogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: `1380000000${id}`, password: process.env.SEED_PASSWORD || 'lanzhou123' }),
  }).then((x) => x.json())
  const token = r?.data?.token ?? r?.data
  await page.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), token)
  return token
}

/** Where the median append went, by the browser's own phases. */
function breakdown(costs) {
  const part = (n) => median(costs.map((c) => c[n])).toFixed(1)
  return (
    `  of a page appended (medians): taking in the reply before the list changes ${part('ReplyDuration')} ms; ` +
    `script ${part('ScriptDuration')} ms, style ${part('RecalcStyleDuration')} ms, ` +
    `layout ${part('LayoutDuration')} ms in ${part('LayoutCount')} passes, pre-paint ${part('PrePaintDuration')} ms, ` +
    `paint ${part('PaintDuration')} ms, layerize ${part('LayerizeDuration')} ms`
  )
}

const prepared = new Set()
/** Opens the list in a new page, throttled, showing its first page. */
async function openList(browser, list) {
  const page = await newPage(browser)
  const token = list.signIn ? await signIn(page, list.signIn) : ''
  if (list.prepare && !prepared.has(list)) {
    await list.prepare(origin, token)
    prepared.add(list)
  }
  await sizePages(page, list, pageSize)
  const cdp = await page.context().newCDPSession(page)
  const top = () => page.locator('.app-page:visible')
  await list.open(page, origin, top)
  if (css && !list.yardstick) await page.addStyleTag({ content: css })
  await page.waitForTimeout(500)
  if (!list.yardstick) await fontsIn(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { page, cdp, top }
}

async function throttled(browser, list) {
  if (list.yardstick) {
    // a list with few pages is opened again until it has given its samples
    const costs = []
    for (let tries = 0; costs.length < SAMPLES && tries < SAMPLES; tries++) {
      const s = await openList(browser, list)
      costs.push(...(await appendCost(s.page, s.cdp, list, Math.min(list.appendsPerOpen ?? SAMPLES, SAMPLES - costs.length), pageSize)))
      await s.page.close()
    }
    const append = median(costs.map((c) => c.TaskDuration))
    yardsticks.push({ name: list.name, append })
    console.log(`${list.name} (${cpu}× CPU): appending a page ${append.toFixed(1)} ms (median of ${costs.map((x) => x.TaskDuration.toFixed(1)).join(', ')})`)
    console.log(breakdown(costs))
    return
  }
  let s = await openList(browser, list)
  const run = await scrollThrough(s.page, list, pages, pageSize, s.cdp)
  await s.page.close()
  // Each append of the list comes right after one of the bare page, open beside it: the machine's
  // speed drifts by a third within minutes, and a pair taken seconds apart shares it.
  s = await openList(browser, list)
  const floor = await openList(browser, bare)
  const costs = []
  const floors = []
  const ratios = []
  for (let i = 0; i < SAMPLES; i++) {
    const [b] = await appendCost(floor.page, floor.cdp, bare, 1, pageSize)
    const [a] = await appendCost(s.page, s.cdp, list, 1, pageSize)
    if (a) costs.push(a)
    if (b) floors.push(b.TaskDuration)
    if (a && b) ratios.push(a.TaskDuration / b.TaskDuration)
  }
  await s.page.close()
  await floor.page.close()

  const longest = Math.max(0, ...run.long)
  const pct = run.frames.expected ? (100 * run.frames.dropped) / run.frames.expected : 0
  const append = median(costs.map((c) => c.TaskDuration))
  const part = (n) => median(costs.map((c) => c[n]))
  console.log(
    `${list.name} (${cpu}× CPU, ${run.rows} rows in pages of ${pageSize}): ` +
      `${run.long.length} long tasks${run.long.length ? ` (${run.long.map((x) => x.toFixed(0)).join(', ')} ms)` : ''}, ` +
      `dropped frames ${pct.toFixed(1)} % (${run.frames.dropped}/${run.frames.expected}, worst frame ${run.frames.worst.toFixed(0)} ms), ` +
      `appending a page ${append.toFixed(1)} ms (median of ${costs.map((x) => x.TaskDuration.toFixed(1)).join(', ')})`,
  )
  console.log(breakdown(costs))
  console.log(
    `  against the bare page appending just before it, pair by pair: ${median(ratios).toFixed(2)}× (median of ${ratios.map((r) => r.toFixed(2)).join(', ')}; ` +
      `the bare page's appends ${median(floors).toFixed(1)} ms median)`,
  )
  // the same run's yardsticks, which this machine's speed moves just as much
  if (yardsticks.length) console.log(`  against the yardsticks' medians of this run: ${yardsticks.map((f) => `${(append / f.append).toFixed(2)}× the ${f.name.split(':')[0]}`).join(', ')}`)
  console.log(`  after the append, the longest task while rows ahead are drawn in idle moments: ${part('afterLongest').toFixed(1)} ms (median)`)
  const l = run.loaded
  console.log(
    `  the same list fully loaded: ${l.long.length} long tasks, dropped frames ${(l.frames.expected ? (100 * l.frames.dropped) / l.frames.expected : 0).toFixed(1)} % (${l.frames.dropped}/${l.frames.expected})`,
  )
  const over = []
  if (longest > BUDGET.longMs) over.push(`a task of ${longest.toFixed(0)} ms`)
  if (pct > BUDGET.droppedPct) over.push(`${pct.toFixed(1)} % frames dropped`)
  if (!(append <= BUDGET.appendMs)) over.push(`appending a page ${append.toFixed(1)} ms`)
  if (over.length) {
    console.log(`  over budget (no task over ${BUDGET.longMs} ms, ≤ ${BUDGET.droppedPct} % dropped, append ≤ ${BUDGET.appendMs} ms): ${over.join('; ')}`)
    failed = true
  }
}

try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(origin + '/api/getarea')).ok) break
    } catch {}
    if (i > 100) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  if (mode !== 'throttled') await plain(browser)
  if (mode !== 'plain') for (const list of [bare, anchorList(), ...lists]) if (!only || list.name === only || (only === 'yardstick' && list.yardstick)) await throttled(browser, list)
  await browser.close()
  if (failed) process.exitCode = 1
} finally {
  stop()
}
