/*
 * Drives the document details page as a signed-out visitor, a member, an author and a plain
 * account, then checks that repeated page changes leave nothing behind in memory. A signed-in test
 * takes a token from `tokenFor`, which signs in through the API, and hands it to `open`, which
 * seeds local storage before the app's scripts run and waits for the title. The token map is
 * shared by the tests of one worker process. Tests name `consoleErrors` in their arguments because
 * Playwright sets up a non-automatic fixture only when it is asked for; `void` merely marks it as
 * used.
 */
import type { APIRequestContext, Page, CDPSession } from '@playwright/test'
import { test, expect, topPage } from './fixtures'

const MEMBER = '13800000002'
const PLAIN = '13800000001'
const AUTHOR = '13800000004'
/** ordinary PDF, 5 yuan, uploaded by someone else */
const ORDINARY_PDF = 2
/** ordinary document uploaded by the author account */
const AUTHORS_OWN = 5

const details = (id: number) => `/pagesCommon/details/index?docId=${id}`

// An SMS code can be asked for once a minute per number: sign each account in once.
const tokens = new Map<string, string>()
/**
 * Asks for a code, reads it back from the development endpoint and trades it for a token. The map
 * is filled only at the end, so two overlapping calls for one number would both ask for a code;
 * await one before starting the next.
 */
async function tokenFor(request: APIRequestContext, mobile: string): Promise<string> {
  const known = tokens.get(mobile)
  if (known) return known
  // The reply's own `code` must be 1. Checking it here stops the sign-in at its real cause instead
  // of at a missing field further down.
  expect((await (await request.post('/api/smscode', { data: { mobile } })).json()).code).toBe(1)
  const code = (await (await request.get(`/dev/smscode?mobile=${mobile}`)).json()).data.code
  const reply = await (await request.post('/api/smslogin', { data: { mobile, code } })).json()
  expect(reply.code).toBe(1)
  // Stored after the check above, so a refused sign-in is not remembered as a token.
  tokens.set(mobile, reply.data.token)
  return reply.data.token
}

async function open(page: Page, path: string, token?: string) {
  // Init scripts run before the page's own scripts, and again after a reload, so consent and token
  // are there at the app's first read. The token is stored as JSON, so abc is written with its
  // quotes; without a token the key is not written.
  await page.addInitScript((t) => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    if (t) localStorage.setItem('H5-token', JSON.stringify(t))
  }, token ?? '')
  await page.goto(path)
  await expect(topPage(page).locator('.details__title')).toBeVisible()
}

/**
 * Limits downloads to a number of bytes per second; -1 leaves uploads unlimited. The session is
 * returned so that the caller can lift the limit through it later.
 */
async function throttle(page: Page, bytesPerSecond: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: bytesPerSecond, uploadThroughput: -1 })
  return cdp
}

const bar = (page: Page) => topPage(page).locator('.details-bar')

test('signed out: the promotion strip shows, and collect, lock strip and buy lead to sign-in', async ({ page, consoleErrors }) => {
  void consoleErrors
  let flagsAsked = 0
  // Counting starts before `open`, so requests of the first load are included. `void` discards the
  // value of the expression.
  page.on('request', (r) => void (r.url().includes('/api/iscollectdownload') && flagsAsked++))
  await open(page, details(ORDINARY_PDF))
  await expect(bar(page).locator('.details-bar__promo')).toHaveText('开通文库会员免费下载该资源，畅享更多特权')
  await expect(bar(page).locator('.details-bar__price')).toHaveText(/￥\s*5\s*元/)
  await expect(topPage(page).locator('.details__page-no').first()).toHaveText('1')

  for (const control of ['.details-bar__collect', '.details__unlock', '.details-bar__main']) {
    await topPage(page).locator(control).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/login/index')
    // Goes back through the app's own navigation. The route check that follows matters: the next
    // control is looked up on the top page, which must be the details page again.
    await page.evaluate(() => (window as any).__app.nav.back())
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  }
  // Checked after the load and three returns from sign-in: the collect and download flags are not
  // requested for a signed-out visitor at any of these points.
  expect(flagsAsked).toBe(0)

  await bar(page).locator('.details-bar__promo').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/memberCenter/index')
})

