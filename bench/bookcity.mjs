// Book city: layout shift of the home opening from its cache and refreshing in place, the longest
// task while scrolling the popular list after 10 pages, and the time until a PDF book's first page
// is on screen. Usage: node bench/bookcity.mjs [--port 8618] (needs a built app in dist/)
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

/**
 * The flag wins over BENCH_PORT, which wins over 8618. The value stays a string, since it only
 * goes into the URL and the server's environment.
 */
const port = process.argv.includes('--port') ? process.argv[process.argv.indexOf('--port') + 1] : (process.env.BENCH_PORT ?? '8618')
const origin = `http://127.0.0.1:${port}`
const LIMITS = { cls: 0.1, longTaskMs: 50, pdfFirstPageMs: 1500 }
/**
 * The overrides come after the spread of process.env, so a PORT or DATA_DIR set in the shell
 * cannot reach the server. Its output is ignored, so a server that fails to start shows up only as
 * the timeout below.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
  env: { ...process.env, PORT: port, HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATA_DIR: mkdtempSync(join(tmpdir(), 'lanzhou-bench-')) },
  stdio: 'ignore',
})
const stop = () => server.kill('SIGTERM')
/**
 * Names of the measurements over their limit. They are reported at the end, so one miss does not
 * keep the later parts from running.
 */
