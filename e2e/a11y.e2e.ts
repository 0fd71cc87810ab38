// Keyboard and screen-reader access of the document pages, checked with axe-core.
import type { Page } from '@playwright/test'
import { test, expect, topPage, grantConsent } from './fixtures'
import { axeSummary } from './axe'

test.beforeEach(async ({ page }) => grantConsent(page))

const PAGES: [string, string, (page: Page) => Promise<void>][] = [
  ['library home', '/pages/index/index', (p) => expect(topPage(p).locator('.doc-card').first()).toBeVisible()],
  ['search', '/components/search/index?type=education', (p) => expect(topPage(p).locator('.rankings__line').first()).toBeVisible()],
  ['filtration', '/pagesCommon/libraryFiltration/index?type=education', (p) => expect(topPage(p).locator('.doc-card').first()).toBeVisible()],
  ['details', '/pagesCommon/details/index?docId=2', (p) => expect(topPage(p).locator('.details__related .doc-card').first()).toBeVisible()],
  ['sign-in', '/pagesCommon/login/index', (p) => expect(topPage(p).getByRole('button', { name: '登录', exact: true })).toBeVisible()],
  ['member centre', '/pages/memberCenter/index', (p) => expect(topPage(p).locator('.member-package').first()).toBeVisible()],
]

for (const [name, path, ready] of PAGES) {
  test(`axe finds nothing serious on the ${name} page`, async ({ page, consoleErrors }) => {
    void consoleErrors
    await page.goto(path)
    await ready(page)
    await page.waitForTimeout(400)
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
  expect(viewport).not.toMatch(/user-scalable=no|maximum-scale=1(\D|$)/)
})
