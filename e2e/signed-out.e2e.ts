// Signed out, pages of one's own records lead to sign-in and, once signed in, on to the page asked for.
import type { Page } from '@playwright/test'
import { test, expect, topPage, grantConsent, slidePuzzle } from './fixtures'

const PLAIN = '13800000001'
/**
 * Must equal the password the backend was seeded with; set SEED_PASSWORD when that is not the
 * fallback.
 */
const PASSWORD = process.env.SEED_PASSWORD || 'lanzhou123'

/**
 * Expects the sign-in page to be on top already, and returns after the puzzle without waiting for
 * the result. The caller has to assert where the app lands.
 */
async function signInByPassword(page: Page, mobile: string) {
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', 'pagesCommon/login/index')
  await login.getByText('密码登录', { exact: true }).click()
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.getByRole('checkbox').click()
  // An exact name, since 密码登录 contains the same two characters.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await slidePuzzle(page)
}

test('signed out, 个人主页 and the identity row lead to sign-in, and closing it comes back', async ({ page, consoleErrors }) => {
  void consoleErrors
  await grantConsent(page)
  await page.goto('/pages/profile/index')
  const tab = topPage(page)
  await tab.locator('.profile__entry', { hasText: '个人主页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/login/index')
  await topPage(page).getByRole('button', { name: '关闭' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/profile/index')
  // the row around "点击登录": no empty personal information, no nickname editor
  await tab.locator('[data-testid="identity"] .profile__avatar').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/login/index')
  await topPage(page).getByRole('button', { name: '关闭' }).click()
  await tab.locator('.profile__entry', { hasText: '个人信息' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/login/index')
  // The personal information page must not be left loading behind the sign-in page.
  await expect(page.getByText('加载中...')).toHaveCount(0)
})

test('a signed-in page opened by its address while signed out: sign-in, then the page asked for', async ({ page, consoleErrors }) => {
  void consoleErrors
  await grantConsent(page)
  // Each goto is a full load and nobody signs in between, so every address starts signed out. The
  // last one carries no authorId and therefore means one's own home.
  for (const route of ['pagesProfile/assetRecord/index', 'pagesProfile/browsing/index', 'pagesSetting/address/index', 'pagesProfile/personalHome/index']) {
    await page.goto('/' + route)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/login/index')
  }
  // someone else's home is open to anybody
  await page.goto('/pagesProfile/personalHome/index?authorId=4')
  await expect(topPage(page).locator('.home__name')).toHaveText('王老师')

  await page.goto('/pagesProfile/order/index')
  await signInByPassword(page, PLAIN)
  const orders = topPage(page)
  await expect(orders).toHaveAttribute('data-route', 'pagesProfile/order/index')
  // The pattern ends right after index, so an address with a leftover query would fail.
  await expect(page).toHaveURL(/\/pagesProfile\/order\/index$/)
  await expect(orders.locator('.my-nav__title')).toHaveText('订单')
  // the sign-in page is gone: back leaves for the library
  await page.evaluate(() => (window as any).__app.nav.back())
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('the settings row and the page it opens carry one name', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const token = (await (await request.post('/api/passwordlogin', { data: { mobile: PLAIN, password: PASSWORD } })).json()).data.token
  await grantConsent(page)
  // Has to be registered before the goto, so that the app finds the token when it starts.
  await page.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), token)
  await page.goto('/pagesSetting/setting/index')
  // The row is found by the very text that the title of the opened page must equal two lines down.
  await topPage(page).getByText('账号与安全', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesSetting/accountSettings/index')
  await expect(topPage(page).locator('.my-nav__title')).toHaveText('账号与安全')
})

test('an empty list says what is empty', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  // a reading member: no uploads and no browsing of documents
  const token = (await (await request.post('/api/passwordlogin', { data: { mobile: '13800000003', password: PASSWORD } })).json()).data.token
  await grantConsent(page)
  await page.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), token)
  // Pairs of a route and the full text expected there. All three pages are visited with one
  // account, so it must have no records of any of these kinds.
  for (const [route, text] of [
    ['pagesProfile/browsing/index', '暂无浏览记录'],
    ['pagesProfile/personalHome/index', '暂无上传的资料'],
    ['pagesProfile/resource/index', '暂无已通过的资源'],
  ]) {
    await page.goto('/' + route)
    // A single string requires exactly one such element on the top page, holding this whole text.
    await expect(topPage(page).locator('.empty-state__text')).toHaveText(text)
  }
})
