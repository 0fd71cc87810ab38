// Sign-in, document purchase, payment result and member centre against the reference backend.
// The build must have the development sandboxes on (VITE_SANDBOX=on, or a development build).
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, topPage, freshMobile as anyFreshMobile, sentCode as smsCode, signInFresh, gapPercent, slidePuzzle } from './fixtures'

// numbers of their own, apart from the other journeys' running at the same time
const freshMobile = () => anyFreshMobile('137')
/**
 * Used by the tests that are not about the sign-in form. They call it before the first page load,
 * so the app starts with the user signed in.
 */
const signedInAs = (page: Page, request: APIRequestContext) => signInFresh(page, request, '137')

/** Premium documents with a price, for a user who owns none of them. */
async function premiumDocs(request: APIRequestContext, count: number): Promise<{ id: number; title: string; score: number }[]> {
  const found: { id: number; title: string; score: number }[] = []
  // Ids are tried in rising order from 1 to 399 and the search stops at the count wanted, so with
  // the same backend data a count of 2 gives the document that a count of 1 gives, plus the next
  // match.
  for (let id = 1; id < 400 && found.length < count; id++) {
    const body = await (await request.post('/api/docdetail', { data: { id } })).json()
    const d = body?.data
    // The code is tested before the fields of d: an answer without data leaves d undefined, and
    // reading d.quality from it would throw.
    if (body.code === 1 && d.quality === 1 && d.score > 0) found.push({ id: d.id, title: d.title, score: d.score })
  }
  // Too few matches stop the test here, not later on an undefined document.
  expect(found.length).toBe(count)
  return found
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the consent is
  // already stored when the app starts. Setting it after goto would be too late for that first
  // start.
  await page.addInitScript(() => localStorage.setItem('__platform_privacy_consent__', 'true'))
})

/**
 * Calls the running app's own navigation object instead of loading a URL, so openApp has to come
 * first. The operation and url travel as an argument because the callback runs in the browser and
 * cannot close over variables of the test.
 */
const nav = (page: Page, op: string, url?: string) => page.evaluate(([o, u]) => (window as any).__app.nav[o!](u), [op, url] as const)

const puzzle = (page: Page) => page.locator('.my-puzzle-verify')

/** Opens the app on the library tab, ready for the navigation operations. */
async function openApp(page: Page) {
  await page.goto('/')
  // The end of goto does not say that the app has put up its first page. Waiting for the route
  // keeps a following nav call from coming too early.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
}

/**
 * Fills in the form without submitting it: the caller still has to press 登录 and solve the puzzle.
 * The number goes in first because the code is requested for it.
 */
async function fillCodeForm(page: Page, request: APIRequestContext, mobile: string) {
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByText('获取验证码').click()
  // Text such as 59秒后重新获取 shows that the click has taken effect. Reading the code straight after
  // the click could run ahead of the request for it.
  await expect(login.getByText(/^\d+秒后重新获取$/)).toBeVisible()
  await login.getByPlaceholder('请输入短信验证码').fill(await smsCode(request, mobile))
  // A click toggles the box, so this helper suits only a form where the agreement is still
  // unticked.
  await login.getByRole('checkbox').click()
}