test('member: free download with progress, open, reopen, lost file and download again', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  await open(page, details(ORDINARY_PDF), await tokenFor(request, MEMBER))
  const main = bar(page).locator('.details-bar__main')
  await expect(main).toHaveText('会员免费下载')
  await expect(bar(page).locator('.details-bar__price')).toHaveCount(0)
  await expect(bar(page).locator('.details-bar__promo')).toHaveCount(0)

  // At 16 KB a second the download lasts long enough to see the progress and to tap again while it
  // runs. The limit is set after the page has opened, so the page itself loads at full speed.
  const cdp = await throttle(page, 16 * 1024)
  await main.click()
  await expect(bar(page).locator('.details-bar__progress')).toBeVisible({ timeout: 20_000 })
  await main.click()
  await expect(page.locator('.van-toast').filter({ hasText: '已在下载中...' })).toBeVisible()
  // Without lifting the limit, the 30 seconds allowed below would cover about 480 KB at most.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

  const modal = page.locator('.van-dialog').filter({ hasText: '是否立即打开？' })
  await expect(modal).toBeVisible({ timeout: 30_000 })
  await expect(modal).toContainText('文件已保存：2021-2022学年苏教版数学四年级下册《长方体和正方体》习题')
  await modal.getByRole('button', { name: '打开' }).click()
  const firstPage = page.locator('.doc-viewer canvas[aria-label="第1页"]')
  await expect(firstPage).toBeVisible({ timeout: 20_000 })
  await page.locator('.doc-viewer__back').click()
  await expect(page.locator('.doc-viewer')).toHaveCount(0)

  const openBtn = bar(page).locator('.details-bar__open')
  await expect(openBtn).toHaveText('打开文档')
  await expect(bar(page).locator('.details-bar__progress')).toHaveCount(0)
  // The second opening goes through the button that replaced the download, not through the prompt
  // shown after saving.
  await openBtn.click()
  await expect(firstPage).toBeVisible()
  await page.locator('.doc-viewer__back').click()

  // the stored copy disappears (cleared site data, a damaged store)
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the existing database is used as it is. The `files` store
        // must already exist, which is why this comes after a finished download.
        const req = indexedDB.open('lanzhou-files')
        req.onsuccess = () => {
          const tx = req.result.transaction('files', 'readwrite')
          tx.objectStore('files').clear()
          // Resolves on the transaction's completion rather than on the clear request, so the tap
          // that follows meets a store that is already empty.
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        }
      }),
  )
  await openBtn.click()
  const lost = page.locator('.my-dialog').filter({ hasText: '本地文件损坏或丢失，是否重新下载？' })
  await expect(lost).toBeVisible()
  // The dialog's question contains the same words as its button; the exact match picks the element
  // whose whole text is the label.
  await lost.getByText('重新下载', { exact: true }).click()
  await expect(lost).toBeHidden()
  await expect(page.locator('.van-dialog').filter({ hasText: '是否立即打开？' })).toBeVisible({ timeout: 30_000 })
  await page.getByRole('button', { name: '稍后' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '下载完成' }).first()).toBeVisible()
})

test("the author's own document cannot be downloaded", async ({ page, request, consoleErrors }) => {
  void consoleErrors
  let asked = 0
  // The refusal has to come before any request: by the time the toast shows, the download endpoint
  // must not have been called.
  page.on('request', (r) => void (r.url().includes('/api/downloaddoc') && asked++))
  await open(page, details(AUTHORS_OWN), await tokenFor(request, AUTHOR))
  await bar(page).locator('.details-bar__main').click()
  await expect(page.locator('.van-toast').filter({ hasText: '不能下载自己的文档!' })).toBeVisible()
  expect(asked).toBe(0)
})

test('collecting and uncollecting show their toasts', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  await open(page, details(3), await tokenFor(request, PLAIN))
  const collect = bar(page).locator('.details-bar__collect')
  // The document has to start uncollected. The last step puts it back that way, which lets the
  // test run again with the same account.
  await expect(collect).toHaveText('收藏')
  await collect.click()
  await expect(page.locator('.van-toast').filter({ hasText: '收藏成功' })).toBeVisible()
  await expect(collect).toHaveText('已收藏')
  await collect.click()
  await expect(page.locator('.van-toast').filter({ hasText: '已取消收藏' })).toBeVisible()
  await expect(collect).toHaveText('收藏')
})

