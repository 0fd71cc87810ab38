// The profile tab and the personal pages behind it, against the reference backend.
import { deflateSync } from 'node:zlib'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, topPage, expectRows, slidePuzzle } from './fixtures'

/**
 * These numbers share the prefix that tokenFor tests for, so they sign in by password and never
 * request an SMS code.
 */
const PLAIN = '13800000001'
const DOC_MEMBER = '13800000002'
const AUTHOR = '13800000004'

/**
 * Unwraps the backend's reply envelope. Success is judged by `code` being 1, not by the HTTP
 * status, and the whole body serves as the assertion message, so a failed call shows what the
 * server answered.
 */
const ok = async (r: Awaited<ReturnType<APIRequestContext['get']>>) => {
  const body = (await r.json()) as { code: number; data: any }
  expect(body.code, JSON.stringify(body)).toBe(1)
  return body.data
}

// Seeded accounts sign in by password (other journeys of the run use their SMS minute); new numbers by SMS.
const SEED_PASSWORD = 'lanzhou123'
/**
 * Kept at module level, so tests run by the same worker process share one login per number. A new
 * worker starts with an empty map and signs in again.
 */
const tokens = new Map<string, string>()
async function tokenFor(request: APIRequestContext, mobile: string): Promise<string> {
  const known = tokens.get(mobile)
  if (known) return known
  let token: string
  // The prefix has ten digits, so it covers 13800000000 to 13800000009. Numbers from freshMobile
  // begin with 136 and take the SMS branch.
  if (mobile.startsWith('1380000000')) {
    token = (await ok(await request.post('/api/passwordlogin', { data: { mobile, password: SEED_PASSWORD } }))).token
  } else {
    // The code must be requested first, because the dev endpoint is then asked for the code of
    // that number and the login has to send the same one.
    await ok(await request.post('/api/smscode', { data: { mobile } }))
    const { code } = await ok(await request.get(`/dev/smscode?mobile=${mobile}`))
    token = (await ok(await request.post('/api/smslogin', { data: { mobile, code } }))).token
  }
  // Reached only after the login succeeded: `ok` throws on a refused one, so a failed attempt is
  // not remembered.
  tokens.set(mobile, token)
  return token
}
let numbers = 0
/**
 * Builds 11 digits: 136, the last six digits of the millisecond clock, and a two-digit counter.
 * With a clock ending in 004217 the first call gives 13600421700 and the next one in the same
 * millisecond 13600421701. The clock part repeats after 1,000,000 ms and the counter after 100
 * calls.
 */
const freshMobile = () => `136${String(Date.now() % 1e6).padStart(6, '0')}${String(numbers++ % 100).padStart(2, '0')}`
const api = async (request: APIRequestContext, token: string, path: string, data: Record<string, unknown> = {}) =>
  ok(await request.post(`/api${path}`, { data, headers: { Authorization: `Bearer ${token}` } }))

/**
 * Opens a path as a user who has accepted the privacy consent. The init script runs before the
 * app's own scripts on each load, so consent and token are in storage when the app starts. With
 * the default empty token nothing is written under the token key, and the visit is signed out.
 */
