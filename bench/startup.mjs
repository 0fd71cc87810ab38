// npm run bench:startup — the library home against the bare anchor app, side by side in one run.
//
// Builds the app, starts the reference backend on a fresh database, copies the anchor app out of
// ../shared/anchors/startup-anchor into a temp folder (installed there with npm ci, kept between runs
// while its lock file is unchanged) and builds its `fetch` variant (one API call before the first
// card). Then, interleaved: Lighthouse 12 (mobile, simulated throttling, performance only) LH_RUNS
// times on each, and the first card in view under applied 4× CPU + 150 ms RTT, CARD_RUNS times on
// each. Medians are printed side by side with the budgets.
//
// Settings (environment): BENCH_PORT (default 8614; the anchor uses BENCH_PORT + 1), LH_RUNS (3),
// CARD_RUNS (10), CHROME_PATH (/usr/bin/chromium), ANCHOR_SRC, ANCHOR_DIR, SKIP_BUILD=1.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import puppeteer from 'puppeteer-core'
import lighthouse from 'lighthouse'
import { ANCHOR_DIR, prepareAnchor, run } from './anchor.mjs'

/**
 * Build output, node_modules and the results folder are addressed from this folder, one level
 * above the module, so the script does not depend on the directory it is called from.
 */
const root = resolve(new URL('..', import.meta.url).pathname)
const PORT = Number(process.env.BENCH_PORT ?? 8614)
const ANCHOR_PORT = PORT + 1
const LH_RUNS = Number(process.env.LH_RUNS ?? 3)
const CARD_RUNS = Number(process.env.CARD_RUNS ?? 10)
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
/**
 * Both measurements store 'true' under this localStorage key before the page under test loads, so
 * the app starts as if consent had already been given.
 */
const CONSENT_KEY = '__platform_privacy_consent__'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

/**
 * Missing audits (undefined) and NaN are dropped first, and a copy is sorted so the caller's array
 * keeps its run order. An even count averages the two middle values: 3, 1, 10, 2 sorts to 1, 2, 3,
 * 10 and gives 2.5. With nothing left the result is NaN, and since comparisons with NaN are false,
 * a budget row built on it shows as OVER.
 */
const median = (v) => {
  const s = [...v].filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  const n = s.length
  if (!n) return NaN
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2
}
/**
 * Progress goes to stderr, so the Markdown table printed at the end can be piped from stdout
 * without these lines.
 */
const say = (...a) => console.error(...a)


// ---- the app -------------------------------------------------------------------------------
function entrySizeKB() {
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8')
  // the entry's own script and style sheet, not the home's chunks the page preloads
  const preloaded = new Set([...html.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*href="(\/assets\/[^"]+)"/g)].map((m) => m[1]))
  const refs = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]).filter((r) => !preloaded.has(r)))
  let total = 0
  for (const ref of refs) total += gzipSync(readFileSync(join(root, 'dist', ref))).length
  return total / 1024
}

// ---- servers -------------------------------------------------------------------------------
const children = []
/**
 * A child that ended by itself has an exitCode and one that was killed has a signalCode; both are
 * skipped. That matters because this runs from the main block's finally and again on process exit.
 */
function stopAll() {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM')
}
// Exit listeners cannot wait for anything asynchronous, which is enough here because kill just
// sends the signal.
process.on('exit', stopAll)
// Without a listener, Ctrl+C would end Node without firing 'exit', and the servers would keep
// running and hold their ports. Calling process.exit fires it; 130 is 128 plus signal number 2.
process.on('SIGINT', () => process.exit(130))

/**
 * Polls until the address answers with a success status; a refused connection and an error status
 * both mean "not yet". 300 tries with 100 ms pauses give a server at least 30 s. The address is
 * returned so the start functions can pass it straight on.
 */
async function waitFor(url, what) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return url
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${what} did not come up on ${url}`)
}

/**
 * Starts the backend with the running Node binary and tsx's own command file, without an npx
 * wrapper, so the process in children is the one to be stopped.
 */
async function startBackend(dataDir) {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', '--port', String(PORT), '--data', dataDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, LOG_LEVEL: 'warn' },
  })
  // Registered before the wait, so a backend that never answers is still stopped when waitFor
  // throws.
  children.push(child)
  return waitFor(`http://127.0.0.1:${PORT}/`, 'reference backend')
}

