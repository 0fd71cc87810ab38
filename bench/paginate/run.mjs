// Pagination benchmark: builds bench/paginate with Vite, serves it on 127.0.0.1 and drives the
// machine's Chromium (headless) through it. Prints the figures and checks them against the
// budgets, all as ratios measured in the same run.
//   node bench/paginate/run.mjs [--runs 21] [--cold 5] [--arrival 50] [--port N] [--strict]
import { build, preview } from 'vite'
import { chromium } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { findChromium } from '../../scripts/chromium.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))
const outDir = join(root, 'node_modules/.cache/bench-paginate')
/**
 * Reads the number after --name. Index 0 is the node binary, so a found flag is above 0 and a
 * missing one, at -1, gives the default.
 */
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}
const strict = process.argv.includes('--strict')
const runs = arg('runs', 21)
/**
 * Also settable as --warmup; these runs come before the measured ones.
 */
const warmup = arg('warmup', 30)
// Chromium keeps the widths of texts it has measured, so laying the same chapter out again is
// the warm case; a new chapter on every run shows the first layout of a chapter with warm fonts.
const cfg = { sizes: [3000, 10000, 30000], runs, warmup, variants: 1, fontFigures: true }
/**
 * One variant for each run, warm-up included: 21 + 30 makes 51 chapters by default, so no run
 * meets a chapter an earlier one has laid out. The font figures are taken in the warm pass only.
 */
const fresh = { ...cfg, variants: runs + warmup, fontFigures: false }
const coldSamples = arg('cold', 5)
// how long after the client is made the first chapter arrives in the reader's case
const arrivalMs = arg('arrival', 50)

/**
 * Looked up before the build, so a machine without a browser stops at once.
 */
const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or install chromium.')
  process.exit(1)
}

await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rolldownOptions: { input: { bench: join(root, 'bench/paginate/index.html') } } },
})
const server = await preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: {
    host: '127.0.0.1',
    port: arg('port', Number(process.env.BENCH_PORT ?? 0)),
    strictPort: true,
    // cross-origin isolated, so performance.now() is fine-grained
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  } })
const url = `${server.resolvedUrls.local[0].replace(/\/$/, '')}/bench/paginate/index.html`

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const contextOptions = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' }

/**
 * Runs fn inside a page of a new browser context and returns its result. The function and its
 * arguments are serialised into the page, so it cannot use variables of this script; what it needs
 * goes in as arguments. The context is closed even when fn throws.
 */
async function inFreshPage(fn, ...args) {
  const context = await browser.newContext(contextOptions)
  const page = await context.newPage()
  // Errors in the page would otherwise stay inside the browser; here they reach the terminal.
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(url)
  await page.waitForFunction(() => typeof window.__bench !== 'undefined')
  try {
    return await page.evaluate(fn, ...args)
  } finally {
    await context.close()
  }
}