test('a premium document bought with WeChat Pay after an SMS sign-in, then downloaded', async ({ page, request, consoleErrors }) => {
  // Playwright sets up a fixture only when a test names it among its parameters. Naming it is what
  // matters; the void merely counts as a use of the variable.
  void consoleErrors
  const [doc] = await premiumDocs(request, 1)
  await openApp(page)
  await nav(page, 'navigate', `/pagesCommon/details/index?docId=${doc.id}`)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  await topPage(page).locator('.details-bar__main').click()

  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/login/index')
  await fillCodeForm(page, request, freshMobile())
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
  await slidePuzzle(page)
  await expect(page.getByText('验证通过')).toBeVisible()

  // Sign-in asked for by the buy button returns to the document, not to the library tab, so the
  // purchase goes on from where it was interrupted.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  const main = topPage(page).locator('.details-bar__main')
  await expect(main).toHaveText('去购买')
  await main.click()

  const order = topPage(page)
  await expect(order).toHaveAttribute('data-route', 'pagesCommon/order/index')
  await expect(order.getByText(doc.title)).toBeVisible()
  // The button's label carries the price: a score of 5 gives 5元/确定支付.
  await order.getByText(`${doc.score}元/确定支付`).click()

  const cashier = page.getByTestId('sandbox-cashier')
  // The cashier shows two decimals, so a score of 5 is expected as ¥5.00. The result page further
  // down is matched with the plain number and the full-width sign, ￥5.
  await expect(cashier).toContainText(`¥${doc.score.toFixed(2)}`)
  // No payment method was picked on the order page, so this also checks that WeChat Pay is the
  // preselected one.
  await expect(cashier).toContainText('微信支付')
  await cashier.getByRole('button', { name: '确认支付' }).click()

  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', 'pagesCommon/payment/index')
  await expect(result.getByText('支付成功')).toBeVisible()
  await expect(result.getByText('感谢您的购买')).toBeVisible()
  // Order number and time are new on each run, so only their form is checked.
  await expect(result.locator('.pay-result__row', { hasText: '订单编号：' })).toContainText(/LZ\d+/)
  await expect(result.locator('.pay-result__row', { hasText: '订单时间：' })).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await expect(result.locator('.pay-result__row', { hasText: '支付方式：' })).toContainText('微信支付')
  await expect(result.getByText(`￥${doc.score}`)).toBeVisible()
  await result.getByRole('button', { name: '去下载' }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  await expect(topPage(page).locator('.details-bar__main')).toHaveText('下载')
  // This reads storage once, without retrying, so it stands after the details page has settled.
  // getItem gives null for a missing key: neither order entry may outlive the finished purchase.
  expect(await page.evaluate(() => [localStorage.getItem('orderInfo'), localStorage.getItem('order_sn')])).toEqual([null, null])
})

test('an Alipay payment cancelled in the cashier ends on the result page with the order awaiting payment', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  // Takes the second match, so this test orders another document than the purchase test, which
  // takes the first.
  const [, doc] = await premiumDocs(request, 2)
  await signedInAs(page, request)
  await openApp(page)
  await nav(page, 'navigate', `/pagesCommon/details/index?docId=${doc.id}`)
  await topPage(page).locator('.details-bar__main', { hasText: '去购买' }).click()

  const order = topPage(page)
  await expect(order).toHaveAttribute('data-route', 'pagesCommon/order/index')
  await order.getByText('支付宝支付').click()
  await order.getByText(`${doc.score}元/确定支付`).click()
  const cashier = page.getByTestId('sandbox-cashier')
  await expect(cashier).toContainText('支付宝支付')
  await cashier.getByRole('button', { name: '取消' }).click()

  // The same locator serves up to 取消支付, since the second attempt to pay starts and ends on this
  // result page.
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', 'pagesCommon/payment/index')
  await expect(result.getByText('待支付')).toBeVisible()
  await expect(result.getByText('订单已生成，请尽快支付')).toBeVisible()
  await expect(result.locator('.pay-result__row', { hasText: '支付方式：' })).toContainText('支付宝支付')
  await expect(result.getByRole('button', { name: '继续支付' })).toBeVisible()
  await expect(result.getByRole('button', { name: '取消支付' })).toBeVisible()

  // paying again from the result page, this time with a simulated failure
  await result.getByRole('button', { name: '继续支付' }).click()
  await page.getByTestId('sandbox-cashier').getByRole('button', { name: '模拟支付失败' }).click()
  await expect(result.getByText('支付失败')).toBeVisible()
  await expect(result.getByRole('button', { name: '重新支付' })).toBeVisible()
  await result.getByRole('button', { name: '取消支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  // Neither the cancelled nor the failed payment may grant the document: the button still offers
  // to buy it, where a paid one shows 下载.
  await expect(topPage(page).locator('.details-bar__main')).toHaveText('去购买')
})

test('a non-member opens the document membership on the member centre after the agreement dialog', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  await signedInAs(page, request)
  await page.goto('/pages/memberCenter/index')
  const member = topPage(page)
  const card = member.locator('.member-card-page[data-type="library"]')
  await expect(card.locator('.member-card__line')).toHaveText('您还不是文库会员')
  await member.getByRole('button', { name: '立即开通' }).click()

  await expect(page.getByText('我已阅读《会员服务协议》和《自动续费协议》，确定开通该会员服务')).toBeVisible()
  // The agreement sentence itself contains 确定, so the search is narrowed to the dialog's footer
  // and to the exact label.
  await page.locator('.my-dialog__footer').getByText('确定', { exact: true }).click()
  const cashier = page.getByTestId('sandbox-cashier')
  await expect(cashier).toContainText('文库会员')
  await cashier.getByRole('button', { name: '确认支付' }).click()

  // A toast goes away by itself, so it is checked before the lasting changes on the card.
  await expect(page.locator('.van-toast').getByText('开通成功')).toBeVisible()
  await expect(card.locator('.member-card__line')).toHaveText(/^\d{4}-\d{2}-\d{2}到期$/)
  await expect(member.getByRole('button', { name: '立即续费' })).toBeVisible()
  // Buying a membership ends on the page where it began, unlike a document order, which moves on
  // to the payment result page.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/memberCenter/index')
})

test('the member centre signed out asks for sign-in, and a novel page gets the novel card first', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/memberCenter/index')
  const member = topPage(page)
  await expect(member.locator('.member-card-page[data-type="library"] .member-card__name')).toHaveText('您还未登录')
  await member.getByRole('button', { name: '去登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/login/index')

  // The value is stored as JSON, quotes included. It is set before the page is loaded again, so
  // that the member centre finds it on starting.
  await page.evaluate(() => localStorage.setItem('fromType', JSON.stringify('bookCity')))
  await page.goto('/pages/memberCenter/index')
  await expect(topPage(page).locator('.van-tab--active')).toHaveText('悦读会员')
  await expect(topPage(page).getByText('会员推荐')).toBeVisible()
  // The entry is used up by the visit. Polling allows for its removal coming after the tab is
  // drawn.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('fromType'))).toBeNull()
})

test('password sign-in of an unknown number shows nothing and stays', async ({ page, consoleErrors }) => {
  void consoleErrors
  await openApp(page)
  await nav(page, 'navigate', '/pagesCommon/login/index')
  const login = topPage(page)
  await login.getByText('密码登录', { exact: true }).click()
  await login.getByPlaceholder('请输入手机号码').fill(freshMobile())
  await login.getByPlaceholder('请输入密码').fill('abc12345')
  await login.getByRole('checkbox').click()
  // Listening starts before the click, so the answer cannot slip by. The promise is awaited only
  // after the puzzle, since awaiting it here would block the steps that cause the request.
  const signIn = page.waitForResponse((r) => r.url().endsWith('/api/passwordlogin'))
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await slidePuzzle(page)
  expect((await (await signIn).json()).message).toBe('用户不存在，请先注册')
  // A count of zero passes at once when no toast is there yet. The pause gives a late toast time
  // to appear, without which the next check would prove little.
  await page.waitForTimeout(600)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/login/index')
})

test('the puzzle stands before every sign-in, and a wrong release shows its failed state', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pagesCommon/login/index')
  const login = topPage(page)
  // without the agreement only its toast appears
  await login.getByPlaceholder('请输入手机号码').fill('13800000001')
  await login.getByPlaceholder('请输入短信验证码').fill('0000')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请先阅读页面下方的“《用户协议》和《隐私协议》”后勾选同意')).toBeVisible()
  await expect(puzzle(page)).toBeHidden()

  await login.getByRole('checkbox').click()
  let sent = 0
  // Counts sign-in requests from here on. It is attached before the first submission with the
  // agreement ticked, so none of them goes uncounted.
  page.on('request', (r) => void (r.url().includes('/api/smslogin') && sent++))
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const target = await gapPercent(page)
  // Releases 20 points away from the gap, towards the middle: a gap at 70 gets 50, one at 30 gets
  // 50 too. The target thus stays within the track whatever the gap's place.
  await slidePuzzle(page, target > 50 ? target - 20 : target + 20)
  await expect(page.getByTestId('puzzle-track')).toHaveClass(/is-fail/)
  await expect(page.getByTestId('puzzle-track')).not.toHaveClass(/is-fail/)
  // By now the failed state has come and gone, and still no request was sent: a wrong release does
  // not reach the server.
  expect(sent).toBe(0)

  await puzzle(page).getByRole('button', { name: '关闭' }).click()
  await expect(puzzle(page)).toBeHidden()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(puzzle(page)).toBeVisible()
  // the wrong code fails the sign-in: the server's message, the page stays
  await slidePuzzle(page)
  await expect(page.locator('.van-toast:visible')).toContainText(/验证码/)
  // Exactly one request: the failed and the closed puzzle sent none, the solved one sent this.
  expect(sent).toBe(1)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/login/index')

  // a right code signs in; opened as the only page, the sign-in page ends on the library tab
  const mobile = freshMobile()
  // The fields are filled by hand here because the agreement is already ticked, and the click in
  // fillCodeForm would untick it.
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByText('获取验证码').click()
  await login.getByPlaceholder('请输入短信验证码').fill(await smsCode(request, mobile))
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await slidePuzzle(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // The token is kept as a JSON string, so the pattern asks for the quotes with at least one
  // character between them.
  expect(await page.evaluate(() => localStorage.getItem('H5-token'))).toMatch(/^".+"$/)
})

test('WeChat sign-in through the sandbox authoriser: a refusal is told, a consent signs in', async ({ page, consoleErrors }) => {
  void consoleErrors
  await openApp(page)
  await nav(page, 'navigate', '/pagesCommon/login/index')
  const login = topPage(page)
  await login.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('请先阅读页面下方的“《用户协议》和《隐私协议》”后勾选同意')).toBeVisible()
  // The authoriser must not open before the agreement is ticked, just as the puzzle stays hidden
  // for the SMS form.
  await expect(page.getByTestId('sandbox-wechat')).toHaveCount(0)

  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '微信登录' }).click()
  await page.getByTestId('sandbox-wechat').getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByText('您已取消微信登录')).toBeVisible()

  // After a refusal the same page can try again at once, with the agreement still ticked.
  await login.getByRole('button', { name: '微信登录' }).click()
  await page.getByTestId('sandbox-wechat').getByRole('button', { name: '允许' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('H5-token'))).toMatch(/^".+"$/)
})
