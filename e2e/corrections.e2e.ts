// What real phones do to the document journey: double taps on pay buttons, reloads of the
// purchase pages, a session that ended on the server, long pages, slow and failing replies.
// The build must have the development sandboxes on (VITE_SANDBOX=on, or a development build).
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { test, expect, topPage, grantConsent, listSize, ok, signInFresh } from './fixtures'
import { axeSummary } from './axe'

/** Every order of the account as the backend keeps them: paid and unpaid, of one kind. */
async function orderCount(request: APIRequestContext, token: string, kind: 1 | 2): Promise<number> {
  // Sums `total` over both statuses, so an order that moves from unpaid to paid between two calls
  // still counts once: the double-tap test expects 1 before paying and 1 after.
  let n = 0
  for (const status of [1, 2]) {
    const r = await request.post('/api/myorder', { data: { page: 1, status, order_type: kind }, headers: { Authorization: `Bearer ${token}` } })
    n += (await ok(r)).total
  }
  return n
}

/**
 * Walks the ids from 1 to 399 in order, one request each, and passes over replies without data. It
 * throws when no match is left, so a test never goes on with an undefined document.
 */
async function premiumDoc(request: APIRequestContext, skip = 0): Promise<{ id: number; title: string; score: number }> {
  for (let id = 1; id < 400; id++) {
    const d = (await (await request.post('/api/docdetail', { data: { id } })).json())?.data
    // `skip--` is reached only for a document with quality 1 and a score above 0, as `&&` stops
    // earlier for the others. With skip = 3 the first three matches see 3, 2 and 1 and are passed
    // over; the fourth sees 0 and is returned.
    if (d?.quality === 1 && d.score > 0 && skip-- <= 0) return { id: d.id, title: d.title, score: d.score }
  }
  throw new Error('no premium document')
}

/**
 * Moves inside the running app through its own navigation, without loading the page again, so the
 * state in memory and the page stack survive. `page.evaluate` takes one argument, hence the pair;
 * `url` stays undefined for 'back'.
 */
const nav = (page: Page, op: string, url?: string) => page.evaluate(([o, u]) => (window as any).__app.nav[o!](u), [op, url] as const)
const cashier = (page: Page) => page.getByTestId('sandbox-cashier')

test.beforeEach(async ({ page }) => grantConsent(page))