/**
 * Serves the finished dist-fetch build, so prepareAnchor has to run before this. As with the
 * backend, the child is registered before the wait.
 */
async function startAnchor() {
  const child = spawn(process.execPath, [join(ANCHOR_DIR, 'node_modules/vite/bin/vite.js'), 'preview', '--outDir', 'dist-fetch', '--port', String(ANCHOR_PORT), '--bypass-lock'], {
    cwd: ANCHOR_DIR,
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  children.push(child)
  return waitFor(`http://127.0.0.1:${ANCHOR_PORT}/`, 'anchor preview')
}

// ---- Lighthouse ----------------------------------------------------------------------------
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** One Lighthouse run in a fresh browser profile (empty cache), with consent recorded first. */
async function lighthouseRun(url, outFile) {
  // The profile folder belongs to this single run, so neither cache nor storage carries over from
  // the app to the anchor or from one run to the next.
  const profile = mkdtempSync(join(tmpdir(), 'lh-profile-'))
  const browser = await puppeteer.launch({ executablePath: CHROME, args: [...CHROME_FLAGS, `--user-data-dir=${profile}`], headless: true, userDataDir: profile })
  try {
    const page = await browser.newPage()
    // consent as after the welcome page; nothing else is stored (a first start after consent)
    await page.goto(new URL('/favicon.svg', url).href).catch(() => {})
    // localStorage belongs to an origin, so the page must already be on the server's address when
    // the key is written. The icon gives that origin without starting the app, which could
    // otherwise store data or fill the cache before the measurement.
    await page.evaluate((k) => {
      localStorage.clear()
      localStorage.setItem(k, 'true')
    }, CONSENT_KEY)
    // Leaving the origin means the measured load starts from an empty page, and the cache is then
    // cleared of what the preparation fetched.
    await page.goto('about:blank')
    const client = await page.createCDPSession()
    await client.send('Network.clearBrowserCache')
    await client.detach()
    // Lighthouse is handed the prepared page, so it measures in this profile. disableStorageReset
    // must stay on: by default Lighthouse clears the origin's storage before loading, which would
    // erase the consent just recorded.
    const result = await lighthouse(
      url,
      { onlyCategories: ['performance'], formFactor: 'mobile', throttlingMethod: 'simulate', disableStorageReset: true, output: 'json', logLevel: 'error' },
      undefined,
      page,
    )
    // The full report is saved before the figures are picked out. A repeated run gets the same
    // file name and replaces the earlier report.
    writeFileSync(outFile, result.report)
    const d = result.lhr
    // An audit that is absent or has no value gives undefined instead of throwing; the main loop
    // relies on this to notice a run without LCP.
    const a = (k) => d.audits[k]?.numericValue
    // Lighthouse scores run from 0 to 1, so 0.93 becomes 93, and a null score counts as 0.
    return {
      score: Math.round((d.categories.performance.score ?? 0) * 100),
      fcp: a('first-contentful-paint'),
      lcp: a('largest-contentful-paint'),
      tbt: a('total-blocking-time'),
      si: a('speed-index'),
      cls: a('cumulative-layout-shift'),
      bytes: a('total-byte-weight'),
      benchmarkIndex: d.environment.benchmarkIndex,
    }
  } finally {
    // The browser is closed first because it still uses the profile folder that the next line
    // deletes.
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

// ---- first card in view --------------------------------------------------------------------
// The app marks its first document card with elementtiming="first-card", as the anchor does; the
// double rAF after the first card enters the DOM is the fallback and cross-check.
const CARD_SELECTOR = process.env.CARD_SELECTOR ?? '[elementtiming="first-card"]'
/**
 * Playwright serialises this function and runs it in the page before the page's own scripts. It
 * therefore cannot reach variables of this module, and the key and selector arrive as one array
 * argument.
 */
const INIT = ([consentKey, selector]) => {
  const w = window
  // The shared record that firstCardRun reads back. Times are in milliseconds since the navigation
  // began, and null means not seen yet.
  w.__m = { card: null, cardRaf: null, fcp: null }
  try {
    localStorage.setItem(consentKey, 'true')
  } catch {
    // the anchor app ignores it anyway
  }
  // Keeps the first matching entry, so a later card with the same identifier does not move the
  // time. renderTime can be 0 for images from another origin, in which case loadTime is used.
  // buffered also delivers entries made before the observer was attached.
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.identifier === 'first-card' && w.__m.card === null) w.__m.card = e.renderTime || e.loadTime
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') w.__m.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  // Disconnects at the first match so the time is taken once. A frame callback runs before that
  // frame is painted, so the second, nested one falls after the card's frame.
  const mo = new MutationObserver(() => {
    if (document.querySelector(selector)) {
      mo.disconnect()
      requestAnimationFrame(() => requestAnimationFrame(() => (w.__m.cardRaf = performance.now())))
    }
  })
  // Watches the document itself because the html element may not exist yet when an init script
  // runs.
  mo.observe(document, { childList: true, subtree: true })
}

/**
 * Each run opens its own context, which gives it an empty cache and storage while the browser
 * process is shared.
 */
async function firstCardRun(browser, url, selector) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    // Requests to other hosts are aborted, so the outside network cannot influence the time; the
    // local servers and data: addresses pass.
    await ctx.route('**/*', (route) => {
      const u = new URL(route.request().url())
      return u.hostname === '127.0.0.1' || u.protocol === 'data:' ? route.continue() : route.abort()
    })
    const page = await ctx.newPage()
    await page.addInitScript(INIT, [CONSENT_KEY, selector])
    const cdp = await ctx.newCDPSession(page)
    // Throttling has to be in place before goto, or the first requests and scripts would run at
    // full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    // Throughput is in bytes per second, hence the division by 8: 1.6 Mbit/s down is about 209,715
    // and 750 kbit/s up is 96,000. Latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    await page.goto(url, { waitUntil: 'load', timeout: 60000 })
    // Waits for the frame-based time even where element timing will be used, since it is set for
    // any card the selector finds. If no card appears within 30 s this throws and the benchmark
    // stops.
    await page.waitForFunction(() => window.__m.cardRaf, null, { timeout: 30000 })
    // Performance observers deliver their entries asynchronously; the pause lets a late
    // element-timing entry arrive before the record is read.
    await page.waitForTimeout(300)
    const m = await page.evaluate(() => window.__m)
    // element timing where the card carries the attribute, else the frame after it appeared
    return { ...m, card: m.card ?? m.cardRaf }
  } finally {
    await ctx.close()
  }
}

// ---- main ----------------------------------------------------------------------------------
const results = { app: { lh: [], card: [] }, anchor: { lh: [], card: [] } }
const rawDir = join(root, 'bench/results/startup')
mkdirSync(rawDir, { recursive: true })
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-bench-data-'))
try {
  if (process.env.SKIP_BUILD !== '1' || !existsSync(join(root, 'dist/index.html'))) {
    say('building the app…')
    // as npm start builds it (the reference backend plays the sandboxes)
    run(npx, ['vite', 'build', '--logLevel', 'warn'], { cwd: root, env: { ...process.env, VITE_SANDBOX: process.env.VITE_SANDBOX ?? 'on' } })
  }
  const entryKB = entrySizeKB()
  prepareAnchor()
  const urls = { app: await startBackend(dataDir), anchor: await startAnchor() }
  const versions = {
    lighthouse: JSON.parse(readFileSync(join(root, 'node_modules/lighthouse/package.json'), 'utf8')).version,
    chromium: execFileSync(CHROME, ['--version']).toString().trim(),
  }
  say(`Lighthouse ${versions.lighthouse}, ${versions.chromium}`)
  for (let r = 0; r < LH_RUNS; r++) {
    for (const who of ['app', 'anchor']) {
      let m = await lighthouseRun(urls[who], join(rawDir, `lh-${who}-${r + 1}.json`))
      // a run that measured no LCP (Lighthouse's own trace error) is run once more, not counted
      if (!Number.isFinite(m.lcp)) {
        say(`lighthouse ${who} #${r + 1}: no LCP measured, running it again`)
        m = await lighthouseRun(urls[who], join(rawDir, `lh-${who}-${r + 1}.json`))
      }
      results[who].lh.push(m)
      say(`lighthouse ${who} #${r + 1}: score ${m.score} LCP ${m.lcp?.toFixed(0)} CLS ${m.cls.toFixed(3)} TBT ${m.tbt.toFixed(0)} bytes ${(m.bytes / 1024).toFixed(0)} KB`)
    }
  }
  const browser = await chromium.launch({ executablePath: CHROME, headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    for (let r = 0; r < CARD_RUNS; r++) {
      for (const who of ['app', 'anchor']) {
        const m = await firstCardRun(browser, urls[who], who === 'app' ? CARD_SELECTOR : '[elementtiming="first-card"]')
        results[who].card.push(m)
      }
    }
  } finally {
    await browser.close()
  }
  say(`first card app: ${results.app.card.map((m) => m.card.toFixed(0)).join(' ')} ms; anchor: ${results.anchor.card.map((m) => m.card.toFixed(0)).join(' ')} ms`)

  const med = (who, k) => median(results[who].lh.map((m) => m[k]))
  const card = (who) => median(results[who].card.map((m) => m.card))
  const A = { score: med('app', 'score'), lcp: med('app', 'lcp'), cls: med('app', 'cls'), bytes: med('app', 'bytes'), tbt: med('app', 'tbt'), fcp: med('app', 'fcp'), card: card('app') }
  const B = { score: med('anchor', 'score'), lcp: med('anchor', 'lcp'), cls: med('anchor', 'cls'), bytes: med('anchor', 'bytes'), tbt: med('anchor', 'tbt'), fcp: med('anchor', 'fcp'), card: card('anchor') }
  const runs = (who, k, f) => results[who].lh.map((m) => f(m[k])).join(', ')
  const ms = (n) => n.toFixed(0)
  const kb = (n) => (n / 1024).toFixed(0)
  const rows = [
    ['performance score', A.score, B.score, `≥ ${B.score - 1}`, A.score >= B.score - 1, `${runs('app', 'score', String)} | ${runs('anchor', 'score', String)}`],
    ['LCP, ms', ms(A.lcp), ms(B.lcp), `≤ ${ms(B.lcp)}`, A.lcp <= B.lcp, `${runs('app', 'lcp', ms)} | ${runs('anchor', 'lcp', ms)}`],
    ['CLS', A.cls.toFixed(3), B.cls.toFixed(3), '≤ 0.1', A.cls <= 0.1, `${runs('app', 'cls', (x) => x.toFixed(3))} | ${runs('anchor', 'cls', (x) => x.toFixed(3))}`],
    ['first-screen bytes transferred, KB', kb(A.bytes), kb(B.bytes), '≤ 150', A.bytes <= 150 * 1024, `${runs('app', 'bytes', kb)} | ${runs('anchor', 'bytes', kb)}`],
    ['FCP, ms', ms(A.fcp), ms(B.fcp), '', null, ''],
    ['TBT, ms', ms(A.tbt), ms(B.tbt), '', null, ''],
    [`first card in view, 4× CPU + 150 ms RTT, ms (median of ${CARD_RUNS})`, ms(A.card), ms(B.card), `≤ ${ms(B.card * 0.95)}`, A.card <= B.card * 0.95, ''],
    ['entry JS+CSS, KB gzip', entryKB.toFixed(1), '', '≤ 90', entryKB <= 90, ''],
  ]
  let md = `| | this project | anchor | budget | | runs (this project \\| anchor) |\n|---|---|---|---|---|---|\n`
  for (const [name, a, b, budget, ok, detail] of rows) md += `| ${name} | ${a} | ${b} | ${budget} | ${ok === null ? '' : ok ? 'ok' : 'OVER'} | ${detail} |\n`
  md += `\nLighthouse ${versions.lighthouse} (mobile, simulated), ${versions.chromium}, median of ${LH_RUNS}; benchmarkIndex ${results.app.lh.map((m) => m.benchmarkIndex).join('/')} | ${results.anchor.lh.map((m) => m.benchmarkIndex).join('/')}\n`
  writeFileSync(join(rawDir, 'summary.md'), md)
  writeFileSync(join(rawDir, 'results.json'), JSON.stringify({ when: new Date().toISOString(), versions, entryKB, results }, null, 2))
  console.log(md)
} finally {
  stopAll()
  rmSync(dataDir, { recursive: true, force: true })
}
