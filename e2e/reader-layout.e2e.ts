import { test, expect } from '@playwright/test'
import { createServer, type ViteDevServer } from 'vite'

// The layout worker and the reader's line styles, in Chromium: a page served by Vite lays
// generated chapters out in the worker and draws them with the reader's line classes.

let server: ViteDevServer
let base: string

test.beforeAll(async () => {
  server = await createServer({ configFile: 'vite.config.ts', logLevel: 'warn', server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false } })
  await server.listen()
  base = server.resolvedUrls!.local[0].replace(/\/$/, '')
})

test.afterAll(async () => {
  await server?.close()
})

test('the layout worker answers in order, breaks lines as measuring them whole would, and the drawn lines fit the content width', async ({ page }) => {
  test.setTimeout(120_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${base}/bench/paginate/check.html`)
  await page.waitForFunction(() => 'undefined' !== typeof (window as any).__layoutCheck)
  const r = await page.evaluate(() => (window as any).__layoutCheck.run({ sizes: [12, 16, 17, 25, 39], chars: 6000 }))
  expect(r.mode).toBe('worker')
  expect(r.order).toEqual([0, 1, 2, 3, 4])
  expect(r.lines).toBeGreaterThan(1000)
  expect(r.justified).toBeGreaterThan(r.lines / 2)
  expect(r.wrapped).toEqual([])
  expect(r.overflows).toEqual([])
  expect(r.looseJustified).toEqual([])
  expect(r.differentBreaks).toEqual([])
  expect(errors).toEqual([])
})