async function open(page: Page, path: string, token = '') {
  await page.addInitScript((t) => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    if (t) localStorage.setItem('H5-token', JSON.stringify(t))
  }, token)
  await page.goto(path)
  // The attribute holds the route without leading slash or query:
  // '/pagesProfile/personalHome/index?authorId=4' is compared as
  // 'pagesProfile/personalHome/index'.
  await expect(topPage(page)).toHaveAttribute('data-route', path.replace(/^\//, '').split('?')[0])
}
/**
 * Goes back through the app's own navigation object instead of the browser's history.
 */
const back = (page: Page) => page.evaluate(() => (window as any).__app.nav.back())
/**
 * Searched on the whole page, not inside the top page, and matched by substring.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('signed out: "点击登录" signs in, and the tab shows the user and the membership', async ({ page, request, consoleErrors }) => {
  // Playwright sets up a fixture only when a test names it in its parameters. The `void` marks the
  // otherwise unused value as intended.
  void consoleErrors
  // free downloads left depend on what other journeys downloaded
  const left = Number((await api(request, await tokenFor(request, DOC_MEMBER), '/userinfo')).download)
  // No token is passed, so the app starts signed out. The token used for the request above stays
  // in the test process and does not reach the browser.
  await open(page, '/pages/profile/index')
  const tab = topPage(page)
  await expect(tab.getByRole('button', { name: '点击登录' })).toBeVisible()
  await expect(tab.locator('[data-card="ordinary"]')).toContainText('海量精品随心阅，下载无忧创作助')
  await expect(tab.locator('[data-card="ordinary"] button')).toHaveText('立即登录')

  await tab.getByRole('button', { name: '点击登录' }).click()
  // Locators are resolved anew at each use, so this one may be taken before the login page has
  // finished opening; the next expectation waits for it.
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', 'pagesCommon/login/index')
  await login.getByText('密码登录', { exact: true }).click()
  await login.getByPlaceholder('请输入手机号码').fill(DOC_MEMBER)
  await login.getByPlaceholder('请输入密码').fill(SEED_PASSWORD)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await slidePuzzle(page)

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/profile/index')
  // Nothing was reloaded since the sign-in, so these checks prove that the running tab picks up
  // the new user by itself.
  await expect(tab.locator('.profile__name')).toHaveText('文库会员小林')
  await expect(tab.locator('.profile__badge--library')).toHaveText('文库会员')
  const card = tab.locator('[data-card="library"]')
  await expect(card).toContainText(/\d{4}-\d{2}-\d{2}到期/)
  // The card has two wordings: with 3 free downloads left it reads '免费资源：3份/月', and with 0 it
  // shows the discounted price instead.
  await expect(card).toContainText(left > 0 ? `免费资源：${left}份/月` : '免费资源：8折/份')
  await expect(card).toContainText('精品资源：7折/份')
  await expect(tab.locator('[data-card="ordinary"]')).toHaveCount(0)
  await card.getByRole('button', { name: /立即续费/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/memberCenter/index')
})

test('a member of both gets both cards; a reading-only member renews on the novel card', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  // This account must hold the reading membership alone when the test starts, since the first
  // count expects a single card. The purchase below then adds the second membership to it.
  const token = await tokenFor(request, '13800000003')
  await open(page, '/pages/profile/index', token)
  const tab = topPage(page)
  await expect(tab.locator('.profile__badge--read')).toHaveText('悦读会员')
  await expect(tab.locator('[data-card]')).toHaveCount(1)
  await expect(tab.locator('[data-card="read"]')).toContainText(/悦读会员\d{4}-\d{2}-\d{2}到期/)

  // buying the document membership as well (sandbox cashier), then showing the tab again refreshes the user
  const { sn } = await api(request, token, '/wxapppay', { id: 1, type: 2 })
  // Settles the order just created by its `sn`, without the page taking part. The open tab
  // therefore still shows one card until it loads the user again.
  await ok(await request.post('/dev/sandbox/pay', { data: { sn, outcome: 'paid' } }))
  await tab.locator('[data-card="read"] button').click()
  const member = topPage(page)
  await expect(member).toHaveAttribute('data-route', 'pages/memberCenter/index')
  // Renewing from the reading card has to land on the reading tab of the member page.
  await expect(member.locator('.van-tab--active')).toHaveText('悦读会员')
  await page.evaluate(() => (window as any).__app.nav.switchTab('/pages/profile/index'))
  await expect(tab.locator('[data-card]')).toHaveCount(2)
  // An array checks the number of badges and their order as well as their texts.
  await expect(tab.locator('.profile__badge')).toHaveText(['文库会员', '悦读会员'])
})

test('every entry opens its page with the seeded records', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const token = await tokenFor(request, PLAIN)
  // Needs at least one paid document order in the seed. The order row is later compared with the
  // title from the document's own details, so the two endpoints have to agree.
  const [order] = (await api(request, token, '/myorder', { page: 1, status: 1, order_type: 1 })).data
  const bought = await ok(await request.post('/api/docdetail', { data: { id: order.item_id } }))
  await open(page, '/pages/profile/index', token)
  const tab = topPage(page)
  await expect(tab.locator('.profile__name')).toHaveText('岚舟读者')
  // Playwright normalises whitespace when it compares strings, so the leading space makes no
  // difference.
  await expect(tab.locator('.profile__badge')).toHaveText(' 普通会员')
  await expect(tab.locator('[data-card="ordinary"] button')).toHaveText('立即开通')

  // Each entry holds the label to tap, the route that must open and a check of its content. Where
  // the check is an empty function, arriving on the route is enough.
  const visits: [string, string, (p: ReturnType<typeof topPage>) => Promise<void>][] = [
    ['个人信息', 'pagesProfile/personalInfo/index', (p) => expect(p.getByTestId('phone')).toHaveText('138****0001')],
    ['订单', 'pagesProfile/order/index', (p) => expect(p.getByTestId('order-row').first()).toContainText(bought.title)],
    ['资产', 'pagesProfile/assetRecord/index', (p) => expect(p.getByTestId('cash')).toHaveText('0.00')],
    ['我的地址', 'pagesSetting/address/index', async () => {}],
    ['个人主页', 'pagesProfile/personalHome/index', (p) => expect(p.locator('.home__name')).toHaveText('岚舟读者')],
    ['收藏', 'pagesProfile/collection/index', (p) => expect(p.locator('.count-bar__count')).toHaveText('共6份')],
    ['下载', 'pagesProfile/download/index', (p) => expect(p.locator('.count-bar__count')).toHaveText('共3份')],
    ['资源包', 'pagesProfile/resource/index', (p) => expect(p.locator('.empty-state')).toBeVisible()],
    ['书架', 'pagesBookCity/bookShelf/index', async () => {}],
    ['意见反馈', 'pagesProfile/feedback/index', async () => {}],
    ['反馈进度', 'pagesProfile/feedbackProgress/index', async () => {}],
    ['浏览记录', 'pagesProfile/browsing/index', (p) => expect(p.locator('.browsing__day').first()).toHaveText('今天')],
  ]
  for (const [text, route, check] of visits) {
    // A plain string would match as a substring. The anchors demand the whole label, so an entry
    // that merely contains the word is not picked.
    await tab.locator('.profile__entry').filter({ hasText: new RegExp(`^${text}$`) }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    await check(topPage(page))
    await back(page)
    // The next round looks for its entry on the top page, so the tab must be back on top before
    // the loop continues.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/profile/index')
  }
  await tab.getByRole('button', { name: '消息通知' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesProfile/notification/index')
  await back(page)
  await tab.getByRole('button', { name: '设置' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesSetting/setting/index')
})

test('collection: "全选", then removing 3 of 12 leaves 9 rows and the count', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  // A new account has no collection yet, which makes the exact counts 12 and 9 below possible.
  const token = await tokenFor(request, freshMobile())
  // Ids 30 to 41 give twelve documents, more than the ten rows the list shows at first.
  for (let id = 30; id < 42; id++) await api(request, token, '/addcollect', { id, type: 1 })
  await open(page, '/pagesProfile/collection/index', token)
  const p = topPage(page)
  await expectRows(p, 10)
  // Bringing the footer into view is what loads the remaining two rows.
  await p.locator('.paged-footer').scrollIntoViewIfNeeded()
  await expectRows(p, 12)
  await expect(p.locator('.count-bar__count')).toHaveText('共12份')

  await p.getByRole('button', { name: '批量操作' }).click()
  const bar = p.locator('.batch-bar')
  await bar.getByText('全选').click()
  await expect(bar.locator('.batch-bar__count')).toHaveText('已选12份')
  // The same control works as a toggle: a second tap drops the selection from 12 to 0, which sets
  // up the attempt to remove nothing.
  await bar.getByText('全选').click()
  await expect(bar.locator('.batch-bar__count')).toHaveText('已选0份')
  await bar.getByRole('button', { name: '取消收藏' }).click()
  await expect(toast(page, '请选择文档')).toBeVisible()

  const rows = p.locator('.doc-card')
  // The titles are read before the removal, while the rows still exist, so the end of the test can
  // show that exactly these are gone. `evaluateAll` does not wait; the row count checked earlier
  // guarantees that the rows are there.
  const gone = await rows.locator('.doc-card__title').evaluateAll((els) => els.slice(0, 3).map((e) => e.textContent?.trim()))
  // In batch mode a tap on a row selects it. The route check that follows proves that it did not
  // open the document.
  for (let i = 0; i < 3; i++) await rows.nth(i).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesProfile/collection/index')
  await expect(bar.locator('.batch-bar__count')).toHaveText('已选3份')
  await bar.getByRole('button', { name: '取消收藏' }).click()
  await expect(page.locator('.my-dialog')).toContainText('确定取消收藏当前选中的3份文档吗？')
  let removals = 0
  // Registered before the confirmation, so no removal request can slip past the counter. The
  // `void` keeps the handler from returning a value.
  page.on('request', (r) => void (r.url().endsWith('/api/batchDeleteCollect') && removals++))
  // The double click imitates an impatient user. The second click must not send another request,
  // which the count of 1 at the end confirms.
  await page.locator('.my-dialog [data-testid=dialog-ok]').dblclick()
  await expect(toast(page, '取消收藏成功')).toBeVisible()
  await expectRows(p, 9)
  await expect(p.locator('.count-bar__count')).toHaveText('共9份')
  for (const t of gone) await expect(p.locator('.doc-card__title', { hasText: t! })).toHaveCount(0)
  expect(removals).toBe(1)
})

test('own resources: a row under review opens nothing, a rejected row shows its reason', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const token = await tokenFor(request, AUTHOR)
  // The expected rows come from the API. Only its first page is fetched, so the rejected documents
  // must fit on one page, and at least one must exist for its remarks to be compared.
  const rejected = (await api(request, token, '/myuploaddocument', { page: 1, status: 3 })).data
  await open(page, '/pagesProfile/resource/index', token)
  const p = topPage(page)
  await expect(p.locator('.doc-card').first()).toBeVisible()
  await expect(p.locator('.doc-card').first()).toContainText('人阅读')

  await p.getByRole('tab', { name: '审核中' }).click()
  await expect(p.locator('.doc-card').first()).toBeVisible()
  // This expectation retries until the read count has disappeared, so it also waits for the rows
  // of the previous tab to be replaced.
  await expect(p.locator('.doc-card').first()).not.toContainText('人阅读')
  await p.locator('.doc-card').first().click()
  // That nothing opens cannot be waited for. The pause gives an unwanted navigation time to show
  // before the route is checked.
  await page.waitForTimeout(300)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesProfile/resource/index')

  await p.getByRole('tab', { name: '退稿' }).click()
  await expect(p.getByText('退的稿件可在电脑端进行修改重新上传')).toBeVisible()
  await expect(p.locator('.doc-card')).toHaveCount(rejected.length)
  await p.locator('.resource__mark').first().click()
  await expect(p.locator('.resource__bubble').first()).toHaveText(rejected[0].remarks)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesProfile/resource/index')
  // a tap anywhere else hides the reasons
  await p.locator('.doc-card__title').first().click()
  await expect(p.locator('.resource__bubble')).toHaveCount(0)
})

test('browsing history: today first, older days by date, then cleared', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  // Clearing at the end empties this account's history, while the test of the entries expects a
  // '今天' heading for the same account. By default the tests of a file run in order, so that one
  // comes first.
  const token = await tokenFor(request, PLAIN)
  await open(page, '/pagesProfile/browsing/index', token)
  const p = topPage(page)
  const days = p.locator('.browsing__day')
  await expect(days.first()).toHaveText('今天')
  // With an array, `toContainText` looks for a matching subset in the given order, so further days
  // may follow these two.
  await expect(days).toContainText(['今天', '昨天'])
  await p.locator('.paged-footer').scrollIntoViewIfNeeded()
  // Only today and yesterday have words; an older day is headed by its date, which shows once the
  // rest of the history has loaded.
  await expect(days.last()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(p.locator('.paged-footer')).toHaveText('没有更多了')

  await p.getByRole('button', { name: '清空' }).click()
  await expect(page.locator('.my-dialog')).toContainText('确定清空浏览记录？')
  await page.locator('.my-dialog [data-testid=dialog-ok]').click()
  await expect(toast(page, '清空成功')).toBeVisible()
  await expect(p.locator('.empty-state')).toBeVisible()
  // With no rows left the button itself has to disappear, not just be disabled.
  await expect(p.getByRole('button', { name: '清空' })).toHaveCount(0)
})

test('orders and assets: membership orders, the cash total, and both asset lists loaded once', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const member = await tokenFor(request, DOC_MEMBER)
  await open(page, '/pagesProfile/order/index', member)
  const orders = topPage(page)
  await expect(orders.locator('.empty-state')).toBeVisible()
  await orders.getByRole('tab', { name: '文库会员' }).click()
  const row = orders.getByTestId('order-row').last()
  await expect(row).toContainText(/文库会员套餐：\S+/)
  await expect(row).toContainText('78元')
  await expect(row).toContainText('支付宝')
  await expect(row).toContainText(/LZ\d+/)

  const author = await tokenFor(request, AUTHOR)
  const income = (await api(request, author, '/myassets', { income_type: 1 })).data as { money: number }[]
  // Adds up whole cents, because decimal fractions drift in floating point. Rounding is done per
  // row: 1.15 * 100 gives 114.99999999999999, which becomes 115.
  const cents = income.reduce((s, r) => s + Math.round(r.money * 100), 0)
  let asked = 0
  // Attached before the page opens, so that the first load of the income list is counted too.
  page.on('request', (r) => void (r.url().endsWith('/api/myassets') && asked++))
  await open(page, '/pagesProfile/assetRecord/index', author)
  const assets = topPage(page)
  // Formats the cents without dividing into a fraction: 12305 becomes 123 and 5, padded to
  // '123.05'.
  await expect(assets.getByTestId('cash')).toHaveText(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`)
  await expect(assets.locator('[data-kind=income] .assets__money').first()).toHaveText(/^\+\d+\.\d{2}$/)
  await assets.getByRole('tab', { name: '支出' }).click()
  await expect(assets.locator('[data-kind=expense] .assets__row')).toContainText(['收益提现'])
  await expect(assets.locator('[data-kind=expense] .assets__money')).toHaveText(['-50.00'])
  await assets.getByRole('tab', { name: '收益' }).click()
  await assets.getByRole('tab', { name: '支出' }).click()
  // One request for the income list at opening and one for the expenses at the first switch. Going
  // back and forth afterwards must reuse the loaded lists.
  expect(asked).toBe(2)
})

/** A PNG of `w`×`h` pixels with fine noise, so it stays large until it is scaled down. */
function noisyPng(w: number, h: number): Buffer {
  // The lookup table for CRC-32, the checksum PNG puts on each chunk. Entry n is the result of
  // pushing the byte n through eight shift steps, which spares the inner loop for each byte of
  // data later.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    // Bitwise operators in JavaScript give signed 32-bit results. The unsigned shift is needed
    // because `writeUInt32BE` throws on a negative number.
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. The empty IEND chunk thus has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const c = Buffer.alloc(4)
    c.writeUInt32BE(crc(td))
    return Buffer.concat([len, td, c])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Eight bits per channel and colour type 2, plain RGB, hence three bytes per pixel below. The
  // zeros choose the standard compression and filtering and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Each row starts with one filter byte, which `alloc` leaves at 0, meaning unfiltered. For
  // 2400×1800 that makes 7201 * 1800 = 12,961,800 bytes.
  const raw = Buffer.alloc((w * 3 + 1) * h)
  let seed = 7
  for (let y = 0; y < h; y++) {
    const o = y * (w * 3 + 1)
    for (let x = 0; x < w; x++) {
      // The seed is fixed, so the picture is the same on every run.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const n = seed & 63
      // The 1 skips the row's filter byte. The mask drops the fraction and wraps the sum into a
      // byte: at x = 2399 of 2400 with n = 63 the sum is about 317.9, stored as 61.
      raw[o + 1 + x * 3] = ((x * 255) / w + n) & 255
      raw[o + 2 + x * 3] = ((y * 255) / h + n) & 255
      raw[o + 3 + x * 3] = (160 + n) & 255
    }
  }
  // The image data must be a zlib stream, which `deflateSync` produces; raw deflate output would
  // not be a valid PNG.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

test('a new nickname is saved, and a large avatar picture is compressed before it is sent', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  // Nickname and avatar are overwritten here, so a new account is used; other tests compare the
  // names of the seeded ones.
  const token = await tokenFor(request, freshMobile())
  await open(page, '/pagesProfile/personalInfo/index', token)
  const info = topPage(page)

  await info.getByTestId('name-row').click()
  const edit = topPage(page)
  await expect(edit).toHaveAttribute('data-route', 'pagesProfile/editPersonalInfo/index')
  await edit.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '昵称不能为空')).toBeVisible()
  await edit.getByTestId('current-name').click()
  await edit.getByPlaceholder('请输入昵称').fill('  <b>新昵称</b>😀 ')
  await edit.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesProfile/personalInfo/index')
  // The tags must appear literally. Rendered as markup, they would be missing from the text
  // content.
  await expect(info.getByTestId('name-row')).toContainText('<b>新昵称</b>😀')

  const big = noisyPng(2400, 1800)
  // Guards the test itself: a picture already under 1 MB would meet the size limit at the end
  // without having been compressed.
  expect(big.length).toBeGreaterThan(1024 * 1024)
  let uploads = 0
  page.on('request', (r) => void (r.url().endsWith('/api/uploadimg') && uploads++))
  // The wait starts before the tap and is awaited after it, otherwise the chooser event could fire
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await info.getByTestId('avatar-row').click()
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big })
  await expect(toast(page, '修改头像成功')).toBeVisible({ timeout: 20_000 })
  const avatar = info.locator('.info-page__avatar')
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.png$/)
  expect(uploads).toBe(1)
  // what the server stored: at most 1 MB and 1080 px on its longest side
  const stored = await (await request.get(new URL((await avatar.getAttribute('src'))!).pathname)).body()
  expect(stored.length).toBeLessThanOrEqual(1024 * 1024)
  // In a PNG the width follows the four letters of IHDR directly and the height comes four bytes
  // later, hence the offsets 4 and 8.
  const at = stored.indexOf(Buffer.from('IHDR'))
  expect(Math.max(stored.readUInt32BE(at + 4), stored.readUInt32BE(at + 8))).toBeLessThanOrEqual(1080)
})

