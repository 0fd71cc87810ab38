// Longest main-thread task while scrolling the library home tab and a filtration list of 200 rows.
// Usage: node bench/library-scroll.mjs [--port 8796] (needs a built app in dist/ or STATIC_ROOT)
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const port = process.argv.includes('--port') ? process.argv[process.argv.indexOf('--port') + 1] : '8796'
const origin = `http://127.0.0.1:${port}`
const LIMIT_MS = 50
// node itself, not npx, so stopping it stops the server
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
  env: { ...process.env, PORT: port, HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATA_DIR: mkdtempSync(join(tmpdir(), 'lanzhou-bench-')) },
  stdio: 'ignore',
})
const stop = () => server.kill('SIGTERM')
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(origin + '/api/getarea')).ok) break
    } catch {}
    if (i > 100) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  await page.addInitScript(() => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    window.__longest = 0
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (window.__recording) window.__longest = Math.max(window.__longest, e.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
  const top = () => page.locator('.app-page:visible')
  /** Scrolls the visible page from top to bottom in wheel steps and reports the longest task. */
  async function scrollRun(label) {
    await page.evaluate(() => {
      window.__longest = 0
      window.__recording = true
    })
    await page.mouse.move(187, 500)
    const height = await top().evaluate((el) => el.scrollHeight)
    for (let y = 0; y < height; y += 300) {
      await page.mouse.wheel(0, 300)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(200)
    const longest = await page.evaluate(() => ((window.__recording = false), window.__longest))
    // the browser reports only tasks over 50 ms, so 0 means none
    console.log(`${label}: longest task while scrolling ${longest ? longest.toFixed(0) + ' ms' : 'none over 50 ms'} (limit ${LIMIT_MS} ms)`)
    return longest
  }

  await page.goto(origin + '/pages/index/index')
  await top().locator('[data-section="popular"] .doc-card').first().waitFor()
  await page.waitForTimeout(500)
  const home = await scrollRun('library home tab')

  await page.evaluate(() => window.__app.nav.navigate('/pagesCommon/libraryFiltration/index?type=education&searchValue='))
  await top().locator('.doc-card').first().waitFor()
  // widen to every stage and load 200 rows
  await top().locator('.van-dropdown-menu__item').first().click()
  await top().locator('.filtration__option').first().click()
  for (let i = 0; i < 40 && (await top().locator('.doc-card').count()) < 200; i++) {
    await top().evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(250)
  }
  const rows = await top().locator('.doc-card').count()
  await top().evaluate((el) => (el.scrollTop = 0))
  const list = await scrollRun(`filtration list with ${rows} rows`)
  await browser.close()
  if (Math.max(home, list) > LIMIT_MS) process.exitCode = 1
} finally {
  stop()
}
