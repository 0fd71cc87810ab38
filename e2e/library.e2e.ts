/*
 * Walks the document library in a real browser: home, search, filtered list, ranking list and
 * textbook setup, checking both what is shown and what is asked of the backend. `api` turns a path
 * and a query check into a request predicate, and the tests hand it to Playwright's waits. Such a
 * wait is started in the same `Promise.all` as the action that triggers it, and ahead of it, so a
 * quick request cannot slip by. Lists grow by pages of 15 rows, which is where the expected counts
 * of 15 and 30 come from.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, topPage, grantConsent, expectRows } from './fixtures'

// The promise is returned, so a test body, and with it the first `goto`, starts only after consent
// has been granted.
test.beforeEach(async ({ page }) => grantConsent(page))

/**
 * Returns a predicate, so one description of a request can serve waits and listeners alike. The
 * pathname is compared exactly, whatever the host or query: '/searchdocument' matches only
 * '/api/searchdocument'. Query values are strings, or null when absent, so a check compares with
 * '2' and not 2.
 */
const api = (path: string, check: (q: URLSearchParams) => boolean = () => true) => (r: Request) => {
  const u = new URL(r.url())
  return u.pathname === '/api' + path && check(u.searchParams)
}
/**
 * Runs `trigger` and returns the total reported by the search response it causes. The wait comes
 * first in the array and is therefore listening before `trigger` is called. `check` has to be
 * narrow enough not to accept the answer to an earlier search that is still under way.
 */
const totalOf = async (page: Page, trigger: () => Promise<unknown>, check: (q: URLSearchParams) => boolean) => {
  const [res] = await Promise.all([page.waitForResponse((r) => api('/searchdocument', check)(r.request())), trigger()])
  return (await res.json()).data.total as number
}
/**
 * Scrolls the page element itself, not the window. The height is read at the moment of the call,
 * so this reaches the end of the rows loaded so far; reading a long list takes one call per page,
 * with a wait for the new rows in between.
 */
const scrollToBottom = (page: Page) =>
  topPage(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })

