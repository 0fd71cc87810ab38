// Cold-start probe: times the steps of a fresh layout worker (start, canvas, font, glyphs, measuring
// by kind of text, engine code) in fresh browser contexts, to see where a cold chapter goes.
//   node bench/paginate/probe.mjs [samples] [modes, e.g. plain,font,font+glyphs,mono2,other] [delay ms]
import { build, preview } from 'vite'
import { chromium } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { findChromium } from '../../scripts/chromium.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))
const outDir = join(root, 'node_modules/.cache/bench-probe')
const samples = Number(process.argv[2] ?? 7)
// Only the probe page is an entry, in an output directory of its own that is emptied first, so the
// preview below serves this build.
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, rolldownOptions: { input: { probe: join(root, 'bench/paginate/probe.html') } } } })
/**
 * Port 0 lets the system choose a free port, which is why the address is read back from the
 * server.
 */
const server = await preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } })
const url = `${server.resolvedUrls.local[0].replace(/\/$/, '')}/bench/paginate/probe.html`
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
/**
 * Sorts a copy and averages the two middle values of an even count: 1, 2, 3, 10 gives 2.5.
 */
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2 }
const modes = (process.argv[3] ?? 'plain,font,font+glyphs,js,font+js,other').split(',')
const delay = Number(process.argv[4] ?? 0)
try {
  for (const mode of modes) {
    const rs = []
    for (let i = 0; i < samples; i++) {
      // Every sample gets its own context, closed before the next one opens, so page state does
      // not carry over between samples.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' })
      const page = await context.newPage()
      await page.goto(url)
      // The page's script sets __probe when it has run, which may be later than the end of the
      // navigation.
      await page.waitForFunction(() => typeof window.__probe !== 'undefined')
      rs.push(await page.evaluate(([m, d]) => window.__probe(m, d), [mode, delay]))
      await context.close()
    }
    // The first sample decides which steps are printed; each is then reduced to its own median.
    const keys = Object.keys(rs[0])
    console.log(`\n${mode}: ` + keys.map((k) => `${k}=${median(rs.map((r) => r[k] ?? NaN)).toFixed(1)}`).join('  '))
  }
} finally {
  await browser.close()
  await new Promise((r) => server.httpServer.close(r))
}