test('hostile titles are shown as text and keep the rows in shape', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const token = await tokenFor(request, PLAIN)
  const now = new Date()
  // Built from local date parts, so the rows fall under today in the browser's calendar;
  // `getMonth` counts from 0.
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')} 08:00:00`
  // Markup that would run a script, a right-to-left override, 80 characters of two UTF-16 units
  // each, and 100,000 letters with no place to break a line.
  const titles = ['<img src=x onerror="window.__hacked=1">', '\u202Eفارسی RTL 标题', '😀𠮷'.repeat(40), 'W'.repeat(100_000)]
  // Has to be in place before the page opens. The reply is made up here, so the account's real
  // history plays no part.
  await page.route('**/api/getmybrowse', (route) =>
    route.fulfill({ json: { code: 1, message: '', data: { data: titles.map((title, i) => ({ id: i + 1, suffix: 'pdf', title, time: today, source: '<b>来源</b>' })) } } }),
  )
  await open(page, '/pagesProfile/browsing/index', token)
  const p = topPage(page)
  await expect(p.locator('.doc-card')).toHaveCount(4)
  await expect(p.locator('.doc-card__title').first()).toHaveText(titles[0])
  await expect(p.getByText('<b>来源</b>').first()).toBeVisible()
  // The handler in the first title would set this variable if the title became a real image
  // element.
  expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined()
  for (const box of await p.locator('.doc-card').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()))) {
    expect(box.width).toBeLessThanOrEqual(375)
    expect(box.height).toBeLessThan(160)
  }
  // Cards of the right width are not enough: overflowing content would still raise the page's
  // scroll width.
  expect(await p.evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(375)
})