/** A finger pulling the list down from its top. */
async function pullDown(page: Page, from: { x: number; y: number }) {
  // The drag is sent as raw touch events over the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: from.x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) })
  // Moves in steps of 20px so that the page sees a drag and not a jump. From y = 100 it sends 100,
  // 120 and so on to 320, twelve moves in all, the first one at the starting point.
  for (let y = from.y; y <= from.y + 220; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('the library home shows every section and a scene tab loads its documents', async ({ page, consoleErrors }) => {
  // Naming the fixture among the parameters is what makes Playwright set it up; `void` merely
  // counts as a use of the variable.
  void consoleErrors
  await page.goto('/pages/index/index')
  const home = topPage(page)
  // first launch: the last stage and its first subject
  await expect(home.getByTestId('textbook-label')).toHaveText('高中语文')
  await expect(home.locator('.edu__banner-img')).toHaveCount(1)
  // Given an array, `toHaveText` checks the number of elements and their order as well as each
  // text, so an added or moved entry fails here.
  await expect(home.locator('.edu__entry')).toHaveText(['课件', '教案', '试卷', '学案', '素材', '习题'])
  await expect(home.locator('.edu__pill').first()).toHaveText('新课预习')
  await expect(home.locator('.edu__scene-doc').first()).toBeVisible()
  await expect(home.locator('.edu__member')).toBeVisible()
  await expect(home.locator('.rank-card__title')).toHaveText(['日下载榜', '周下载榜', '月下载榜'])
  await expect(home.locator('.rank-card__count')).toHaveText(['共6份', '共12份', '共20份'])
  await expect(home.locator('.rank-card__note')).toHaveText(['每天更新', '每周更新', '每月更新'])
  await expect(home.locator('[data-ranking="nearly_week"] .rank-card__line')).toHaveCount(3)
  await expect(home.locator('.premium__line')).toHaveCount(8)
  await expect(home.locator('[data-section="new"] .doc-card')).toHaveCount(6)
  await expect(home.locator('[data-section="hot"] .doc-card')).toHaveCount(6)
  await expect(home.locator('[data-section="popular"] .doc-card').first()).toBeVisible()
  await expect(home.locator('.edu__last')).toHaveText('没有更多了')

  const second = home.locator('.edu__pill').nth(1)
  // The request is picked by its scene alone. `doc_type` is asserted afterwards, so a wrong type
  // fails with the value it had and not with a timeout.
  const [req] = await Promise.all([page.waitForRequest(api('/searchdocument', (q) => q.get('scene') === '2')), second.click()])
  expect(new URL(req.url()).searchParams.get('doc_type')).toBe('1')
  await expect(second).toHaveAttribute('aria-selected', 'true')
  await expect(home.locator('.edu__scene-doc').first()).toBeVisible()

  // a document opens its details page
  await home.locator('[data-section="hot"] .doc-card').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  await expect(page).toHaveURL(/docId=\d+/)
})

test('a quick entry opens the filtration page filtered by its type', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/index/index')
  // The entry's type travels twice: as `cateid=3` in the request and as `category=3` in the
  // address of the page that opens.
  const [req] = await Promise.all([page.waitForRequest(api('/searchdocument', (q) => q.get('cateid') === '3')), topPage(page).locator('.edu__entry', { hasText: '试卷' }).click()])
  expect(new URL(req.url()).searchParams.get('doc_type')).toBe('1')
  await expect(page).toHaveURL(/libraryFiltration\/index\?category=3&type=education/)
  const list = topPage(page)
  await expect(list.locator('.van-dropdown-menu__item')).toHaveText(['高中', '语文', '试卷'])
  const titles = await list.locator('.doc-card__title').allTextContents()
  // Without this the loop below would pass on an empty list, having checked nothing.
  expect(titles.length).toBeGreaterThan(0)
  // exam papers of every kind, the college-entrance papers named by their material
  for (const t of titles) expect(t.trim()).toMatch(/卷|真题|试题|考试|练/)

  // the filter sheet lists the chosen conditions
  await list.getByRole('button', { name: '筛选' }).click()
  const sheet = page.locator('.filter-sheet')
  await expect(sheet.locator('.filter-sheet__tag')).toHaveText(['高中', '语文', '试卷'])
  await expect(sheet.locator('.filter-sheet__title')).toHaveText(['学段', '学科', '类别', '排序', '年份', '地区'])
  await sheet.getByRole('button', { name: '最新' }).click()
  // The wait starts after 最新 has been chosen, so the sorted request has to be sent on 确定. It must
  // still carry `cateid` 3: sorting is added to the chosen type and does not replace it.
  const [sorted] = await Promise.all([page.waitForRequest(api('/searchdocument', (q) => q.get('order') === 'new')), sheet.getByRole('button', { name: '确定' }).click()])
  expect(new URL(sorted.url()).searchParams.get('cateid')).toBe('3')
})

test('search a keyword, narrow it, page through, refresh, and find it among recent keywords', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/index/index')
  await topPage(page).locator('.my-search-input__cover').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'components/search/index')
  const search = topPage(page)
  await expect(search.locator('.rankings__title')).toHaveText(['为您推荐', '下载排行榜'])
  await search.locator('input').fill('人教版')
  // The total is kept because the number of rows to expect depends on it.
  const first = await totalOf(page, () => search.getByText('搜索', { exact: true }).last().click(), (q) => q.get('title') === '人教版')

  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/libraryFiltration/index')
  const list = topPage(page)
  await expect(list.locator('input')).toHaveValue('人教版')
  // preset to 高中语文
  await expect(list.locator('.van-dropdown-menu__item')).toHaveText(['高中', '语文', '排序'])
  // The first page holds at most 15 rows: a total of 7 gives 7 rows, a total of 40 gives 15.
  await expectRows(list, Math.min(first, 15))

  // widen to every stage: several pages
  await list.locator('.van-dropdown-menu__item').first().click()
  // Every stage may be asked for either by leaving `subject` out or by sending 0, and both are
  // accepted. The steps below need at least 30 matches over all stages, or the second page would
  // not fill.
  const wide = await totalOf(page, () => list.locator('.filtration__option', { hasText: '全部' }).first().click(), (q) => !q.get('subject') || q.get('subject') === '0')
  await expectRows(list, 15)
  await expect(list.locator('.van-dropdown-menu__item')).toHaveText(['学段', '排序'])

  await Promise.all([page.waitForRequest(api('/searchdocument', (q) => q.get('page') === '2')), scrollToBottom(page)])
  await expectRows(list, 30)

  // pull down: back to page 1
  await topPage(page).evaluate((el) => (el.scrollTop = 0))
  // Measured after the scroll back to the top, because the box is relative to the viewport and the
  // finger has to land on the card where it is now.
  const box = (await list.locator('.doc-card').first().boundingBox())!
  // Page 1 was already requested earlier, but this wait starts only now, so nothing short of a new
  // request satisfies it.
  await Promise.all([page.waitForRequest(api('/searchdocument', (q) => q.get('page') === '1')), pullDown(page, { x: box.x + 100, y: box.y + 20 })])
  await expect(list.getByText('刷新成功')).toBeVisible()
  // Down from 30 to 15: a refresh replaces the rows instead of adding to them.
  await expectRows(list, 15)

  // narrow to primary school and read to the end
  await list.locator('.van-dropdown-menu__item').first().click()
  const narrow = await totalOf(page, () => list.locator('.filtration__option', { hasText: '小学' }).click(), (q) => q.get('subject') === '1')
  expect(narrow).toBeLessThan(wide)
  await expect(list.locator('.van-dropdown-menu__item')).toHaveText(['小学', '学科', '排序'])
  // `shown` is the number of rows before each scroll. With 40 matches the rounds expect 30 and
  // then 40 rows, and the loop ends at 45; with 15 or fewer it does not run. Waiting for the rows
  // in each round matters, since the next scroll goes only as far as what is loaded.
  for (let shown = 15; shown < narrow; shown += 15) {
    await scrollToBottom(page)
    await expectRows(list, Math.min(shown + 15, narrow))
  }
  await expect(list.locator('.paged-footer')).toHaveText('没有更多了')
  for (const t of await list.locator('.doc-card__title').allTextContents()) expect(t).not.toContain('高中')

  // the keyword is now a recent keyword
  await list.locator('.my-search-input__back').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'components/search/index')
  await expect(topPage(page).locator('.search-page__chip').first()).toHaveText('人教版')
})