test('a double tap on each pay button makes one order, and a reload of the result page shows it paid', async ({ page, request, consoleErrors }) => {
  // `consoleErrors` is not an automatic fixture: naming it in the parameters is what makes the
  // test fail on console errors. The `void` only marks it as used.
  void consoleErrors
  // The token reaches the app through an init script, so this has to come before the first `goto`.
  // The same token later counts the account's orders, which start at none because the account is
  // fresh.
  const token = await signInFresh(page, request)
  const doc = await premiumDoc(request, 3)
  await page.goto('/')
  await nav(page, 'navigate', `/pagesCommon/details/index?docId=${doc.id}`)
  await topPage(page).locator('.details-bar__main', { hasText: '去购买' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/order/index')
  expect(await axeSummary(page)).toEqual([])

  // order page: two taps, one order, one cashier
  await topPage(page).getByRole('button', { name: `${doc.score}元/确定支付` }).dblclick()
  await expect(cashier(page)).toHaveCount(1)
  await cashier(page).getByRole('button', { name: '取消' }).click()
  // A locator is looked up again at each use, so `result` may be made before the result page has
  // come up. It means whichever page is visible at that moment.
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', 'pagesCommon/payment/index')
  await expect(result.getByText('待支付')).toBeVisible()
  // Counted only once the unpaid result is on screen. Cancelling the cashier leaves the order in
  // place, so one order is expected here rather than none.
  expect(await orderCount(request, token, 1)).toBe(1)
  expect(await axeSummary(page)).toEqual([])

  // result page: "继续支付 " tapped twice pays that same order (the backend hands back an unpaid one)
  await result.getByRole('button', { name: '继续支付' }).dblclick()
  await expect(cashier(page)).toHaveCount(1)
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(result.getByText('支付成功')).toBeVisible()
  // Still 1: paying from the result page must settle the order already made, not add a second one
  // beside it.
  expect(await orderCount(request, token, 1)).toBe(1)
  expect(await axeSummary(page)).toEqual([])
  // Kept from before the reload, so the page loaded afterwards can be held to the very same order
  // and not just to some paid one.
  const number = (await result.locator('.pay-result__row', { hasText: '订单编号：' }).locator('dd').textContent())!.trim()
  expect(number).toMatch(/^LZ\d+/)

  // a reload finds the paid order again
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/payment/index')
  await expect(topPage(page).getByText('支付成功')).toBeVisible()
  await expect(topPage(page).locator('.pay-result__row', { hasText: '订单编号：' })).toContainText(number)
  await expect(topPage(page).locator('.pay-result__row', { hasText: '订单内容：' })).toContainText(doc.title)
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  // Going back to the document must also drop the stored payment result.
  expect(await page.evaluate(() => localStorage.getItem('paymentResult'))).toBeNull()

  // member centre: box ticked, "立即开通" tapped twice opens one membership order
  await nav(page, 'switchTab', '/pages/memberCenter/index')
  const member = topPage(page)
  await member.getByRole('checkbox', { name: '同意会员协议' }).click()
  await member.getByRole('button', { name: '立即开通' }).dblclick()
  await expect(cashier(page)).toHaveCount(1)
  await cashier(page).getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-toast').getByText('已取消支付！')).toBeVisible()
  // Kind 2 is counted apart from kind 1, so the document order paid above does not show in this
  // number. The cancelled membership order does, as an unpaid one.
  expect(await orderCount(request, token, 2)).toBe(1)
})

test('the result and order pages opened bare say what is missing and lead back', async ({ page, consoleErrors }) => {
  void consoleErrors
  for (const [path, text] of [
    ['/pagesCommon/payment/index', '没有找到要查询的订单'],
    ['/pagesCommon/order/index', '没有找到要购买的资料'],
  ]) {
    await page.goto(path)
    const p = topPage(page)
    await expect(p.getByText(text)).toBeVisible()
    await expect(p.getByText('支付中')).toHaveCount(0)
    // With `exact`, only an element whose whole text is the sign matches, which is a price drawn
    // without its amount.
    await expect(p.getByText('¥', { exact: true })).toHaveCount(0)
    // The page was opened by its address, with no app page beneath it, so the back button has to
    // lead to the home page.
    await p.locator('.empty-state').getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  }
})

test('with a token the server no longer knows, a document opens signed out and signing in works', async ({ page, consoleErrors }) => {
  void consoleErrors
  // Stored as JSON, the way the sign-in helpers store a real token. An init script runs again on
  // each page load and would put the dead token back, so after the first `goto` the test moves
  // only through `nav`.
  await page.addInitScript(() => localStorage.setItem('H5-token', JSON.stringify('ended-session-token')))
  const flags: Request[] = []
  // Listens from before the first load, so that no request for the collect and download flags is
  // missed when they are counted below.
  page.on('request', (r) => void (r.url().includes('/api/iscollectdownload') && flags.push(r)))
  await page.goto('/')
  // The app drops the token some time after the load, so this is polled. The documents must not be
  // opened before it is gone, or they could still start as signed in.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('H5-token'))).toBeNull()
  for (const id of [2, 3]) {
    await nav(page, 'navigate', `/pagesCommon/details/index?docId=${id}`)
    const d = topPage(page)
    await expect(d).toHaveAttribute('data-route', 'pagesCommon/details/index')
    await expect(d.locator('.details-bar__promo')).toBeVisible()
    await nav(page, 'back')
  }
  // Signed out, neither of the two documents may have asked for the flags. The list stays empty up
  // to here, so the single request expected after signing in can be told apart.
  expect(flags).toHaveLength(0)

  await nav(page, 'navigate', '/pagesCommon/details/index?docId=2')
  await topPage(page).locator('.details-bar__main').click()
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', 'pagesCommon/login/index')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '微信登录' }).click()
  await page.getByTestId('sandbox-wechat').getByRole('button', { name: '允许' }).click()
  const d = topPage(page)
  await expect(d).toHaveAttribute('data-route', 'pagesCommon/details/index')
  await expect(d.locator('.details-bar__promo')).toHaveCount(0)
  // Signing in brings the reader back to the document, which now asks for the flags once, and with
  // a real bearer token.
  await expect.poll(() => flags.length).toBe(1)
  expect(flags[0].headers().authorization).toMatch(/^Bearer .+/)
})

/** The page's scroller moved two screens (or as far as it goes) and its bars still at the top. */
async function scrollTwoScreens(page: Page, atLeast = 300) {
  // The browser stops the scroll at the end of the content: with a 700 px screen it is asked for
  // 1400, but a page with 400 px to spare reports 400. Two animation frames pass first, so the
  // page has reacted to the scroll before the position is read.
  const moved = await topPage(page).evaluate(async (el) => {
    el.scrollTo(0, el.clientHeight * 2)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return el.scrollTop
  })
  // A page too short to scroll would keep its bars at the top anyway, so the checks after this
  // call mean something only if it really moved.
  expect(moved).toBeGreaterThan(atLeast)
}

/**
 * Sends raw touch events over a DevTools session, which works in Chromium only. From y = 100 the
 * finger moves in steps of 20 to 320, giving the page a gradual drag, and the empty point list at
 * the end lifts it.
 */
async function pullDown(page: Page, from: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: from.x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) })
  for (let y = from.y; y <= from.y + 220; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('title bars and the filter bar stay on screen while pages scroll, and pull-down refresh still refreshes', async ({ page, consoleErrors }) => {
  void consoleErrors
  // Measured from the top of the viewport, not of the content, so 0 means the bar is still at the
  // screen's edge after scrolling.
  const top = async (selector: string) => (await topPage(page).locator(selector).first().boundingBox())!.y

  await page.goto('/pagesCommon/details/index?docId=2')
  await expect(topPage(page).locator('.details__page img').first()).toBeVisible()
  await scrollTwoScreens(page)
  expect(await top('.my-nav')).toBe(0)
  await expect(topPage(page).getByRole('button', { name: '返回' })).toBeInViewport()

  await page.goto('/pagesCommon/libraryList/index?type=nearly_month&title=%E6%9C%88%E4%B8%8B%E8%BD%BD%E6%A6%9C&pagesize=20')
  await expect(topPage(page).locator('.doc-card')).toHaveCount(20)
  await scrollTwoScreens(page)
  expect(await top('.my-nav')).toBe(0)

  await page.goto('/pagesCommon/libraryFiltration/index?type=education')
  const list = topPage(page)
  await expect(list.locator('.doc-card').first()).toBeVisible()
  // a second page, so the list is well over a screen long
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  // Worked out from the list's height, because the rows present in the page are only those near
  // the screen and their number would not grow.
  await expect.poll(() => listSize(list)).toBeGreaterThan(15)
  await scrollTwoScreens(page)
  expect(await top('.filtration__top')).toBe(0)
  await expect(list.locator('.filtration__filter')).toBeInViewport()
  await expect(list.locator('.my-search-input')).toBeInViewport()

  // The pull has to start with the list at its top, otherwise the same drag would just scroll it.
  await list.evaluate((el) => el.scrollTo(0, 0))
  // the list draws only the rows near the screen: pull on its first row once it is drawn again
  const box = (await list.locator('.virtual-rows__row[data-index="0"]').boundingBox())!
  // Set up before the pull and awaited after it, so a quick request cannot slip by. Asking for
  // page 1 tells a refresh from the loading of a further page.
  const refreshed = page.waitForRequest((r) => r.url().includes('/api/searchdocument') && new URL(r.url()).searchParams.get('page') === '1')
  await pullDown(page, { x: box.x + 100, y: box.y + 20 })
  await refreshed
  await expect(list.getByText('刷新成功')).toBeVisible()

  // the member centre's bar and its membership tabs
  await page.goto('/pages/memberCenter/index')
  await expect(topPage(page).locator('.member-package').first()).toBeVisible()
  // This page has less to scroll than the others, so 50 px is enough here.
  await scrollTwoScreens(page, 50)
  expect(await top('.member-page__bar')).toBe(0)
  // The tabs come to rest 44 px down, while the bar above them stays at 0.
  expect(await top('.member-tabs .van-tabs__wrap')).toBe(44)
})

test('the member centre shows its frame while the membership configuration is on its way, without shifting', async ({ page, consoleErrors }) => {
  void consoleErrors
  // The promise's callback runs at once, so `release` is set by the next statement; the `!` tells
  // the compiler so. Until it is called, the configuration request waits in the route handler.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/getvipconfig', async (route) => {
    await held
    await route.continue()
  })
  // Installed before the page's own scripts so that the earliest shifts are counted too. Shifts
  // shortly after a user's input are left out, and the rest are added into one sum.
  await page.addInitScript(() => {
    ;(window as any).__shifts = 0
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as any[]) if (!e.hadRecentInput) (window as any).__shifts += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto('/pages/memberCenter/index')
  const member = topPage(page)
  await expect(member.locator('.member-skeleton')).toBeVisible()
  await expect(member.getByText('会员中心')).toBeVisible()
  release()
  await expect(member.locator('.member-card-page[data-type="library"] .member-card__name')).toHaveText('您还未登录')
  await expect(member.locator('.member-skeleton')).toHaveCount(0)
  // Leaves time for a late shift, caused by the real content replacing the skeleton, to be
  // reported before the sum is read.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as any).__shifts)).toBeLessThanOrEqual(0.1)
})

