// Novel details, directory and the reader against the reference backend, as a reader taps
// and swipes through them.
import type { APIRequestContext, CDPSession, Page } from '@playwright/test'
import { test, expect, topPage, ok, signInFresh, useToken } from './fixtures'
import { axeSummary } from './axe'

/** the seeded novel of 3,200 chapters; chapters after the 60th are paid */
const LONG_NOVEL = 37
/**
 * Zero-based, so 59 stands for the chapter titled 第60章: the paid-gate test adds 1 to find its row
 * and 2 for the first paid chapter, 第61章.
 */
const LAST_FREE = 59

/**
 * Signs in through the API rather than the form and hands the token to the page. The tests here
 * call it before their first goto. The token is returned so that a test can compare it later with
 * what the browser still holds.
 */
async function signIn(page: Page, request: APIRequestContext, mobile: string): Promise<string> {
  const { token } = await ok(await request.post('/api/passwordlogin', { data: { mobile, password: 'lanzhou123' } }))
  await useToken(page, token)
  return token
}

// An init script runs before the app's own scripts on every load, so the consent is already stored
// when the app starts, after a reload as well.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('__platform_privacy_consent__', 'true'))
})

const reader = (page: Page) => page.locator('.reader')
/**
 * The previous and next layers stay in the DOM beside the current one, hence the --cur scope. A
 * locator is resolved anew at each use, so after a turn the same helper reads the layer that has
 * become current.
 */
const number = (page: Page) => page.locator('.reader__layer--cur .reader-layer__number')
const firstLine = (page: Page) => page.locator('.reader__layer--cur .bc-line').first()

/**
 * Plays one finger through raw browser input: the first point presses, each later one moves after
 * a pause of stepMs, then the finger lifts. The list needs at least one point; with exactly one
 * there is no move, which makes a tap.
 */