test('recent keywords collapse when they overflow, keep every keyword and clear', async ({ page, consoleErrors }) => {
  void consoleErrors
  const words = ['语文', '数学课件', '期末复习试卷', '古诗三首', '三角函数', '高中物理必修第一册', '化学方程式', '英语阅读理解专项训练', '作文', '二次函数', '历史']
  // An init script runs before the page's own scripts, so the list is in storage when the app
  // first reads it. The words are passed as an argument because the function is serialised and
  // cannot see variables of the test.
  await page.addInitScript((w) => window.localStorage.setItem('educationRecentSearchList', JSON.stringify(w.map((name) => ({ name })))), words)
  await page.goto('/components/search/index?type=education')
  // The arrow carries the chip class too and would otherwise be counted as a keyword.
  const chips = topPage(page).locator('.search-page__chip:not(.search-page__chip--arrow)')
  await expect(chips).toHaveCount(5)
  await topPage(page).locator('.search-page__chip--arrow').click()
  await expect(chips).toHaveCount(words.length)
  await topPage(page).locator('.search-page__chip--arrow').click()
  await expect(chips).toHaveCount(5)
  // leaving collapsed keeps the whole list
  await chips.nth(2).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/libraryFiltration/index')
  const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('educationRecentSearchList') ?? '[]').map((k: { name: string }) => k.name))
  // The keyword used moves to the front and the other ten keep their order. It is not stored
  // twice, and the six hidden by the collapse are not lost.
  expect(stored).toEqual(['期末复习试卷', ...words.filter((w) => w !== '期末复习试卷')])
  // Goes back inside the running app. A reload would run the init script again and put the seeded
  // order back.
  await page.evaluate(() => (window as any).__app.nav.back())
  await expect(chips.first()).toHaveText('期末复习试卷')
  // shown again from storage, collapsed again
  await expect(chips).toHaveCount(5)
  await expect(topPage(page).locator('.search-page__chip--arrow img')).toHaveAttribute('src', /arrow_down/)

  await topPage(page).getByRole('button', { name: '清空搜索记录' }).click()
  await expect(page.getByText('确定清空搜索记录吗？')).toBeVisible()
  await page.locator('.my-dialog__footer').getByText('确定').click()
  await expect(topPage(page).getByText('最近搜索')).toBeHidden()
  // The key itself has to be gone; a stored empty list would read as '[]' and fail.
  expect(await page.evaluate(() => window.localStorage.getItem('educationRecentSearchList'))).toBeNull()
})

