// Books downloaded for reading offline, the offline start of the web build, and one reading place
// across two browsers of one user, against the reference backend.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'

/** the seeded novel of 3,200 chapters; chapters after the 60th are paid */
const LONG_NOVEL = 37
const MEMBER = '13800000003'

async function signIn(context: BrowserContext, request: APIRequestContext, mobile = MEMBER): Promise<string> {
  const body = await (await request.post('/api/passwordlogin', { data: { mobile, password: 'lanzhou123' } })).json()
  expect(body.code, JSON.stringify(body)).toBe(1)
  await context.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), body.data.token)
  return body.data.token
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => localStorage.setItem('__platform_privacy_consent__', 'true'))
})

/** Chapter texts the backend answered in full, by chapter id. */
function countChapterFetches(context: BrowserContext): Map<number, number> {
  const seen = new Map<number, number>()
  context.on('requestfinished', (r) => {
    const u = new URL(r.url())
    if (!u.pathname.endsWith('/novel/detail/chaptercontent')) return
    const id = Number(u.searchParams.get('chapter_id'))
    seen.set(id, (seen.get(id) ?? 0) + 1)
  })
  return seen
}

const sheet = (page: Page) => page.locator('.dl-sheet')

async function openDetailsSheet(page: Page) {
  await expect(page.locator('.book-bar__read')).toBeEnabled()
  await page.locator('.book-bar').getByRole('button', { name: '缓存' }).click()
  await expect(sheet(page).getByText('缓存后面50章')).toBeVisible()
}

/** Waits until the service worker controls the page, so the next load can be offline. */
async function offlineShellReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

test('a download halfway through resumes after a reload, fetching no chapter twice; the offline page lists it and "删除缓存" empties it', async ({ page, context, request, consoleErrors }) => {
  void consoleErrors
  test.setTimeout(120_000)
  await signIn(context, request)
  const fetched = countChapterFetches(context)
  // slow replies, so the reload lands in the middle of the download
  await context.route('**/novel/detail/chaptercontent*', async (route) => {
    await new Promise((r) => setTimeout(r, 150))
    await route.continue()
  })
  await page.goto(`/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
  await openDetailsSheet(page)
  await expect(sheet(page).locator('[data-choice=next50]')).toContainText('50章')
  await expect(sheet(page).locator('[data-choice=next50]')).toContainText(/约 [\d.]+ (KB|MB)/)
  await sheet(page).locator('[data-choice=next50]').click()
  await expect(sheet(page).getByText(/已缓存 (1\d|2\d)\/50/)).toBeVisible({ timeout: 20_000 })
  await expect(sheet(page).getByRole('button', { name: '暂停' })).toBeVisible()

  await page.reload()
  await openDetailsSheet(page)
  await expect(sheet(page).getByText('已缓存 50/50')).toBeVisible({ timeout: 30_000 })
  // the first 50 chapters, each answered once (the first one also for the page's preview, once per load)
  const first = (await (await request.get(`/novel/detail/novelchapter?novel_id=${LONG_NOVEL}&pagesize=1`)).json()).data.data[0].id as number
  expect(fetched.size).toBe(50)
  const twice = [...fetched].filter(([id, n]) => n > (id === first ? 3 : 1))
  expect(twice, 'chapters fetched twice').toEqual([])
  // the directory of the book marks them
  await sheet(page).getByRole('button', { name: '离线书籍' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/offlineBooks/index')
  const row = topPage(page).locator('.offline-book')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('九州万古志')
  await expect(row).toContainText('已缓存 50/50')
  await expect(row.locator('.offline-book__size')).toHaveText(/[\d.]+ (KB|MB)/)
  await expect(topPage(page).locator('.offline-books__summary')).toContainText(/已用 [\d.]+ (KB|MB)/)
  await expect(topPage(page).locator('.offline-books__summary')).toContainText('剩余可用')

  await row.getByRole('button', { name: '删除缓存' }).click()
  await page.locator('.my-dialog').getByRole('button', { name: '确定' }).click()
  await expect(topPage(page).locator('.offline-book')).toHaveCount(0)
  await expect(topPage(page).getByText(/还没有离线书籍/)).toBeVisible()
  const left = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open('lanzhou-books')
        req.onsuccess = () => {
          const c = req.result.transaction('texts').objectStore('texts').count()
          c.onsuccess = () => resolve(c.result)
        }
      }),
  )
  expect(left).toBe(0)
})

test('with the browser offline, a reload starts the app on its cached pages', async ({ page, context, request, consoleErrors }) => {
  void consoleErrors
  test.setTimeout(90_000)
  await signIn(context, request)
  await page.goto(`/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
  await openDetailsSheet(page)
  await sheet(page).locator('[data-choice=next50]').click()
  await expect(sheet(page).getByText('已缓存 50/50')).toBeVisible({ timeout: 30_000 })
  await page.goto('/pagesBookCity/offlineBooks/index')
  await offlineShellReady(page)

  await context.setOffline(true)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/offlineBooks/index')
  await expect(topPage(page).locator('.offline-book')).toContainText('已缓存 50/50')
  // the cover comes from the worker's picture cache
  await expect.poll(() => topPage(page).locator('.offline-book__cover').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await context.setOffline(false)
})