const failures = []
try {
  // Fetch rejects while the port is still closed, and the empty catch turns that into another try.
  // The give-up check stands outside the inner try, so after about 20 s of waits its error gets
  // out and reaches the finally block.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(origin + '/novel/index/getnovelranklist')).ok) break
    } catch {}
    if (i > 100) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  // Runs in every new document before the page's own scripts, so each reload starts again with
  // counters at zero.
  await context.addInitScript(() => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    window.__cls = 0
    window.__longest = 0
    window.__firstCard = 0
    // Adds up all shifts not caused by recent input. The standard CLS takes only the worst burst
    // of shifts, so this sum is never below it.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
    // Long task entries exist only for tasks over 50 ms, so 0 means there were none. Nothing
    // counts until __recording is set in part 2.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (window.__recording) window.__longest = Math.max(window.__longest, e.duration)
    }).observe({ type: 'longtask', buffered: false })
    // Notes when the first book of a strip or shelf enters the document, on the same clock as the
    // resource timings it is compared with; 0 means none came.
    new MutationObserver(() => {
      if (!window.__firstCard && document.querySelector('.rank-strip__book, .shelf-section__book')) window.__firstCard = performance.now()
    }).observe(document, { childList: true, subtree: true })
  })
  const page = await context.newPage()
  const top = () => page.locator('.app-page:visible')

  // 1. first visit fills the cache; the second opens from it and refreshes in place
  await page.goto(origin + '/pages/bookCity/index')
  await top().locator('[data-section="popular"] .novel-card').first().waitFor()
  await page.waitForTimeout(800)
  // the novel replies arrive 600 ms late, so what is drawn before them can only come from the cache
  await page.route(/\/novel\//, (route) => setTimeout(() => route.continue().catch(() => {}), 600))
  await page.reload()
  await top().locator('[data-section="popular"] .novel-card').first().waitFor()
  // Outlasts the 600 ms hold, so the shifts made by the late replies are in the CLS read below.
  await page.waitForTimeout(2000)
  await page.unroute(/\/novel\//)
  const open = await page.evaluate(() => {
    const novel = performance.getEntriesByType('resource').filter((e) => e.name.includes('/novel/'))
    return { cls: window.__cls, firstCard: window.__firstCard, firstReply: Math.min(...novel.map((e) => e.responseEnd)) }
  })
  // Books at 300 ms with a first reply at 900 ms came from the cache; books at 950 ms did not, nor
  // did a 0, which means none were seen.
  const fromCache = open.firstCard > 0 && open.firstCard < open.firstReply
  console.log(`book city home from cache: sections drawn at ${open.firstCard.toFixed(0)} ms, first novel reply at ${open.firstReply.toFixed(0)} ms (${fromCache ? 'drawn before any reply' : 'NOT from cache'}); CLS ${open.cls.toFixed(3)} (limit ${LIMITS.cls})`)
  if (!fromCache || open.cls > LIMITS.cls) failures.push('home')

  // 2. the popular list, 12 pages of 20 played from the first page's novels
  const first = await (await fetch(origin + '/novel/index/getindexnovellist?page=1&pagesize=20')).json()
  const seed = first.data.data
  // Ids carry their page number: the fifth novel of page 3 gets 3004 and a title ending in ·3-5.
  // They stay distinct across pages, and pagesLoaded can read the page back from them.
  await page.route(/\/novel\/index\/getindexnovellist\?/, (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page')) || 1
    const data = seed.map((c, i) => ({ ...c, id: n * 1000 + i, title: `${c.title}·${n}-${i + 1}` }))
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, message: 'ok', data: { total: 240, per_page: 20, current_page: n, last_page: 12, data } }) })
  })
  await page.reload()
  await top().locator('[data-section="popular"] .novel-card').first().waitFor()
  // Takes the highest page among the cards present (3004 / 1000 gives 3), so it still holds if
  // cards of earlier pages have left the document.
  const pagesLoaded = async () => page.evaluate(() => Math.max(0, ...[...document.querySelectorAll('.novel-card[data-novel-id]')].map((e) => Math.floor(Number(e.getAttribute('data-novel-id')) / 1000))))
  for (let i = 0; i < 60 && (await pagesLoaded()) < 10; i++) {
    await top().evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(200)
  }
  const pages = await pagesLoaded()
  // Back to the top and settled before recording starts, so the jumps that loaded the pages are
  // not measured.
  await top().evaluate((el) => (el.scrollTop = 0))
  await page.waitForTimeout(300)
  await page.evaluate(() => ((window.__longest = 0), (window.__recording = true)))
  // Wheel events go to whatever is under the pointer, so it must be over the list first.
  await page.mouse.move(187, 500)
  const height = await top().evaluate((el) => el.scrollHeight)
  for (let y = 0; y < height; y += 300) {
    await page.mouse.wheel(0, 300)
    await page.waitForTimeout(16)
  }
  // Long tasks are reported after they end, and the observer drops entries that arrive once
  // recording is off.
  await page.waitForTimeout(200)
  const longest = await page.evaluate(() => ((window.__recording = false), window.__longest))
  const drawn = await top().locator('[data-section="popular"] .novel-card').count()
  console.log(`popular list after ${pages} pages (${pages * 20} novels, ${drawn} cards in the page): longest task while scrolling ${longest ? longest.toFixed(0) + ' ms' : 'none over 50 ms'} (limit ${LIMITS.longTaskMs} ms)`)
  // A list that stopped short of 10 pages fails too, because its scroll was not the case to be
  // measured.
  if (pages < 10 || longest > LIMITS.longTaskMs) failures.push('popular')
  await page.unroute(/\/novel\/index\/getindexnovellist\?/)

  // 3. a reading member opens a PDF book
  const login = await (await fetch(origin + '/api/passwordlogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000003', password: 'lanzhou123' }) })).json()
  // Stored while the page is on the app's origin and before the next goto, so the new document
  // starts with the token.
  await page.evaluate((t) => localStorage.setItem('H5-token', JSON.stringify(t)), login.data.token)
  await page.goto(origin + '/pages/bookCity/index')
  await top().locator('.rank-strip__book').first().waitFor()
  await page.waitForTimeout(500)
  const times = []
  for (let run = 0; run < 3; run++) {
    // Timed inside the page, which keeps Playwright's round trips out. The watch starts before the
    // navigation and looks once per frame for the reader's canvas; it tests that the canvas
    // exists, not what is painted on it.
    const ms = await page.evaluate(async () => {
      const t0 = performance.now()
      const seen = new Promise((resolve) => {
        const check = () => (document.querySelector('.pdf-reader__pdf canvas') ? resolve(performance.now() - t0) : requestAnimationFrame(check))
        check()
      })
      await window.__app.nav.navigate('/pagesBookCity/bookReadPdf/index?bookId=25')
      return seen
    })
    times.push(ms)
    // Leaves the reader between runs, since a canvas still in the document would end the next run
    // at once.
    await page.evaluate(() => window.__app.nav.back())
    await page.waitForTimeout(300)
  }
  // The slowest run counts, so the one that loads pdf.js must meet the limit as well.
  const worst = Math.max(...times)
  console.log(`PDF book first page on screen after the reader opens: ${times.map((t) => t.toFixed(0) + ' ms').join(', ')} (first run loads pdf.js; limit ${LIMITS.pdfFirstPageMs} ms)`)
  if (worst > LIMITS.pdfFirstPageMs) failures.push('pdf')
  await browser.close()
  if (failures.length) {
    console.log('over the limit:', failures.join(', '))
    // Sets the code instead of calling process.exit, which would skip the finally block and leave
    // the server running.
    process.exitCode = 1
  }
} finally {
  stop()
}