test('查看全部 of a ranking opens the ranked list', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/index/index')
  await topPage(page).locator('[data-ranking="nearly_week"] .rank-card__all').click()
  await expect(page).toHaveURL(/libraryList\/index\?type=nearly_week&title=.+&pagesize=12/)
  const list = topPage(page)
  await expect(list.locator('.my-nav__title')).toHaveText('周下载榜')
  // the last line comes with the rows, once the ranking has answered
  await expect(list.locator('.library-list__last')).toHaveText('没有更多了')
  // `count` reads once without waiting, so it relies on the wait for the last line just before it.
  const n = await list.locator('.doc-card').count()
  expect(n).toBeGreaterThan(0)
  expect(n).toBeLessThanOrEqual(12)
})

test('textbook setup changes the home label, scenes and popular resources, and survives a reload', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/index/index')
  await expect(topPage(page).getByTestId('textbook-label')).toHaveText('高中语文')
  await topPage(page).getByTestId('textbook-label').click()
  const setup = topPage(page)
  await expect(setup.locator('.my-nav__title')).toHaveText('课本设置')
  // a stage change reloads the popular resources and picks its first subject
  await Promise.all([page.waitForRequest(api('/getsecondaryschool')), page.waitForRequest(api('/gettextbook')), setup.getByRole('tab', { name: '初中' }).click()])
  await expect(setup.locator('.textbook__subjects .van-tab--active')).toHaveText('语文')
  // All three run together, so both waits are listening before the tab is clicked. A change of
  // subject has to bring new scenes as well as new textbooks.
  await Promise.all([page.waitForRequest(api('/getscene')), page.waitForRequest(api('/gettextbook')), setup.getByRole('tab', { name: '数学' }).click()])
  await setup.locator('.textbook__group-head').first().click()
  await setup.locator('.textbook__book').first().click()
  await expect(setup.locator('.textbook__book').first()).toHaveClass(/textbook__book--on/)
  await setup.getByRole('button', { name: '确定' }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(topPage(page).getByTestId('textbook-label')).toHaveText('初中数学')
  await page.reload()
  // The reload discards what the app held in memory, so the label can only be right if the choice
  // was saved and read back.
  await expect(topPage(page).getByTestId('textbook-label')).toHaveText('初中数学')
  // A missing key parses to null, and reading `stored.stage` then throws, which fails the test as
  // well.
  const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('H5-text-book-store') ?? 'null'))
  expect(stored.stage.title).toBe('初中')
  expect(stored.subject.title).toBe('数学')
  expect(stored.accordion.id).not.toBe('')
})

test('the next page is asked for shortly before the end of the list comes into view', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/index/index')
  await page.waitForFunction(() => (window as any).__app)
  // Opens the list through the app's own navigation, without loading a new document; this is why
  // `__app` has to exist first.
  await page.evaluate(() => (window as any).__app.nav.navigate('/pagesCommon/libraryFiltration/index?type=workplace'))
  const list = topPage(page)
  await expectRows(list, 15)
  // puts the footer's top `gap` px below the bottom of the screen
  const footerBelow = (gap: number) =>
    list.evaluate((el, gap) => {
      const footer = el.querySelector('.paged-footer')!
      // Example: with the footer's top at 1000, the list's bottom at 667 and a gap of 200, it
      // scrolls 133px further, which leaves the footer's top at 867, 200 below the edge.
      el.scrollTop += footer.getBoundingClientRect().top - el.getBoundingClientRect().bottom - gap
    }, gap)
  const secondPage = api('/searchdocument', (q) => q.get('page') === '2')
  let asked = 0
  // Counts second-page requests from here on, before any scrolling is done. `void` drops the value
  // of the expression, which is there only for its side effect.
  page.on('request', (r) => void (secondPage(r) && asked++))
  await footerBelow(200)
  // A request that must not happen cannot be waited for, so the test allows a fixed time in which
  // it would have shown up. Together with the next step this places the trigger somewhere between
  // 200px and 30px before the footer.
  await page.waitForTimeout(400)
  expect(asked).toBe(0)
  await Promise.all([page.waitForRequest(secondPage), footerBelow(30)])
  await expectRows(list, 30)
  // Checked after the rows have arrived: neither the scroll nor the growing list may ask for page
  // 2 a second time.
  expect(asked).toBe(1)
})