test('a long browsing history draws only the rows near the screen', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const token = await tokenFor(request, PLAIN)
  const day = (n: number) => {
    const d = new Date(Date.now() - n * 86400_000)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 09:00:00`
  }
  // Ten rows share a day: indexes 0 to 9 are today and index 199 falls 19 days back, which makes
  // 20 days in all.
  const rows = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, suffix: 'docx', title: `第${i + 1}份文档`, time: day(Math.floor(i / 10)), source: '教育教学' }))
  await page.route('**/api/getmybrowse', (route) => route.fulfill({ json: { code: 1, message: '', data: { data: rows } } }))
  await open(page, '/pagesProfile/browsing/index', token)
  const p = topPage(page)
  await expect(p.locator('.doc-card').first()).toHaveText(/第1份文档/)
  expect(await p.locator('.doc-card').count()).toBeLessThan(30)
  await p.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // `count()` reads the DOM once without retrying, so the last row has to be on screen before the
  // rows are counted again. The second count shows that rows scrolled away are dropped.
  await expect(p.getByText('第200份文档')).toBeVisible()
  await expect(p.locator('.paged-footer')).toHaveText('没有更多了')
  expect(await p.locator('.doc-card').count()).toBeLessThan(30)
})

test('downloads: search, clear, the download-time filter on the phone calendar, and "删除" with nothing chosen', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const token = await tokenFor(request, PLAIN)
  const all = (await api(request, token, '/getmydownload', { page: 1 })).data as { title: string; time: string }[]
  await open(page, '/pagesProfile/download/index', token)
  const p = topPage(page)
  await expect(p.locator('.count-bar__count')).toHaveText(`共${all.length}份`)

  // Taken from a real title, so the search has at least one hit. The list must hold two or more
  // downloads.
  const word = all[1].title.slice(-6)
  await p.getByPlaceholder('搜索下载的文档').fill(word)
  await p.getByText('搜索', { exact: true }).click()
  await expectRows(p, all.filter((d) => d.title.includes(word)).length)
  // Emptying the field brings the whole list back without another tap on the search button.
  await p.getByPlaceholder('搜索下载的文档').fill('')
  await expectRows(p, all.length)

  // Recording starts after the searches, so the list holds only what the filter sends.
  const sent: Record<string, unknown>[] = []
  page.on('request', (r) => void (r.url().endsWith('/api/getmydownload') && sent.push(r.postDataJSON())))
  await p.getByRole('button', { name: /筛选/ }).click()
  const sheet = page.locator('.dl-filter')
  await expect(sheet).toContainText('资料筛选')
  await sheet.getByRole('button', { name: '近一周' }).first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  const local = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const today = new Date()
  // Today counts as one of the seven days, hence minus 6. The constructor carries over month ends:
  // 3 March gives day -3, which is 25 February in a common year.
  const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6)
  // The request goes out some time after the tap, so the last one is polled. `toMatchObject`
  // tolerates further fields in it.
  await expect.poll(() => sent.at(-1)).toMatchObject({ start_time: local(weekAgo), end_time: local(today), type: 0 })
  // Dates written as YYYY-MM-DD sort as text in calendar order, so comparing strings is enough.
  await expectRows(p, all.filter((d) => d.time.slice(0, 10) >= local(weekAgo)).length)

  await p.getByRole('button', { name: '批量操作' }).click()
  let removals = 0
  page.on('request', (r) => void (r.url().endsWith('/api/delmydownload') && removals++))
  await p.locator('.batch-bar').getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '请选择文档')).toBeVisible()
  // With nothing chosen the tap must stop at the toast: neither the confirmation nor a request may
  // follow.
  await expect(page.locator('.my-dialog')).toBeHidden()
  expect(removals).toBe(0)
})

test("an author's home whose card fails to load offers a retry rather than a blank page", async ({ page, consoleErrors }) => {
  void consoleErrors
  let failOnce = true
  await page.route(
    (u) => u.pathname === '/api/userdetail',
    async (route) => {
      if (!failOnce) return route.continue()
      // Cleared before the reply is awaited, so the next request already goes through to the
      // backend.
      failOnce = false
      // The HTTP status is 200 and only `code` reports the failure, so the page must look at the
      // envelope to offer the retry.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: '服务繁忙', data: null }) })
    },
  )
  await open(page, '/pagesProfile/personalHome/index?authorId=4')
  const home = topPage(page)
  await expect(home.locator('.paged-footer')).toHaveText('加载失败，点击重试')
  await home.locator('.paged-footer').click()
  await expect(home.locator('.home__name')).toHaveText('王老师')
  await expect(home.locator('.profile-row').first()).toBeVisible()
})