/**
 * Works on a sorted copy and averages the middle two of an even count, so 4 samples of 1, 2, 4, 9
 * give 3.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

try {
  const warm = await inFreshPage((c) => window.__bench.warm(c), cfg)
  // Runs in a page of its own, so it does not start with the chapters of the warm pass already
  // laid out there.
  const firstLayouts = await inFreshPage((c) => window.__bench.warm(c), fresh)
  const coldE = []
  const coldC = []
  const coldL = []
  // The three cold cases take turns, each in a new context, so a slow spell of the machine does
  // not fall on one case alone. The default of 5 samples opens 15 contexts.
  for (let i = 0; i < coldSamples; i++) {
    coldE.push(await inFreshPage(() => window.__bench.coldEngine()))
    coldC.push(await inFreshPage(() => window.__bench.coldCss()))
    coldL.push(await inFreshPage((ms) => window.__bench.coldEngineLater(ms), arrivalMs))
  }
  // Each figure is a median by itself, so two figures shown together may come from different
  // samples.
  const cold = {
    engine: median(coldE.map((x) => x.firstChapterMs)),
    engineWithStart: median(coldE.map((x) => x.firstChapterWithWorkerStartMs)),
    measurePerLine: median(coldE.map((x) => x.measurePerLine)),
    css: median(coldC.map((x) => x.firstLayoutMs)),
    later: median(coldL.map((x) => x.firstChapterMs)),
    laterFromArrival: median(coldL.map((x) => x.fromArrivalMs)),
  }

  const f = (x, d = 2) => x.toFixed(d)
  console.log(`\nChapter pagination, headless Chromium, reader geometry 327 × 664 of a 375 × 812 screen, 16 px`)
  // Prints one row per chapter size. The last two columns divide the other layout's time by the
  // engine's, so above 1 the engine is faster: 8 ms against 2 ms prints 4.0.
  const table = (sizes) => {
  const rows = [['chars', 'pages', 'lines', 'worker ms', 'round trip', 'main thread', 'measure/line', 'CSS columns', 'Pretext', 'bare loop', '× CSS', '× Pretext']]
  for (const s of sizes) {
    rows.push([
      String(s.chars),
      String(s.pages),
      String(s.lines),
      f(s.engineMs),
      f(s.engineRoundTripMs),
      f(s.mainThreadMs),
      f(s.measurePerLine),
      `${f(s.cssMs)} (${s.cssPages} p)`,
      f(s.pretextMs),
      f(s.bareMs),
      f(s.cssMs / s.engineMs, 1),
      f(s.pretextMs / s.engineMs, 1),
    ])
  }
  // Every cell is already a string here, header included, so the longest one sets the width of its
  // column.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  for (const r of rows) console.log(r.map((c, i) => c.padStart(widths[i])).join('  '))
  }
  console.log(`\nwarm: the same chapter laid out again, median of ${runs} runs after ${warmup} warm-up runs`)
  table(warm.sizes)
  console.log(`\nfirst layout of a chapter (warm fonts, a new chapter on every run), median of ${runs} runs`)
  table(firstLayouts.sizes)
  console.log(`\nworker ms: time in the engine; round trip: post to reply on the main thread; main thread: posting the request and reading the reply`)
  console.log(`re-layout of the 10,000-character chapter after a font size change (16 ↔ 17 px): ${f(warm.fontChangeMs)} ms`)
  console.log(`first use of a new font size (warm worker, 10,000 characters): ${f(warm.newFontSizeMs)} ms`)
  console.log(
    `cold, median of ${coldSamples} fresh browser contexts, 10,000 characters: first chapter in a new worker ${f(cold.engine)} ms ` +
      `(${f(cold.engineWithStart)} ms including the worker's start, ${f(cold.measurePerLine)} measureText calls per line); CSS columns' first layout ${f(cold.css)} ms`,
  )
  console.log(
    `cold, chapter arriving ${arrivalMs} ms after the client is made (the reader's case): first chapter ${f(cold.later)} ms in the worker, ` +
      `${f(cold.laterFromArrival)} ms from its arrival to the reply`,
  )

  const budgets = []
  // measureText calls are counted on chapters the engine has never laid out: a chapter laid out
  // again is answered from the engine's caches and says nothing about the line breaker
  // The rule-less canvas floor is the bare loop on a chapter it has laid out before (as the
  // paginate anchors time their canvas-estimate yardstick): what measuring every line costs at best.
  const floorOf = (s) => warm.sizes.find((w) => w.chars === s.chars).bareMs
  for (const s of firstLayouts.sizes) {
    budgets.push([`${s.chars} chars, never-seen chapter: at most 2 measureText calls per line (${f(s.measurePerLine)})`, s.measurePerLine <= 2])
    if (s.chars >= 10000) budgets.push([`${s.chars} chars, never-seen chapter: no slower than the rule-less canvas floor (${f(floorOf(s) / s.engineMs)}×)`, s.engineMs <= floorOf(s)])
  }
  budgets.push([`first chapter in a new worker: at most 3 measureText calls per line (${f(cold.measurePerLine)})`, cold.measurePerLine <= 3])
  for (const s of warm.sizes) {
    if (s.chars >= 10000) {
      budgets.push([`${s.chars} chars: ≥ 4× faster than CSS columns with page starts (${f(s.cssMs / s.engineMs, 1)}×)`, s.cssMs / s.engineMs >= 4])
      budgets.push([`${s.chars} chars: ≥ 2× faster than Pretext (${f(s.pretextMs / s.engineMs, 1)}×)`, s.pretextMs / s.engineMs >= 2])
    }
  }
  budgets.push([`font size change re-layout under 4 ms (${f(warm.fontChangeMs)} ms)`, warm.fontChangeMs < 4])
  budgets.push([`cold first chapter no slower than CSS columns' first layout (${f(cold.engine)} ≤ ${f(cold.css)} ms)`, cold.engine <= cold.css])
  budgets.push([`first use of a new font size no slower than CSS columns' first layout (${f(warm.newFontSizeMs)} ≤ ${f(cold.css)} ms)`, warm.newFontSizeMs <= cold.css])
  console.log('\nnever-seen chapter against the baselines (the same runs as the second table; the floor from the first):')
  for (const s of firstLayouts.sizes) {
    console.log(
      `  ${s.chars} chars: ${f(floorOf(s) / s.engineMs)}× the rule-less canvas floor, ${f(s.cssMs / s.engineMs, 1)}× CSS columns, ${f(s.pretextMs / s.engineMs, 1)}× Pretext ` +
        `(${f(s.engineMs)} ms against ${f(floorOf(s))}, ${f(s.cssMs)} and ${f(s.pretextMs)} ms)`,
    )
  }
  console.log('\nbudgets:')
  for (const [name, ok] of budgets) console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}`)
  if (strict && budgets.some(([, ok]) => !ok)) process.exitCode = 1
} finally {
  // The browser goes first, so its connections are gone when the server is asked to close and
  // waited for.
  await browser.close()
  await new Promise((r) => server.httpServer.close(r))
}
