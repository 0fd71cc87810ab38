/*
 * Covers how the app starts and what it does when consent or the network is missing, then the
 * agreement page, the withdrawal of consent and the handling of hostile content. Consent, token
 * and the offline flag live in localStorage and are mostly put there by init scripts, which must
 * be added before the page.goto they are meant for. Such a script runs again at each load, so
 * where a test expects the app to clear a value, a marker in sessionStorage limits it to one run.
 * Outcomes are read from the data-route of the top page and from storage.
 */
import type { BrowserContext, Page, APIRequestContext } from '@playwright/test'
import { test, expect, topPage, grantConsent } from './fixtures'
import { takeRefusedHandlers } from './csp'

const CONSENT_KEY = '__platform_privacy_consent__'
const OFFLINE_FLAG = '__e2e_offline__'

/** A device that reports no network while the flag is stored (the backend stays reachable). */
const networkSwitch = (context: BrowserContext) =>
  context.addInitScript((flag) => {
    // Taken before the property is redefined; afterwards the original getter could no longer be
    // reached this way.
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get() {
        // The flag is looked up at each read, so removing it brings the real state back without a
        // reload. No online or offline event is fired; code learns of the change when it asks.
        return localStorage.getItem(flag) ? false : real.call(this)
      },
    })
  }, OFFLINE_FLAG)

async function signIn(context: BrowserContext, request: APIRequestContext) {
  const res = await request.post('/api/passwordlogin', { data: { mobile: '13800000001', password: process.env.SEED_PASSWORD || 'lanzhou123' } })
  const token = (await res.json()).data.token as string
  // Stops here with a clear failure if the login gave no token, before undefined is stored as one.
  expect(token).toBeTruthy()
  // Stored again at each load of this context, which suits tests that stay signed in. The
  // withdrawal test below needs its own version that runs once.
  await context.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), token)
}