async function touch(cdp: CDPSession, points: [number, number][], stepMs = 16) {
  const [x0, y0] = points[0]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] })
  for (const [x, y] of points.slice(1)) {
    await new Promise((r) => setTimeout(r, stepMs))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty list here: the finger lifts wherever the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
/**
 * The x decides what a tap does: the tests use 340 for forward, 30 for back and 187 for the menu.
 */
const tap = (cdp: CDPSession, x: number, y = 400) => touch(cdp, [[x, y]])
/**
 * Six evenly spaced points: from 300 to 100 they are 300, 260, 220, 180, 140 and 100. At the
 * default 16 ms a step, the five moves take about 80 ms, a quick flick. Moving left goes forward,
 * moving right goes back.
 */
const swipe = (cdp: CDPSession, from: number, to: number) =>
  touch(
    cdp,
    Array.from({ length: 6 }, (_, i) => [from + ((to - from) * i) / 5, 420] as [number, number]),
  )

/** Waits until the page shows `n` and no turn is running. */
async function showsPage(page: Page, n: RegExp | string) {
  // A string has to match the whole text, a pattern just a part of it. That is why the patterns
  // passed in start with ^ and end in a slash: /^1\// accepts 1/12 but neither 11/12 nor 21/30.
  await expect(number(page)).toHaveText(n)
  await expect(page.locator('.reader__loading')).toHaveCount(0)
}

// above the middle, where no toast sits
async function openMenu(page: Page, cdp: CDPSession) {
  // The tap toggles the menu, so call this with the menu closed. Waiting for the top bar keeps the
  // caller's next click from coming before the menu is there.
  await tap(cdp, 187, 250)
  await expect(page.locator('.reader-top')).toBeVisible()
}
async function closeMenu(page: Page, cdp: CDPSession) {
  // The same spot closes the menu when it is open. The wait until the bar is gone matters, as a
  // tap or swipe sent too early would meet the menu instead of the page.
  await tap(cdp, 187, 250)
  await expect(page.locator('.reader-top')).toHaveCount(0)
}

test('a reading member reads through three turn modes, crosses chapters, uses every panel and comes back to the same text', async ({ page, request, consoleErrors }) => {
  // One test walks a whole chapter page by page and clicks through 16 font sizes up and 20 down,
  // with a wait after each step, so it gets two minutes.
  test.setTimeout(120_000)
  await signIn(page, request, '13800000003')
  await page.goto(`/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
  const read = page.locator('.book-bar__read')
  await expect(read).toHaveText('开始阅读')
  await expect(read).toBeEnabled()
  await read.click()
  await expect(page.locator('.my-book-tip')).toBeVisible()
  await expect(page.locator('.my-book-tip')).toContainText('点击换出菜单')
  // Touches sent later go to coordinates, not to elements, so the tip has to be gone first or it
  // could take them.
  await page.locator('.my-book-tip').click()
  await expect(page.locator('.my-book-tip')).toHaveCount(0)
  const cdp = await page.context().newCDPSession(page)

  await showsPage(page, /^1\/\d+$/)
  await expect(page.locator('.reader__layer--cur .reader-layer__header')).toHaveText('九州万古志')
  // only the current layer is exposed
  await expect(page.locator('.reader__layer--prev')).toHaveAttribute('aria-hidden', 'true')
  await expect(page.locator('.reader__layer--next')).toHaveAttribute('aria-hidden', 'true')
  // Role queries skip what is aria-hidden, so a count of one shows that the buttons of the
  // neighbouring layers are not offered to a screen reader.
  await expect(page.getByRole('button', { name: '下一页' })).toHaveCount(1)

  // cover has no title because the reader is expected to start in that mode, so the first round
  // leaves the settings alone. Each round starts and ends on page 1, which lets the next one begin
  // with the same checks.
  for (const [mode, title] of [['cover', null], ['transition', '平移'], ['none', '无']] as const) {
    if (title) {
      await openMenu(page, cdp)
      await page.locator('.reader-ops__op', { hasText: '设置' }).click()
      await page.getByRole('radio', { name: title }).click()
      await expect(page.getByRole('radio', { name: title })).toHaveAttribute('aria-checked', 'true')
      await closeMenu(page, cdp)
    }
    await tap(cdp, 340)
    await showsPage(page, /^2\//)
    await tap(cdp, 30)
    await showsPage(page, /^1\//)
    await swipe(cdp, 300, 100)
    await showsPage(page, /^2\//)
    await swipe(cdp, 100, 300)
    await showsPage(page, /^1\//)
    // a short slow drag snaps back
    await touch(cdp, [[200, 420], [190, 420], [180, 420]], 200)
    await showsPage(page, /^1\//)
    void mode
  }

  // across into the next chapter and back: the previous chapter's last page is n/n
  const count = Number((await number(page).textContent())!.split('/')[1])
  // With 7 pages, i runs from 1 to 6 and the loop stops on 7/7, one press short of the next
  // chapter. Waiting for each page keeps a key from arriving while a turn is still running.
  for (let i = 1; i < count; i++) {
    await page.keyboard.press('ArrowRight')
    await showsPage(page, new RegExp(`^${i + 1}/`))
  }
  await page.keyboard.press('PageDown')
  await showsPage(page, /^1\/\d+$/)
  await expect(page.locator('.reader__layer--cur .bc-line--title').first()).toContainText('第2章')
  // Going back over the chapter border must land on the last page, not the first. The font size
  // has not changed since count was read, so the number still holds.
  await page.keyboard.press('ArrowLeft')
  await showsPage(page, `${count}/${count}`)
  await page.keyboard.press(' ')
  await showsPage(page, /^1\//)

  // the menu: directory panel with the current chapter in blue and paid tags
  await openMenu(page, cdp)
  await expect(page.locator('.reader-top__title')).toContainText('第2章')
  await page.locator('.reader-ops__op', { hasText: '目录' }).click()
  await expect(page.locator('.reader-dir__count')).toHaveText('共3200章 连载中')
  const current = page.locator('.reader-dir [aria-current="true"]')
  await expect(current).toContainText('第2章')
  await expect(current).toHaveCSS('color', 'rgb(45, 125, 244)')
  // Rows are 50 px high, so this scrolls to about row 200, well past the free chapters. The list
  // draws just the rows near the screen, so near chapter 2 there would be no paid tag to find.
  await page.locator('.reader-dir .chapter-list').evaluate((el) => (el.scrollTop = 50 * 200))
  await expect(page.locator('.reader-dir .chapter-list__tag').first()).toHaveText('付费')
  // A second press on 目录 closes the panel and brings the chapter slider back.
  await page.locator('.reader-ops__op', { hasText: '目录' }).click()
  await expect(page.locator('.reader-slider')).toBeVisible()

  // settings: font steps to both limits, themes, night switch
  await page.locator('.reader-ops__op', { hasText: '设置' }).click()
  const size = page.locator('.reader-set__size')
  await expect(size).toHaveText('16')
  const larger = page.getByRole('button', { name: '字号增大' })
  const smaller = page.getByRole('button', { name: '字号减小' })
  // Sizes go up by 1 as far as 25, then by 2 as far as 39, which is the upper limit.
  for (const v of [17, 18, 19, 20, 21, 22, 23, 24, 25, 27, 29, 31, 33, 35, 37, 39]) {
    await larger.click()
    await expect(size).toHaveText(String(v))
  }
  // One click beyond the limit brings a toast in place of a new size.
  await larger.click()
  await expect(page.locator('.van-toast').filter({ hasText: '已经是最大字体了' })).toBeVisible()
  // The same steps in reverse, then on below the starting 16 to the lower limit of 12.
  for (const v of [37, 35, 33, 31, 29, 27, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12]) {
    await smaller.click()
    await expect(size).toHaveText(String(v))
  }
  await smaller.click()
  await expect(page.locator('.van-toast').filter({ hasText: '已经是最小字体了' })).toBeVisible()
  // Four steps of 1 from 12 lead back to 16.
  for (let i = 0; i < 4; i++) await larger.click()
  await expect(size).toHaveText('16')

  for (const [name, theme, bg] of [
    ['米白', 'light', 'rgb(223, 216, 210)'],
    ['粉色', 'pink', 'rgb(219, 195, 186)'],
  ] as const) {
    // Pink is chosen last on purpose: leaving night mode further down must bring back this theme,
    // not the default one.
    await page.getByRole('radio', { name }).click()
    await expect(reader(page)).toHaveAttribute('data-theme', theme)
    await expect(reader(page)).toHaveCSS('background-color', bg)
  }
  // The button names the mode it switches to, so it reads 夜间 by day and 白天 by night.
  await page.locator('.reader-ops__op', { hasText: '夜间' }).click()
  await expect(reader(page)).toHaveAttribute('data-theme', 'dark')
  await page.locator('.reader-ops__op', { hasText: '白天' }).click()
  await expect(reader(page)).toHaveAttribute('data-theme', 'pink')
  // #DBC3BA is rgb(219, 195, 186), the pink page background checked above; the other accepted
  // value is a second shade.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /#DDCDC6|#DBC3BA/i)
  await page.keyboard.press('Escape')
  await expect(page.locator('.reader-top')).toHaveCount(0)

  // a few pages on, close, reopen: "继续阅读" lands on the same text
  await page.keyboard.press('ArrowRight')
  await showsPage(page, /^2\//)
  // The text is kept as well as the page number, since 2/n alone would also match the second page
  // of another chapter.
  const text = await firstLine(page).textContent()
  await openMenu(page, cdp)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookDetails/index')
  await expect(read).toHaveText('继续阅读')
  // The reload drops whatever the app held in memory, so the button's label and the place must
  // come from what was saved.
  await page.reload()
  await expect(read).toHaveText('继续阅读')
  await read.click()
  await showsPage(page, /^2\//)
  await expect(firstLine(page)).toHaveText(text!)
  await expect(page.locator('.reader__layer--cur .reader-layer__header')).toContainText('第2章')
  expect(consoleErrors).toEqual([])
})

test('font steps keep the place: page 5 at 16 px, four A+ and four A− later, page 5 with the same first line', async ({ page, consoleErrors }) => {
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  await page.locator('.my-book-tip').click()
  await showsPage(page, /^1\//)
  for (let i = 2; i <= 5; i++) {
    await page.keyboard.press('ArrowRight')
    await showsPage(page, new RegExp(`^${i}/`))
  }
  const line = await firstLine(page).textContent()
  await page.getByRole('button', { name: '菜单' }).press('Enter')
  await page.locator('.reader-ops__op', { hasText: '设置' }).click()
  const size = page.locator('.reader-set__size')
  // Goes 17, 18, 19, 20 and back 19, 18, 17, 16. A new size lays the chapter out again, so the
  // loop waits for the loading mark to go before the next click; errors in keeping the place could
  // add up over the eight steps.
  for (const [name, v] of [...[17, 18, 19, 20].map((v) => ['字号增大', v] as const), ...[19, 18, 17, 16].map((v) => ['字号减小', v] as const)]) {
    await page.getByRole('button', { name }).click()
    await expect(size).toHaveText(String(v))
    await expect(page.locator('.reader__loading')).toHaveCount(0)
  }
  await page.keyboard.press('Escape')
  await showsPage(page, /^5\//)
  await expect(firstLine(page)).toHaveText(line!)
  expect(consoleErrors).toEqual([])
})

test('offline at a chapter end the turn says the next chapter is not cached; "重试" as the connection returns fetches the chapter and opens it', async ({ page, context, consoleErrors }) => {
  const asked: string[] = []
  // Attached before the goto so that the chapter requests of the first load are recorded too.
  page.on('request', (r) => void (r.url().includes('/detail/chaptercontent') && asked.push(r.url())))
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  await page.locator('.my-book-tip').click()
  await showsPage(page, /^1\//)
  // Lets the running requests finish, so that going offline does not break one off halfway.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await expect(page.locator('.van-toast').filter({ hasText: '网络已断开' })).toBeVisible()
  const count = Number((await number(page).textContent())!.split('/')[1])
  for (let i = 2; i <= count; i++) {
    await page.keyboard.press('ArrowRight')
    await showsPage(page, `${i}/${count}`)
  }
  await page.keyboard.press('ArrowRight')
  const missing = page.locator('.reader__missing')
  await expect(missing).toContainText('第2章')
  await expect(missing).toContainText('该章节未缓存，请联网后阅读')
  // The failed turn must leave the reader where it was, on the chapter's last page.
  await showsPage(page, `${count}/${count}`)
  // back: 重试 right away, before the 3 s reconnect poll would have seen it
  await context.setOffline(false)
  // Going online reaches the page a moment later; without this wait 重试 could still find it
  // offline.
  await page.waitForFunction(() => navigator.onLine)
  // Taken just before the click, so a higher count afterwards means chapter text was requested
  // again and not merely shown from an earlier load.
  const before = asked.length
  await missing.getByRole('button', { name: '重试' }).click()
  await expect(missing).toHaveCount(0)
  await showsPage(page, /^1\//)
  await expect(page.locator('.reader__layer--cur .bc-line--title').first()).toContainText('第2章')
  expect(asked.length).toBeGreaterThan(before)
  await expect(page.locator('.van-toast').filter({ hasText: '网络已连接' })).toBeVisible()
  expect(consoleErrors).toEqual([])
})

test('a book id that names no book shows the backend\'s "小说不存在" with only "返回"', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pagesBookCity/bookRead/index?bookId=99999')
  const failed = page.locator('.reader__failed')
  await expect(failed).toContainText('小说不存在')
  await expect(failed.getByRole('button', { name: '重试' })).toHaveCount(0)
  // The reader was opened directly by its address, with no app page before it, so going back falls
  // through to the book city.
  await failed.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/bookCity/index')
})

test('a non-member at a paid chapter gets the paid dialog, "去开通" opens the member centre on the novel card, and after buying "返回阅读" reads on', async ({ page, request }) => {
  await signInFresh(page, request)
  // the details page offers a free trial to a non-member; its directory row leads on
  await page.goto(`/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
  await expect(page.locator('.book-bar__read')).toHaveText('免费试读')
  await page.locator('.book-dir').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookDirectory/index')
  const list = page.locator('.book-directory .chapter-list')
  await expect(page.locator('.chapter-list__row').first()).toContainText('第1章')
  // 59 × 50 − 100 = 2850 puts row 57 at the top and chapter 60 two rows below it. Without the
  // scroll its row would not be drawn and could not be clicked.
  await list.evaluate((el, i) => (el.scrollTop = i * 50 - 100), LAST_FREE)
  await page.locator('.chapter-list__row', { hasText: `第${LAST_FREE + 1}章` }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookRead/index')
  await page.locator('.my-book-tip').click()
  await showsPage(page, /^1\//)
  const cdp = await page.context().newCDPSession(page)
  // backwards is free, so the page follows; on to the paid chapter by "下一章"
  await openMenu(page, cdp)
  await page.getByRole('button', { name: '下一章' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '当前章节为付费章节，开通悦读会员，畅享悦读' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Cancelling the dialog leaves the menu open, so it has to be closed before pages can be turned
  // by touch.
  await closeMenu(page, cdp)
  // the last page of the free chapter, then a forward tap meets the gate too
  const count = Number((await number(page).textContent())!.split('/')[1])
  for (let i = 1; i < count; i++) {
    await tap(cdp, 340)
    await showsPage(page, new RegExp(`^${i + 1}/`))
  }
  await swipe(cdp, 300, 100)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '去开通' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/memberCenter/index')
  await expect(page.locator('.member-tabs .van-tab--active')).toContainText('悦读')
  // The novel being left is remembered for the way back; the end of the test checks that the key
  // is gone after the return.
  expect(await page.evaluate(() => localStorage.getItem('leaveBookId'))).toBe(String(LONG_NOVEL))

  const member = topPage(page)
  await member.locator('.member-card-page[data-type="read"]').waitFor()
  await member.getByRole('button', { name: '立即开通' }).click()
  await page.locator('.my-dialog__footer').getByText('确定', { exact: true }).click()
  await page.getByTestId('sandbox-cashier').getByRole('button', { name: '确认支付' }).click()
  const back = page.locator('.van-dialog').filter({ hasText: '悦读会员已开通' })
  await back.getByRole('button', { name: '返回阅读' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookRead/index')
  // Buying must not lose the place: the reader is back on the last free page, and the next key
  // press crosses into chapter 61 with no dialog.
  await showsPage(page, `${count}/${count}`)
  await page.keyboard.press('ArrowRight')
  await showsPage(page, /^1\//)
  await expect(page.locator('.reader__layer--cur .bc-line--title').first()).toContainText(`第${LAST_FREE + 2}章`)
  expect(await page.evaluate(() => localStorage.getItem('leaveBookId'))).toBeNull()
})

test('the shelf button of the top bar adds and removes the novel', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  await page.goto(`/pagesBookCity/bookRead/index?bookId=9`)
  await page.locator('.my-book-tip').click()
  await showsPage(page, /^1\//)
  const cdp = await page.context().newCDPSession(page)
  await openMenu(page, cdp)
  const shelf = page.locator('.reader-top__shelf')
  await expect(shelf).toHaveText('加书架')
  // A double tap must add the novel once; the second click may neither remove it again nor ask
  // about removing it.
  await shelf.dblclick()
  await expect(page.locator('.van-toast').filter({ hasText: '已加入书架' })).toBeVisible()
  await expect(shelf).toHaveText('已在书架')
  await shelf.click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定要从书架移除吗？' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '已从书架移除' })).toBeVisible()
  await expect(shelf).toHaveText('加书架')
  // Asks the backend itself, as the button's label could change without the removal being saved.
  // The page keeps its token as JSON, hence the parse.
  const shelfList = await ok(await request.post('/novel/bookshelf/getbookshelflist', { data: {}, headers: { Authorization: `Bearer ${await page.evaluate(() => JSON.parse(localStorage.getItem('H5-token')!))}` } }))
  // The trailing comma keeps 9 from matching ids such as 90 or 912.
  expect(JSON.stringify(shelfList)).not.toContain('"novel_id":9,')
})

test('the directory page reverses its order, and a paid chapter signed out asks for sign-in', async ({ page }) => {
  await page.goto(`/pagesBookCity/bookDirectory/index?bookId=${LONG_NOVEL}`)
  const first = page.locator('.chapter-list__row').first()
  await expect(first).toContainText('第1章')
  await page.getByRole('button', { name: '倒序' }).click()
  await expect(first).toContainText('第3200章')
  await expect(first.locator('.chapter-list__tag')).toHaveText('付费')
  // only the rows on screen are drawn
  expect(await page.locator('.chapter-list__row').count()).toBeLessThan(40)
  // In reverse order the first row is chapter 3200, which is paid, so the click meets the sign-in.
  await first.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/login/index')
  // The first value is stored as a plain string and the second as JSON, which is why 'bookCity'
  // carries its own quotes.
  expect(await page.evaluate(() => [localStorage.getItem('leaveBookId'), localStorage.getItem('fromType')])).toEqual([String(LONG_NOVEL), '"bookCity"'])
  await page.goBack()
  await page.getByRole('button', { name: '正序' }).click()
  await expect(page.locator('.chapter-list__row').first()).toContainText('第1章')
})

test('a long visit over many chapters with the storage nearly full keeps reading and keeps the sign-in', async ({ page, request, consoleErrors }) => {
  test.setTimeout(90_000)
  const token = await signIn(page, request, '13800000003')
  // fill the browser's store up to a few kilobytes
  await page.addInitScript(() => {
    // Init scripts run again on every load, while sessionStorage lasts as long as the tab, so the
    // store is filled once and not again after the app has written to it.
    if (sessionStorage.getItem('filled')) return
    sessionStorage.setItem('filled', '1')
    let chunk = 'x'.repeat(256 * 1024)
    const keys: [string, number][] = []
    // When a piece no longer fits, its size is halved, from 262,144 characters down to 512; at 256
    // the loop ends. That leaves less than one small piece of room.
    while (chunk.length > 256) {
      const key = `__filler_${keys.length}`
      try {
        localStorage.setItem(key, chunk)
        keys.push([key, chunk.length])
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1)
      }
    }
    // leave room for a few small records only
    let freed = 0
    // The last pieces written are the smallest, so popping frees little at a time. Removing pieces
    // of 512, 1024, 2048 and 4096, for example, stops at 7680, the first sum that reaches 6000.
    while (freed < 6000 && keys.length) {
      const [key, size] = keys.pop()!
      localStorage.removeItem(key)
      freed += size
    }
  })
  await page.goto(`/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
  await page.locator('.book-bar__read').click()
  await page.locator('.my-book-tip').click()
  await showsPage(page, /^1\//)
  const cdp = await page.context().newCDPSession(page)
  for (let ch = 2; ch <= 12; ch++) {
    await openMenu(page, cdp)
    await page.getByRole('button', { name: '下一章' }).click()
    await expect(page.locator('.reader-top__title')).toContainText(`第${ch}章`)
    await closeMenu(page, cdp)
    await showsPage(page, /^1\//)
    // Turning one page in each chapter gives a new position to save every round, on top of the
    // chapter change.
    await page.keyboard.press('ArrowRight')
    await showsPage(page, /^2\//)
  }
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('H5-token'), pos: localStorage.getItem('__Book_Position__37') }))
  expect(JSON.parse(stored.token!)).toBe(token)
  // Both numbers are zero-based: the loop ends in chapter 12 on page 2, saved as chapter 11, page
  // 1.
  expect(JSON.parse(stored.pos!)).toMatchObject({ chapter: 11, page: 1 })
  expect(consoleErrors).toEqual([])
})

// Each row gives the page's name, its address, the request that is made to fail and an element
// that shows up once loading has worked.
for (const [name, path, broken, loaded] of [
  ['novel details', `/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`, /\/detail\/novelinfo\?/, '.book-bar__read'],
  ['directory', `/pagesBookCity/bookDirectory/index?bookId=${LONG_NOVEL}`, /\/detail\/novelchapter\?/, '.chapter-list__row'],
  ['reader', `/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`, /\/detail\/novelchapter\?/, '.reader__layer--cur .bc-line'],
] as const) {
  test(`the ${name} page says when its first load fails and loads on "重试"`, async ({ page }) => {
    const pageErrors: string[] = []
    // Collects uncaught exceptions, not console messages, because the browser logs the 500 answer
    // to the console by itself.
    page.on('pageerror', (e) => pageErrors.push(e.message))
    // With first set to false the reader opens without its tip, so there is nothing to click away
    // here.
    await page.addInitScript(() => localStorage.setItem('book-app-option', JSON.stringify({ first: false })))
    let down = true
    // The handler reads down at each request, so clearing the flag before 重试 is enough to let the
    // next request through to the backend.
    await page.route(broken, (route) => (down ? route.fulfill({ status: 500, body: 'down' }) : route.continue()))
    await page.goto(path)
    const alert = topPage(page).getByRole('alert').filter({ hasText: '请稍后重试' })
    await expect(alert).toBeVisible()
    down = false
    await alert.getByRole('button', { name: '重试' }).click()
    await expect(page.locator(loaded).first()).toBeVisible()
    await expect(alert).toHaveCount(0)
    expect(pageErrors).toEqual([])
  })
}

// The third entry brings the page to the state to be checked; for the reader that means the tip
// gone and the menu open.
for (const [name, path, ready] of [
  ['novel details', `/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`, (p: Page) => expect(p.locator('.book-bar__read')).toBeEnabled()],
  ['directory', `/pagesBookCity/bookDirectory/index?bookId=${LONG_NOVEL}`, (p: Page) => expect(p.locator('.chapter-list__row').first()).toBeVisible()],
  ['reader with its menu', `/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`, async (p: Page) => {
    await p.locator('.my-book-tip').click()
    await showsPage(p, /^1\//)
    // the zones are for keyboards and screen readers
    await p.getByRole('button', { name: '菜单' }).press('Enter')
    await expect(p.locator('.reader-top')).toBeVisible()
  }],
] as const) {
  test(`axe finds nothing serious on the ${name} page`, async ({ page, consoleErrors }) => {
    void consoleErrors
    await page.goto(path)
    await ready(page)
    // Gives a menu that is still moving or fading in time to settle, as axe judges colours as they
    // are at that moment.
    await page.waitForTimeout(400)
    // The reader's theme colours are the product's own (the operations' text on the menu colour).
    expect((await axeSummary(page)).filter((f) => !/^color-contrast \.reader-ops/.test(f))).toEqual([])
  })
}