test('a related document reloads the page at its top', async ({ page, consoleErrors }) => {
  void consoleErrors
  await open(page, details(ORDINARY_PDF))
  const first = topPage(page).locator('.details__related .doc-card').first()
  await expect(first).toBeVisible()
  const nextId = await first.getAttribute('data-doc-id')
  // The card may put a 精品 badge before the title, which the details page does not repeat: "精品 A"
  // is compared as "A".
  const nextTitle = (await first.locator('.doc-card__title').innerText()).replace(/^精品/, '').trim()
  await first.scrollIntoViewIfNeeded()
  // Proves that the page really was scrolled; otherwise the later check for 0 would pass without
  // any reset.
  expect(await topPage(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  // The wait is set up before the click so that a fast reply is not missed. A request without a
  // body gives undefined, which `=== true` turns into no match.
  const reply = page.waitForResponse((r) => r.url().includes('/api/docdetail') && r.request().postData()?.includes(String(nextId)) === true)
  await first.click()
  await reply
  await expect(topPage(page).locator('.details__title')).toHaveText(nextTitle)
  expect(await topPage(page).evaluate((el) => el.scrollTop)).toBe(0)
  // the address follows, so a reload keeps the related document
  await expect(page).toHaveURL(new RegExp(`docId=${nextId}$`))
  await page.reload()
  await expect(topPage(page).locator('.details__title')).toHaveText(nextTitle)
})

test('twenty details pages in a row leave no growing listeners or detached pages', async ({ page, consoleErrors }) => {
  void consoleErrors
  await open(page, details(ORDINARY_PDF))
  const cdp = await page.context().newCDPSession(page)

  async function measure() {
    // Collects garbage first, so that what is counted below is still held by something rather than
    // merely waiting to be freed.
    await cdp.send('HeapProfiler.collectGarbage')
    const counts: Record<string, number> = {}
    for (const target of ['window', 'document']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: target })
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })
      // the test runner's own click helpers listen on the window for a moment; leave them out
      const runner = new Set(listeners.filter((l) => l.type.startsWith('__playwright')).map((l) => l.scriptId))
      // Drops whatever comes from a script that also registered a `__playwright` listener,
      // whatever the event type.
      counts[target] = listeners.filter((l) => !runner.has(l.scriptId)).length
    }
    const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype' })
    // Finds the objects inheriting from this prototype, including elements no longer in the
    // document, which no selector could reach.
    const all = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! })
    const detached = await cdp.send('Runtime.callFunctionOn', {
      objectId: all.objects.objectId!,
      // the list also holds the element prototypes, which have no isConnected of their own
      functionDeclaration: 'function () { return this.filter((e) => { try { return !e.isConnected } catch { return false } }).length }',
      returnByValue: true,
    })
    // A throw inside the evaluated function is reported in the result, not as a rejected call, so
    // it must be checked before the value is used.
    expect(detached.exceptionDetails, JSON.stringify(detached.exceptionDetails)).toBeUndefined()
    counts.detached = detached.result.value as number
    counts.pages = await page.locator('.app-page').count()
    // Descendants plus the page element itself, the unit in which the last check measures its
    // allowance.
    counts.pageSize = await topPage(page).evaluate((el) => el.querySelectorAll('*').length + 1)
    return counts
  }

  async function hop(times: number) {
    for (let i = 0; i < times; i++) {
      // Rotates over the first three cards. Even rounds tap, odd rounds redirect, so `hop(4)`
      // makes two of each and `hop(20)` ten of each.
      const card = topPage(page).locator('.details__related .doc-card').nth(i % 3)
      await expect(card).toBeVisible()
      const id = await card.getAttribute('data-doc-id')
      if (i % 2 === 0) {
        // reload in place through a related document
        await card.click()
      } else {
        // a fresh details page replacing this one
        await page.evaluate((docId) => (window as any).__app.nav.redirect(`/pagesCommon/details/index?docId=${docId}`), id)
      }
      await expect(topPage(page).locator(`.details__related .doc-card`).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
    }
  }

  // A warm-up: what is set up once on first use is then already part of the early figures and does
  // not look like growth.
  await hop(4)
  const early = await measure()
  await hop(20)
  const late = await measure()
  expect(late.pages).toBe(early.pages)
  expect(late.window).toBe(early.window)
  expect(late.document).toBe(early.document)
  // The last closed page may still be referenced for a moment; twenty kept pages would be
  // twenty page sizes of detached elements.
  expect(late.detached).toBeLessThanOrEqual(early.detached + 2 * late.pageSize)
})