/**
 * Matches part of the text, so 网络已断开 also finds the longer message that starts with it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('first start shows the welcome page; consent leads to the library, and the next start goes straight there', async ({ page, consoleErrors }) => {
  void consoleErrors
  // Consent is not granted beforehand in this test, which is what brings up the welcome page.
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/welcome/index')
  await expect(page.getByText('欢迎使用岚舟文库')).toBeVisible()
  for (const t of ['资源推送', '资源分类', '资源搜索']) await expect(page.getByText(t, { exact: true })).toBeVisible()

  // the agreement links open the agreement page and come back
  await page.getByText('隐私协议', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/agreement/index')
  await expect(topPage(page).locator('.agreement__content')).toContainText('隐私政策')
  await topPage(page).getByLabel('返回').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/welcome/index')

  await page.getByRole('button', { name: '同意并进入' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY)).toBe('true')

  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // A redirect might come after the first page has shown, so the route is checked again a moment
  // later.
  await page.waitForTimeout(300)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('不同意 ends the app', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/welcome/index')
  await page.getByText('不同意', { exact: true }).click()
  await expect(page.getByTestId('app-quit')).toContainText('已退出')
  // Refusing must leave nothing stored, so the question comes up again at the next start.
  expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY)).toBeNull()
})

test('losing the network on a page tells it, polls every 3 s, and tells the return once', async ({ page, context, consoleErrors }) => {
  void consoleErrors
  await grantConsent(page)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Lets the start's requests finish first, so that cutting the network does not break one
  // halfway.
  await page.waitForLoadState('networkidle')

  // Unlike the flag above, this cuts the browser's real connection and fires the offline event on
  // the open page.
  await context.setOffline(true)
  await expect(toast(page, '网络已断开')).toBeVisible()
  // This message comes from the 3 s poll, so the timeout is longer than one interval.
  await expect(toast(page, '网络错误，请检查网络连接')).toBeVisible({ timeout: 5000 })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')

  await context.setOffline(false)
  await expect(toast(page, '网络已连接')).toBeVisible({ timeout: 5000 })
  // the poll has stopped: no further error toast
  await page.waitForTimeout(3500)
  await expect(toast(page, '网络错误，请检查网络连接')).toBeHidden()
})

test('starting without network shows the network-lost page, whose button restarts once the network is back', async ({ page, context, consoleErrors }) => {
  void consoleErrors
  await grantConsent(page)
  await networkSwitch(context)
  // Sets the flag at the first load alone. sessionStorage survives a reload in the same tab, so
  // once the test removes the flag, the restart does not put it back.
  await context.addInitScript((flag) => {
    if (!sessionStorage.getItem('started')) {
      sessionStorage.setItem('started', '1')
      localStorage.setItem(flag, '1')
    }
  }, OFFLINE_FLAG)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/lossNetwork/index')
  await expect(page.getByText('网咯出现问题啦！')).toBeVisible()
  await expect(page.getByText('请尝试重新唤醒你的网络')).toBeVisible()

  // The first try is made while the flag is still stored: the page must say so and stay where it
  // is.
  await page.getByRole('button', { name: '刷新重试' }).click()
  await expect(toast(page, '网络已断开，请打开网络连接')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/lossNetwork/index')

  await page.evaluate((flag) => localStorage.removeItem(flag), OFFLINE_FLAG)
  await page.getByRole('button', { name: '刷新重试' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('without consent and without network the network-lost page wins', async ({ page, context, consoleErrors }) => {
  void consoleErrors
  await networkSwitch(context)
  // No marker is needed here, as this test stays offline to its end.
  await context.addInitScript((flag) => localStorage.setItem(flag, '1'), OFFLINE_FLAG)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/lossNetwork/index')
  // Gives the missing consent time to send the app to the welcome page, which must not happen.
  await page.waitForTimeout(300)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/lossNetwork/index')
})

test('the agreement page shows its text; signed in on the privacy policy the withdrawal section ends it', async ({ page, context, request, consoleErrors }) => {
  void consoleErrors
  await grantConsent(page)
  await page.goto('/pagesCommon/agreement/index?type=agreement')
  // Resolved again at each use, so the same locator serves after the page loads below.
  const content = topPage(page).locator('.agreement__content')
  await expect(content).toContainText('用户协议')
  // The bar must end up with a title other than the bare 协议.
  await expect(topPage(page).locator('.my-nav__title')).not.toHaveText('协议')
  await expect(topPage(page).locator('.agreement__withdraw')).toHaveCount(0)

  await page.goto('/pagesCommon/agreement/index?type=mobilePrivacyPolicy')
  await expect(content).toContainText('隐私政策')
  await expect(topPage(page).locator('.agreement__withdraw')).toHaveCount(0)

  // The script added here applies from the next load, so the same address is opened again to
  // compare signed out with signed in.
  await signIn(context, request)
  await page.goto('/pagesCommon/agreement/index?type=mobilePrivacyPolicy')
  await expect(content).toContainText('隐私政策')
  await topPage(page).locator('.agreement__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const section = topPage(page).locator('.agreement__withdraw')
  await expect(section).toContainText('若您需要撤回同意隐私协议，可以点击下方按钮')
  const box = await section.boundingBox()
  const contentBox = await content.boundingBox()
  // The section must start below the end of the text, with one pixel allowed for rounding. Text at
  // y 100 with a height of 900 means the section has to start beyond 999.
  expect(box!.y).toBeGreaterThan(contentBox!.y + contentBox!.height - 1)

  // prompt mode: no bar, no withdrawal
  await page.goto('/pagesCommon/agreement/index?type=mobilePrivacyPolicy&isAgree=1')
  await expect(content).toContainText('隐私政策')
  await expect(topPage(page).locator('.my-nav')).toHaveCount(0)
  await expect(topPage(page).locator('.agreement__withdraw')).toHaveCount(0)
})

test('withdrawing consent signs out and restarts on the welcome page', async ({ page, context, request, consoleErrors }) => {
  void consoleErrors
  // Runs once per tab. The withdrawal restarts the app, and a script that ran again would store
  // the consent anew and hide the welcome page.
  await context.addInitScript((key) => {
    if (!sessionStorage.getItem('consented')) {
      sessionStorage.setItem('consented', '1')
      localStorage.setItem(key, 'true')
    }
  }, CONSENT_KEY)
  const res = await request.post('/api/passwordlogin', { data: { mobile: '13800000001', password: process.env.SEED_PASSWORD || 'lanzhou123' } })
  const token = (await res.json()).data.token as string
  // The same guard for the token, so that the final check for null sees what the app removed.
  await context.addInitScript((t) => {
    if (!sessionStorage.getItem('signed')) {
      sessionStorage.setItem('signed', '1')
      localStorage.setItem('H5-token', JSON.stringify(t))
    }
  }, token)
  await page.goto('/pagesCommon/agreement/index?type=mobilePrivacyPolicy')
  await topPage(page).locator('.agreement__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.getByRole('button', { name: '撤回隐私协议' }).click()
  await expect(page.locator('.my-dialog__content')).toHaveText('确定撤回隐私协议吗？')
  // Cancelling first shows that the dialog closes and the button can still be used.
  await page.locator('.my-dialog__footer').getByText('取消').click()
  await expect(page.locator('.my-dialog')).toBeHidden()
  await page.getByRole('button', { name: '撤回隐私协议' }).click()
  await page.locator('.my-dialog__footer').getByText('确定').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/welcome/index', { timeout: 5000 })
  // Both have to be gone: withdrawing ends the session as well as the consent.
  expect(await page.evaluate(() => [localStorage.getItem('H5-token'), localStorage.getItem('__platform_privacy_consent__')])).toEqual([null, null])
})

test('server rich text is shown without scripts, handlers or script links', async ({ page, consoleErrors, cspViolations }) => {
  await grantConsent(page)
  // Answers the content request in place of the backend, and must be registered before the page
  // opens and asks for it.
  await page.route('**/api/getcontentdetail**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1,
        message: 'ok',
        data: {
          title: '测试协议',
          type: 'agreement',
          add_time: '',
          content:
            '<p id="ok">正文</p><script>window.__xss=1</script><img src="/static/common/logo_icon.png" onerror="window.__xss=2" onload="window.__xss=3"><a id="bad" href="javascript:window.__xss=4">链接</a><iframe src="about:blank"></iframe>',
        },
      }),
    }),
  )
  await page.goto('/pagesCommon/agreement/index?type=agreement')
  const content = topPage(page).locator('.agreement__content')
  await expect(content.locator('#ok')).toHaveText('正文')
  await expect(topPage(page).locator('.my-nav__title')).toHaveText('测试协议')
  // Clicked on purpose: a link that kept its script address would set the marker to 4.
  await page.locator('#bad').click()
  expect(await content.evaluate((el) => el.innerHTML)).not.toMatch(/script|onerror|onload|javascript:|iframe/i)
  // The script, the two image handlers and the link write 1 to 4, so a failure shows which of them
  // ran last.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  // the content policy refused the hostile handlers too; nothing else was refused
  expect(takeRefusedHandlers(cspViolations)).toBeGreaterThan(0)
  takeRefusedHandlers(consoleErrors)
})

test('the embedded web page refuses addresses that are not http(s)', async ({ page, consoleErrors }) => {
  void consoleErrors
  await grantConsent(page)
  // Both values are encoded so that the colon, the brackets and the Chinese title reach the page
  // as plain query values.
  await page.goto('/pagesCommon/iframePage/index?title=' + encodeURIComponent('活动') + '&src=' + encodeURIComponent('javascript:alert(1)'))
  await expect(topPage(page).getByText('无法打开该网页地址')).toBeVisible()
  // Showing the message is not enough: no frame may be created for the address at all.
  await expect(topPage(page).locator('iframe')).toHaveCount(0)
})