test('a details page whose document fails to load says why and loads it on retry', async ({ page, consoleErrors }) => {
  void consoleErrors
  let fail = true
  // The failure is in the body of a reply with status 200, so the browser logs no failed load that
  // would trip `consoleErrors`. `fail` is read at each request, so clearing it before the tap lets
  // the retry through to the backend.
  await page.route('**/api/docdetail', (route) => (fail ? route.fulfill({ json: { code: 0, message: '服务繁忙，请稍后再试', data: null } }) : route.continue()))
  await page.goto('/pagesCommon/details/index?docId=2')
  const d = topPage(page)
  await expect(d.locator('.details__failed')).toContainText('服务繁忙，请稍后再试')
  fail = false
  await d.getByRole('button', { name: '加载失败，点击重试' }).click()
  await expect(d.locator('.details__title')).toBeVisible()
  await expect(d.locator('.details__failed')).toHaveCount(0)

  // the ranked list too: a failed ranking offers the retry
  let failList = true
  await page.route('**/api/downloadleaderboardeducation*', (route) => (failList ? route.fulfill({ json: { code: 0, message: '服务繁忙', data: null } }) : route.continue()))
  await page.goto('/pagesCommon/libraryList/index?type=todoy&title=x&pagesize=6')
  await expect(topPage(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  failList = false
  await topPage(page).getByRole('button', { name: '加载失败，点击重试' }).click()
  await expect(topPage(page).locator('.doc-card').first()).toBeVisible()
  await expect(topPage(page).getByText('没有更多了')).toBeVisible()
})

test('"相关资源" leaves out the document being read', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pagesCommon/details/index?docId=2')
  const d = topPage(page)
  // Waits for a related document first: on a list still empty, the check for document 2 would pass
  // without proving anything.
  await expect(d.locator('.details__related .doc-card').first()).toBeVisible()
  await expect(d.locator('.details__related .doc-card[data-doc-id="2"]')).toHaveCount(0)
})
