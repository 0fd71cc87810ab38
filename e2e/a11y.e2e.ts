// Keyboard and screen-reader access, checked with axe-core: the document pages closely, and every
// page of the route table opened by its address, signed in and (where a page allows it) signed out.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, topPage, grantConsent } from './fixtures'
import { axeSummary } from './axe'
import { routes, needsSignIn } from '../src/runtime/routes'

test.beforeEach(async ({ page }) => grantConsent(page))

/**
 * Each row holds a name for the test title, an address and a wait for content that shows the page
 * is filled. Without that wait axe could examine a page still loading and find nothing to object
 * to.
 */
const PAGES: [string, string, (page: Page) => Promise<void>][] = [
  ['library home', '/pages/index/index', (p) => expect(topPage(p).locator('.doc-card').first()).toBeVisible()],
  ['search', '/components/search/index?type=education', (p) => expect(topPage(p).locator('.rankings__line').first()).toBeVisible()],
  ['filtration', '/pagesCommon/libraryFiltration/index?type=education', (p) => expect(topPage(p).locator('.doc-card').first()).toBeVisible()],
  ['details', '/pagesCommon/details/index?docId=2', (p) => expect(topPage(p).locator('.details__related .doc-card').first()).toBeVisible()],
  ['sign-in', '/pagesCommon/login/index', (p) => expect(topPage(p).getByRole('button', { name: '登录', exact: true })).toBeVisible()],
  ['member centre', '/pages/memberCenter/index', (p) => expect(topPage(p).locator('.member-package').first()).toBeVisible()],
]

// One test per row, so a finding on one page does not hide the results of the others.
for (const [name, path, ready] of PAGES) {
  test(`axe finds nothing serious on the ${name} page`, async ({ page, consoleErrors }) => {
    // Playwright sets a fixture up only when the test names it in its arguments; this line merely
    // marks it as used.
    void consoleErrors
    await page.goto(path)
    await ready(page)
    // Lets opening transitions finish, as half-faded text would be measured with the wrong
    // contrast.
    await page.waitForTimeout(400)
    // Comparing with an empty list, instead of checking a length, makes a failure print the
    // findings.
    expect(await axeSummary(page)).toEqual([])
    // the window names the page
    expect(await page.title()).not.toBe('')
  })
}

test('the keyboard reaches and opens the home search entry, a document card and the rankings', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/index/index')
  const entry = topPage(page).locator('.my-search-input__cover').first()
  await entry.focus()
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'components/search/index')
  await expect(page).toHaveTitle('搜索')

  const strip = topPage(page).locator('.rankings')
  // an arrow key scrolls the strip only once its rows overflow it
  await topPage(page).locator('.rankings__line').first().waitFor()
  await strip.focus()
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  await topPage(page).locator('.rankings__line').first().focus()
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  await expect(page).toHaveTitle('文档详情')

  const related = topPage(page).locator('.details__related .doc-card').first()
  await expect(related).toBeVisible()
  await related.focus()
  // a visible focus ring
  expect(await related.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none')
  const before = page.url()
  await page.keyboard.press('Enter')
  await expect.poll(() => page.url()).not.toBe(before)
})

test('the page can be zoomed', async ({ page }) => {
  await page.goto('/')
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
  // Refuses a maximum scale of 1 at the end of the text or before a non-digit, so
  // "maximum-scale=1" and "maximum-scale=1.0" fail while "maximum-scale=10" passes.
  expect(viewport).not.toMatch(/user-scalable=no|maximum-scale=1(\D|$)/)
})

/** The query a page needs to show something when opened by its address. */
const QUERIES: Record<string, string> = {
  'components/search/index': 'type=education',
  'pagesCommon/libraryFiltration/index': 'type=education',
  'pagesCommon/details/index': 'docId=2',
  'pagesCommon/documentPreview/index': 'docTitle=%E6%95%99%E6%A1%88&index=0',
  'pagesCommon/libraryList/index': 'type=nearly_month&title=%E6%9C%88%E4%B8%8B%E8%BD%BD%E6%A6%9C&pagesize=20',
  'pagesCommon/agreement/index': 'type=agreement',
  'pagesCommon/iframePage/index': 'title=%E5%B2%9A%E8%88%9F&src=https%3A%2F%2Fexample.com%2F',
  'pagesProfile/feedbackDetails/index': 'id=1',
  'pagesBookCity/bookClassifyDetails/index': 'category_id=1&title=%E7%8E%84%E5%B9%BB',
  'pagesBookCity/bookList/index': 'category=-1&rank_id=1&rank_name=collect',
  'pagesBookCity/bookAuthor/index': `author=${encodeURIComponent('青衫煮酒')}`,
  'pagesBookCity/bookDetails/index': 'id=9',
  'pagesBookCity/bookDirectory/index': 'bookId=9',
  'pagesBookCity/bookRead/index': 'bookId=9',
  'pagesBookCity/bookReadPdf/index': 'bookId=25',
}
/** Pages that open nothing of their own by address: the blank start page, and the reader's own look (checked with its menu in the reader journey). */
const SKIPPED = new Set(['pagesCommon/startup/index', 'pagesBookCity/bookRead/index'])
const address = (path: string) => `/${path}${QUERIES[path] ? `?${QUERIES[path]}` : ''}`

let token = ''
async function plainToken(request: APIRequestContext) {
  if (!token) token = (await (await request.post('/api/passwordlogin', { data: { mobile: '13800000001', password: process.env.SEED_PASSWORD || 'lanzhou123' } })).json()).data.token
  return token
}

/** Opens a page by its address and waits until its loads have settled. */
async function openSettled(page: Page, path: string) {
  await page.goto(address(path))
  await expect(topPage(page)).toHaveCount(1)
  // pages that keep asking (a poll) never go quiet: wait a while, not for ever
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
  await page.waitForTimeout(500)
}

for (const r of routes.filter((x) => !SKIPPED.has(x.path))) {
  test(`axe finds nothing serious on ${r.path} signed in`, async ({ page, request, consoleErrors }) => {
    void consoleErrors
    const t = await plainToken(request)
    await page.addInitScript((v) => window.top === window && localStorage.setItem('H5-token', JSON.stringify(v)), t)
    await openSettled(page, r.path)
    expect(await axeSummary(page)).toEqual([])
  })
  if (!needsSignIn(r, {})) {
    test(`axe finds nothing serious on ${r.path} signed out`, async ({ page, consoleErrors }) => {
      void consoleErrors
      await openSettled(page, r.path)
      expect(await axeSummary(page)).toEqual([])
    })
  }
}

test('the keyboard opens a novel of the book city ranking strip', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/bookCity/index')
  const book = topPage(page).locator('.rank-strip__book').first()
  await book.focus()
  await expect(book).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookDetails/index')
})
