/*
 * Drives the frame around the app's pages: the tab bar, the address that follows the top page, and
 * the stack of pages underneath. Consent is granted before each test, so the start goes to the
 * library tab and not to the welcome page. Pages are changed by taps, by address, by the browser's
 * history and by calls to window.__app.nav inside the page. The results are read from the
 * data-route of the top page, the URL and the stack itself.
 */
import { test, expect, topPage, grantConsent } from './fixtures'

test.beforeEach(async ({ page }) => grantConsent(page))

test('opens on the library tab, switches tabs, and mirrors the page stack in the address', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  const tabs = page.locator('.tab-bar').getByRole('tab')
  // Given an array, toHaveText checks the number of tabs and their order as well as the labels.
  await expect(tabs).toHaveText(['文库', '会员', '我的'])
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')

  await page.locator('.tab-bar').getByRole('tab', { name: '会员' }).click()
  await expect(page).toHaveURL(/\/pages\/memberCenter\/index$/)
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/\/pages\/profile\/index$/)
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true')
  // Computed colours are reported in rgb form, whatever notation the stylesheet uses.
  await expect(tabs.nth(2)).toHaveCSS('color', 'rgb(51, 51, 51)')
  await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(153, 153, 153)')
  await expect(page.locator('.tab-bar')).toHaveCSS('height', '49px')
})

test('a second-level page by address, browser back, reload and unknown addresses', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pagesCommon/details/index?docId=5')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  await expect(page.locator('.tab-bar')).toBeHidden()
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  // The query has to survive the reload too, or the page would lose its document.
  await expect(page).toHaveURL(/docId=5/)

  // back from a page opened straight from an address shows the library tab
  await page.evaluate(() => (window as any).__app.nav.back())
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')

  await page.goto('/no/such/page')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('navigate, redirect, relaunch and back keep the stack and history in step', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/')
  // Waits for the start to finish before the test calls into window.__app.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  const nav = (op: string, url?: string) =>
    page.evaluate(([o, u]) => (window as any).__app.nav[o!](u), [op, url] as const)
  // Maps the pages to plain route strings, which can be passed out of the browser. The bottom page
  // comes first.
  const stack = () => page.evaluate(() => (window as any).__app.nav.pageStack().map((p: { route: string }) => p.route))

  await nav('navigate', '/pagesCommon/details/index?docId=1')
  await nav('navigate', '/pagesCommon/order/index')
  await expect(page).toHaveURL(/\/pagesCommon\/order\/index$/)
  await nav('redirect', '/pagesCommon/payment/index')
  await expect(page).toHaveURL(/\/pagesCommon\/payment\/index$/)
  // The redirect replaced the order page: index, details, order became index, details, payment.
  expect(await stack()).toEqual(['pages/index/index', 'pagesCommon/details/index', 'pagesCommon/payment/index'])

  // The browser's own back button must pop the app's stack as well, landing on details and not on
  // the replaced order page.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  await expect(page).toHaveURL(/docId=1/)
  expect(await stack()).toEqual(['pages/index/index', 'pagesCommon/details/index'])

  await nav('back')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)

  await nav('navigate', '/pagesCommon/login/index')
  await nav('relaunch', '/pagesSetting/aboutUs/index')
  // Relaunch drops everything below, here the library tab and the login page.
  expect(await stack()).toEqual(['pagesSetting/aboutUs/index'])
  await expect(page.locator('.tab-bar')).toBeHidden()
  await expect(page).toHaveURL(/aboutUs/)
})