test('a failed next page keeps the rows and is asked again on a tap; an empty result shows the picture', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/index/index')
  await expect(topPage(page).getByTestId('textbook-label')).toHaveText('高中语文')
  let failOnce = true
  await page.route(
    (u) => u.pathname === '/api/searchdocument' && u.searchParams.get('page') === '2',
    async (route) => {
      // Only the first request for page 2 is answered here; the retry goes through to the real
      // backend.
      if (!failOnce) return route.continue()
      failOnce = false
      // The HTTP status is 200 and the failure sits in the body, so this exercises the app's
      // handling of an error answer, whose message it is expected to show, and not of a broken
      // connection.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: '服务繁忙', data: null }) })
    },
  )
  await page.evaluate(() => (window as any).__app.nav.navigate('/pagesCommon/libraryFiltration/index?type=workplace'))
  const list = topPage(page)
  await expectRows(list, 15)
  await scrollToBottom(page)
  await expect(list.locator('.paged-footer')).toHaveText('加载失败，点击重试')
  await expect(page.getByText('服务繁忙')).toBeVisible()
  await expectRows(list, 15)
  // The tap must repeat the same query, `doc_type` 2 included, and the new rows are added to the
  // 15 already kept.
  const [again] = await Promise.all([page.waitForRequest(api('/searchdocument', (q) => q.get('page') === '2')), list.locator('.paged-footer').click()])
  expect(new URL(again.url()).searchParams.get('doc_type')).toBe('2')
  await expectRows(list, 30)

  await list.locator('input').fill('没有这样的文档zz')
  await list.getByText('搜索', { exact: true }).click()
  await expect(list.locator('.empty-state__image')).toBeVisible()
  await expect(list.locator('.doc-card')).toHaveCount(0)
})

test('once the first screen is in, list pages come through the request worker, and a dead server says so there too', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/index/index')
  await page.waitForFunction(() => (window as any).__app)
  // The worker starts some time after the page does, hence the polling and the generous limit. The
  // poll yields just a boolean, so the worker is looked up again afterwards.
  await expect.poll(() => page.workers().some((w) => w.url().includes('http.worker')), { timeout: 20_000 }).toBe(true)
  const worker = page.workers().find((w) => w.url().includes('http.worker'))!
  // the worker has run its script, so its word that it is ready is on its way
  await expect.poll(() => worker.evaluate(() => typeof (self as any).onmessage === 'function')).toBe(true)
  // The pause is taken inside the page to leave its event loop free to receive the worker's
  // message. Navigating sooner could send the first list request from the page itself.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)))

  await page.evaluate(() => (window as any).__app.nav.navigate('/pagesCommon/libraryFiltration/index?type=workplace'))
  const list = topPage(page)
  await expectRows(list, 15)
  await scrollToBottom(page)
  await expectRows(list, 30)
  // A worker has its own performance timeline, which lists only what the worker fetched. Finding
  // both pages there proves they did not go out from the page's own thread.
  const fetched = await worker.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
  for (const n of ['1', '2']) expect(fetched.some((u) => u.includes('/api/searchdocument') && new URL(u).searchParams.get('page') === n)).toBe(true)

  // Here the connection itself fails, with no answer to read a message from. The app has to supply
  // its own text, and the 30 rows must stay.
  await page.route(
    (u) => u.pathname === '/api/searchdocument' && u.searchParams.get('page') === '3',
    (route) => route.abort('connectionrefused'),
  )
  await scrollToBottom(page)
  await expect(list.locator('.paged-footer')).toHaveText('加载失败，点击重试')
  await expect(page.getByText('后端接口连接异常')).toBeVisible()
  await expectRows(list, 30)
})
