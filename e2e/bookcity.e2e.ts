// The book city: home, classification and lists, novel search, bookshelf and PDF books, against
// the reference backend. Until the library tab's "书城" entry lands, the home opens by address.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, topPage, grantConsent, ok, freshToken, useToken } from './fixtures'

test.beforeEach(async ({ page }) => grantConsent(page))

/**
 * With a number it signs in that seeded account by password, for tests that need a member; without
 * one it takes the token of a fresh account, whose data no other test has touched.
 */
async function tokenFor(request: APIRequestContext, mobile?: string): Promise<string> {
  if (mobile) return (await ok(await request.post('/api/passwordlogin', { data: { mobile, password: 'lanzhou123' } }))).token
  return freshToken(request)
}
const signIn = useToken
/**
 * Makes a URL test that compares the whole path and ignores the query:
 * novelPath('/detail/novellist') accepts /novel/detail/novellist?category=3. It takes a URL
 * object, so callers holding a request wrap its address in new URL first.
 */
const novelPath = (path: string) => (u: URL) => u.pathname === '/novel' + path

/**
 * Checks the page shown as well as the address, which must carry a numeric id.
 */
async function expectDetails(page: Page) {
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookDetails/index')
  await expect(page).toHaveURL(/bookDetails\/index\?id=\d+/)
}

/** A press held still for `ms`, as a finger would. */
async function hold(page: Page, target: Locator, ms = 700) {
  // a closing sheet's overlay would take the press
  await expect(page.locator('.book-sheet:visible, .move-sheet:visible, .van-fade-leave-active')).toHaveCount(0)
  // Measured only after the overlays are gone. A target that is not visible has no box, so callers
  // must pass one that is on screen.
  const box = (await target.boundingBox())!
  // Playwright's own tap cannot be held down, so raw touch events are sent through a DevTools
  // session, which only Chromium offers.
  const cdp = await page.context().newCDPSession(page)
  // Halfway across and a third of the way down, which on a book tile falls on its upper part.
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 3 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
  await page.waitForTimeout(ms)
  // An empty list of touch points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('home with ranking strip and sections → a category tab → "查看更多" → list → details', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/bookCity/index')
  const home = topPage(page)
  // toContainText with an array asks for these tabs in this order and allows others between or
  // after them, whereas toHaveText on the next line wants the exact list.
  await expect(home.locator('.book-city__tab')).toContainText(['推荐', '玄幻', '仙侠'])
  await expect(home.locator('.rank-strip__tab')).toHaveText(['畅销榜', '推荐榜', '人气榜'])
  await expect(home.locator('.rank-strip__book')).toHaveCount(12)
  await expect(home.locator('.rank-strip__place').first()).toHaveText('1')
  await expect(home.locator('.shelf-section__title')).toHaveText(['新书速递', '人气收藏', '完本精选'])
  await expect(home.locator('[data-section="arrivals"] .shelf-section__book')).toHaveCount(4)
  await expect(home.locator('.book-city__vip')).toBeVisible()
  await expect(home.locator('[data-section="popular"] .novel-card').first()).toBeVisible()

  // "换一换" asks for the same ranking in random order
  const [shuffled] = await Promise.all([page.waitForRequest((r) => novelPath('/detail/novellist')(new URL(r.url())) && new URL(r.url()).searchParams.get('rand') === '1'), home.getByRole('button', { name: '换一换' }).click()])
  // Shuffling changes the order only: the ranking asked for is still number 1.
  expect(new URL(shuffled.url()).searchParams.get('rank_id')).toBe('1')

  // The wait is started together with the click. Started afterwards, it could miss a request that
  // had already gone out.
  const [req] = await Promise.all([
    page.waitForRequest((r) => novelPath('/detail/novellist')(new URL(r.url())) && new URL(r.url()).searchParams.get('category') === '3'),
    home.locator('.book-city__tab', { hasText: '都市' }).click(),
  ])
  // The list of a category tab is asked for without the homelist parameter.
  expect(new URL(req.url()).searchParams.get('homelist')).toBeNull()
  await expect(home.locator('.book-city__tab--on')).toHaveText('都市')
  await home.locator('[data-section="collect"] .shelf-section__more').click()
  // The category of the chosen tab travels on to the full list: 都市 was requested as category 3
  // above, and 3 is in this address too.
  await expect(page).toHaveURL(/bookList\/index\?category=3&rank_id=5&rank_name=collect/)
  const list = topPage(page)
  await expect(list.locator('.my-nav__title')).toHaveText('人气收藏')
  const first = list.locator('.novel-card').first()
  await expect(first.locator('.novel-card__line')).toContainText(/(连载中|完结)·\d+字·/)
  await first.click()
  await expectDetails(page)

  // back on the home the ranking strip leads to details too, and the title bar to the shelf
  await page.goBack()
  // Two steps back: from the details to the list, then from the list to the home.
  await page.goBack()
  await topPage(page).locator('.rank-strip__book').first().click()
  await expectDetails(page)
})

test('the classification page → a sub-category → filters', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/bookCity/index')
  await topPage(page).getByRole('button', { name: '分类' }).click()
  const c = topPage(page)
  await expect(c).toHaveAttribute('data-route', 'pagesBookCity/bookClassify/index')
  // The full set in its order: the entry for all categories first, then six rankings.
  await expect(c.locator('.classify__side-item')).toHaveText(['全部分类', '畅销榜', '推荐榜', '人气榜', '新书榜', '收藏榜', '完结榜'])
  await expect(c.locator('.classify__sub')).toHaveText(['东方玄幻', '异世大陆', '高武世界'])
  // a ranking of the category, with places
  await c.locator('.classify__side-item', { hasText: '完结榜' }).click()
  await expect(c.locator('.classify__side-item--on')).toHaveText('完结榜')
  await expect(c.locator('.novel-card__place').first()).toHaveText('1')
  // Back to the entry for all categories, because the sub-categories are chosen from there and not
  // from a ranking.
  await c.locator('.classify__side-item', { hasText: '全部分类' }).click()
  await c.locator('.classify__sub', { hasText: '东方玄幻' }).click()

  const d = topPage(page)
  await expect(d.locator('.my-nav__title')).toHaveText('东方玄幻')
  // The filter steps below start from these two novels, so their counts depend on the seeded data.
  await expect(d.locator('.novel-card')).toHaveCount(2)
  await expect(d.locator('.novel-card__line').first()).toContainText(/万字$/)
  await expect(d.locator('.paged-footer')).toHaveCount(0)
  // The filter is sent to the backend as words=1 rather than applied to the novels already loaded,
  // so the test waits for the request itself.
  const [words] = await Promise.all([
    page.waitForRequest((r) => novelPath('/detail/novellist')(new URL(r.url())) && new URL(r.url()).searchParams.get('words') === '1'),
    d.locator('[data-row="words"] button', { hasText: '200万字以上' }).click(),
  ])
  // 东方玄幻 is category 11, and a filter must be added to it, not replace it.
  expect(new URL(words.url()).searchParams.get('category')).toBe('11')
  // Both novels are longer than two million characters, so this filter removes neither.
  await expect(d.locator('.novel-card')).toHaveCount(2)
  // Filters from different rows add up: of the two long novels, one is still being written.
  await d.locator('[data-row="serialize"] button', { hasText: '连载中' }).click()
  await expect(d.locator('.novel-card')).toHaveCount(1)
  // These two choices are made on top of the earlier ones, so the last step runs with a choice in
  // each of the four rows.
  await d.locator('[data-row="update_time"] button', { hasText: '1天内更新' }).click()
  await d.locator('[data-row="order_type"] button', { hasText: '最畅销' }).click()
  // nothing left: the empty picture with its text
  await d.locator('[data-row="words"] button', { hasText: '5-10万字' }).click()
  await expect(d.getByText('暂无内容，试试其它分类吧')).toBeVisible()
})

test('the novel search → results with filters → details; no result offers random novels', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/bookCity/index')
  await topPage(page).getByTestId('search-cover').click()
  const s = topPage(page)
  await expect(s).toHaveAttribute('data-route', 'components/search/index')
  await s.locator('input').fill('剑')
  // The word can appear more than once on the page, and the last match is the one to press.
  await s.getByText('搜索', { exact: true }).last().click()
  const r = topPage(page)
  await expect(r).toHaveAttribute('data-route', 'pagesCommon/novelFiltration/index')
  await expect(r.locator('.novel-card').first()).toBeVisible()
  // No card may be drawn with an empty title.
  for (const t of await r.locator('.novel-card__title').allTextContents()) expect(t).toBeTruthy()
  // Before a choice is made, each drop-down shows the name of its filter.
  await expect(r.locator('.van-dropdown-menu__item')).toHaveText(['状态', '排序', '更新时间'])
  // a drop-down's choice shows in its title and goes into the query
  await r.locator('.van-dropdown-menu__item').first().click()
  const [state] = await Promise.all([
    page.waitForRequest((q) => novelPath('/detail/novellist')(new URL(q.url())) && new URL(q.url()).searchParams.get('serialize') === '2'),
    page.locator('.novel-search__options li', { hasText: '完结' }).click(),
  ])
  // The search word must stay in the query when a filter is added, or the list would widen to all
  // finished novels.
  expect(new URL(state.url()).searchParams.get('title')).toBe('剑')
  await expect(r.locator('.van-dropdown-menu__item').first()).toHaveText('完结')
  // the category sheet
  await r.getByRole('button', { name: '分类筛选' }).click()
  // The sheet works in two levels, a category and then its sub-category.
  const sheet = page.locator('.novel-sheet')
  await sheet.getByRole('button', { name: '仙侠' }).click()
  await sheet.getByRole('button', { name: '古典仙侠' }).click()
  // The wait starts with the confirm button, not with the choices before it. 古典仙侠 is category 21.
  const [cat] = await Promise.all([page.waitForRequest((q) => new URL(q.url()).searchParams.get('category') === '21'), sheet.getByRole('button', { name: '确定' }).click()])
  // A new filter makes a new list, so paging has to start again from the first page.
  expect(new URL(cat.url()).searchParams.get('page')).toBe('1')
  await expect(r.locator('.novel-search__category')).toHaveText('古典仙侠')
  await r.locator('.novel-card').first().click()
  await expectDetails(page)

  // The title is encoded because it is put into an address by hand.
  await page.goto('/pagesCommon/novelFiltration/index?searchValue=' + encodeURIComponent('不存在的书名'))
  const none = topPage(page)
  await expect(none.getByText('未找到相关书籍，为你推荐')).toBeVisible()
  // The search found nothing, so these 20 are all recommendations, and the footer then says that
  // there is no more to load.
  await expect(none.locator('.novel-card')).toHaveCount(20)
  await expect(none.locator('.paged-footer')).toHaveText('没有更多了')
})

test('the shelf from the title bar: pin, a new category, move, delete, organise', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  // A fresh account starts with an empty shelf, and every count below relies on that.
  const token = await tokenFor(request)
  // Used for calls made directly to the backend, beside the page's own session.
  const auth = { Authorization: `Bearer ${token}` }
  // two novels on the shelf, as the details page adds them
  for (const id of [1, 5]) await ok(await request.post('/novel/bookshelf/addbookshelf', { data: { ids: id }, headers: auth }))
  // The same token goes to the page, so that it shows the shelf filled by the calls above.
  await signIn(page, token)
  await page.goto('/pages/bookCity/index')
  await topPage(page).getByTestId('to-shelf').click()
  const shelf = topPage(page)
  await expect(shelf).toHaveAttribute('data-route', 'pagesBookCity/bookShelf/index')
  const tiles = shelf.locator('.shelf-tile')
  await expect(tiles).toHaveCount(2)
  await expect(shelf.getByText('加图书')).toBeVisible()

  // a finger that moves (a scroll) while it rests on a book opens nothing
  const cdp = await page.context().newCDPSession(page)
  // The touch is sent by hand here because hold never moves the finger.
  const box = (await tiles.first().boundingBox())!
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y: box.y + 60 }] })
  // The finger moves 30 pixels up and then rests for 700 ms, as long as hold does. Without the
  // move this would count as a long press and open the sheet.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 40, y: box.y + 30 }] })
  await page.waitForTimeout(700)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(page.locator('.book-sheet:visible')).toHaveCount(0)
  await expect(shelf).toHaveAttribute('data-route', 'pagesBookCity/bookShelf/index')

  // hold the second book: its actions; pin it
  await hold(page, tiles.nth(1))
  // One sheet serves every book: it acts on the book that was held last.
  const sheet = page.locator('.book-sheet')
  await expect(sheet.getByText('最多置顶三本小说')).toBeVisible()
  await sheet.getByRole('button', { name: /置顶本书/ }).click()
  // Pinning moves the second book to the front, so the pin is looked for on the first tile.
  await expect(tiles.first().locator('.shelf-tile__pin')).toBeVisible()
  // The title is kept because positions shift in the steps below; the deletion at the end is
  // checked by this name.
  const pinnedTitle = await tiles.first().locator('.shelf-tile__title').textContent()

  // no folder yet: "分类至" asks for a name; 11 characters are refused, 10 accepted
  await hold(page, tiles.nth(1))
  // The pinned book is now first, so the hold above took the other one, and this files that
  // unpinned book.
  await sheet.getByRole('button', { name: '分类至' }).click()
  const name = page.locator('.name-dialog')
  // Eleven characters, one over the limit. The dialog stays open after the refusal, so the next
  // name goes into the same field.
  await name.locator('input').fill('一二三四五六七八九十一')
  await name.getByText('保存').click()
  await expect(page.getByText('分类名称不能超过10个字符')).toBeVisible()
  await name.locator('input').fill('我的收藏')
  // A double click on save must still create one folder only, which the count on the next line
  // checks.
  await name.getByText('保存').dblclick()
  await expect(shelf.locator('.folder-tile')).toHaveCount(1)
  await expect(shelf.locator('.folder-tile__name')).toHaveText('我的收藏')

  // move the unpinned book into it
  await sheet.getByRole('button', { name: '分类至' }).click()
  // The sheet stayed open for the same book while the folder was made, so no new hold was needed.
  // Now that a folder exists, the button offers a list to choose from.
  await page.locator('.move-sheet__item', { hasText: '我的收藏' }).click()
  // Only the pinned book is left in the grid.
  await expect(tiles).toHaveCount(1)
  await shelf.locator('.folder-tile').click()
  const folder = page.locator('.folder-popup')
  await expect(folder.locator('.shelf-tile')).toHaveCount(1)
  // a book in a folder cannot be pinned
  await hold(page, folder.locator('.shelf-tile').first())
  await sheet.getByRole('button', { name: /置顶本书/ }).click()
  await expect(page.getByText('文件夹内书籍不支持置顶')).toBeVisible()
  // a tap outside closes the sheet, then the folder
  await page.mouse.click(187, 60)
  // Wait for the sheet to go before the second tap; otherwise that tap could land on the sheet's
  // closing overlay and leave the folder open.
  await expect(sheet).toBeHidden()
  await page.mouse.click(187, 60)
  await expect(folder).toBeHidden()

  // delete the pinned book, after asking
  await hold(page, tiles.first())
  // Nothing is removed yet: the button only opens the question that is confirmed below.
  await sheet.getByRole('button', { name: '删除本书' }).click()
  await expect(page.getByText('确定要从书架移除吗？')).toBeVisible()
  await page.locator('.my-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // Both the tile and its place are gone. The shelf now holds just the folder with one book in it.
  await expect(shelf.locator('.shelf-tile__title', { hasText: pinnedTitle!.trim() })).toHaveCount(0)

  // a short tap opens a book's details
  await ok(await request.post('/novel/bookshelf/addbookshelf', { data: { ids: 8 }, headers: auth }))
  // Book 8 was added behind the page's back, and the edit page must still show it.
  await shelf.getByRole('button', { name: '编辑' }).click()
  const edit = topPage(page)
  await expect(edit.locator('.shelf-tile')).toHaveCount(1)
  await edit.getByRole('button', { name: '全选' }).click()
  await expect(edit.getByRole('button', { name: '取消全选' })).toBeVisible()
  // Selecting all takes in the books inside folders too: one in the grid and one in the folder
  // make 2.
  await expect(edit.locator('.book-edit__foot')).toContainText('删除(2)')
  await edit.getByRole('button', { name: /置顶\(2\)/ }).click()
  // A single book from a folder in the selection is enough to refuse pinning for all of them.
  await expect(page.getByText('文件夹内书籍不支持置顶')).toBeVisible()
  await edit.getByRole('button', { name: '取消全选' }).click()
  // The child selector takes only tiles lying directly in the grid, so the one book chosen is book
  // 8, and the button on the next line counts 1.
  await edit.locator('.book-shelf__grid > .shelf-tile').first().click()
  await edit.getByRole('button', { name: /分类至\(1\)/ }).click()
  await edit.locator('.move-sheet__item', { hasText: '我的收藏' }).click()
  // The message names both the number of books moved and the folder.
  await expect(page.getByText('已将1本书加入我的收藏')).toBeVisible()
  await edit.getByRole('button', { name: '完成' }).click()
  // the shelf reloads on show: the moved book is no longer in the grid
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookShelf/index')
  await expect(topPage(page).locator('.book-shelf__grid > .shelf-tile')).toHaveCount(0)
  await topPage(page).locator('.folder-tile').click()
  // The book moved from the sheet and the one moved from the edit page.
  await expect(topPage(page).locator('.folder-popup .shelf-tile')).toHaveCount(2)
  // A short click, unlike a hold, opens the book.
  await topPage(page).locator('.folder-popup .shelf-tile').first().click()
  await expectDetails(page)

  // the profile tab's "书架" opens the same shelf
  await page.goto('/pages/profile/index')
  await topPage(page).locator('.profile__entry', { hasText: '书架' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookShelf/index')
  await expect(topPage(page).locator('.folder-tile__name')).toHaveText('我的收藏')
})

test('a reading member sees the PDF pages; a non-member the preview pictures and "试读结束"', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  // A member's account, since the full PDF is open to members only.
  await signIn(page, await tokenFor(request, '13800000003'))
  await page.goto('/pagesBookCity/bookReadPdf/index?bookId=25')
  const pdf = topPage(page).getByTestId('pdf-pages')
  await expect(pdf.locator('canvas').first()).toBeVisible()
  // All 16 pages have their place from the start, so the scroll height is right even though few
  // are drawn.
  await expect(pdf.locator('.doc-viewer__page')).toHaveCount(16)
  // later pages are drawn only when they come near the screen
  expect(await pdf.locator('canvas').count()).toBeLessThan(16)
  // Jumping to the end brings the last page near the screen, which must make it draw.
  await pdf.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(pdf.locator('.doc-viewer__page').last().locator('canvas')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '返回' })).toBeVisible()

  // A second context without a token stands for a reader who is not signed in. Touch is switched
  // on because the pages are turned by swiping.
  const other = await page.context().browser()!.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, baseURL: test.info().project.use.baseURL })
  const trial = await other.newPage()
  await trial.addInitScript(() => window.localStorage.setItem('__platform_privacy_consent__', 'true'))
  await trial.goto('/pagesBookCity/bookReadPdf/index?bookId=25')
  const reader = topPage(trial)
  // The trial shows four pictures, not the PDF itself.
  await expect(reader.locator('.pdf-reader__page img')).toHaveCount(4)
  await expect(reader.locator('.pdf-reader__page img').first()).toBeVisible()
  // a tap in the middle shows the top bar with the shelf button; the next touch hides it
  await trial.mouse.click(187, 400)
  await expect(reader.getByRole('button', { name: '加书架' })).toBeVisible()
  // This second touch lands near the left edge, away from the button.
  await trial.mouse.click(40, 400)
  await expect(reader.getByRole('button', { name: '加书架' })).toBeHidden()
  // a finger swipes through the four preview pages to the last one
  const cdp = await other.newCDPSession(trial)
  // The height stays at 400, so the swipe is purely horizontal.
  const finger = (x: number) => [{ x, y: 400 }]
  // Each round drags from x = 330 to x = 60 in steps, since a jump straight from start to end
  // would not look like a swipe. The pause after it lets the page settle before the next touch.
  for (let i = 0; i < 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(330) })
    for (let x = 300; x >= 40; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(x) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await trial.waitForTimeout(400)
  }
  await expect(reader.getByText('试读结束')).toBeInViewport()
  await reader.getByRole('button', { name: /去开通/ }).click()
  await expect(topPage(trial)).toHaveAttribute('data-route', 'pages/memberCenter/index')
  // The book's id is kept when the reader leaves for the member page. It is compared as text
  // because localStorage holds only strings.
  expect(await trial.evaluate(() => localStorage.getItem('leaveBookId'))).toBe('25')
  await other.close()
})

// The failed file request itself is logged by the browser, so this journey checks page errors only.
test('a PDF that cannot be fetched ends its loading with a message, "重试" and back; a foreign address is refused', async ({ page, request }) => {
  // Collects uncaught exceptions in the page; the list has to be empty at the end.
  const pageErrors: string[] = []
  page.on('pageerror', (e) => pageErrors.push(e.message))
  await signIn(page, await tokenFor(request, '13800000003'))
  // The route handler reads this flag at each request, so setting it to false later lets the retry
  // through to the real file.
  let broken = true
  await page.route(/\/files\/get\?/, (route) => (broken ? route.fulfill({ status: 500, body: 'down' }) : route.continue()))
  await page.goto('/pages/bookCity/index')
  // Opened from the home inside the app and not by address, so the back button has a page to
  // return to.
  await page.evaluate(() => (window as any).__app.nav.navigate('/pagesBookCity/bookReadPdf/index?bookId=25'))
  const reader = topPage(page)
  const alert = reader.getByRole('alert')
  await expect(alert).toContainText('加载失败，请稍后重试')
  // The loading sign must go away on failure as well, or it would stay on top of the message.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Must come before the click, because the retry sends its request at once.
  broken = false
  await alert.getByRole('button', { name: '重试' }).click()
  await expect(reader.getByTestId('pdf-pages').locator('canvas').first()).toBeVisible()
  await reader.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/bookCity/index')

  // a stored record whose address is not the app's own host
  await page.evaluate(() => localStorage.setItem('25', JSON.stringify({ id: 25, title: '雾港来信', show_img: [], pdfUrl: 'https://evil.example/a.pdf' })))
  await page.evaluate(() => (window as any).__app.nav.navigate('/pagesBookCity/bookReadPdf/index?bookId=25'))
  // The reader refuses the address with a message of its own, different from the one for a failed
  // load.
  await expect(topPage(page).getByRole('alert')).toContainText('无法打开该文件')
  await expect(topPage(page).getByRole('button', { name: '返回' }).first()).toBeVisible()
  expect(pageErrors).toEqual([])
})

test('the popular list reaches its end; a failed page is offered again', async ({ page, consoleErrors }) => {
  void consoleErrors
  // Only the first request for page 2 fails. The reply is HTTP 200 with code 0, a refusal by the
  // backend and not a network error, so the browser logs no failed request.
  let failOnce = true
  await page.route(/\/novel\/index\/getindexnovellist\?.*page=2/, (route) => {
    if (!failOnce) return route.continue()
    failOnce = false
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: '服务器繁忙', data: null }) })
  })
  await page.goto('/pages/bookCity/index')
  const home = topPage(page)
  await expect(home.locator('[data-section="popular"] .novel-card').first()).toBeVisible()
  const footer = home.locator('.paged-footer')
  // Reaching the bottom is what makes the list ask for its next page.
  await home.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(footer).toHaveText('加载失败，点击重试')
  // The tap asks for the failed page again, and the scroll after it brings the list to its end.
  await footer.click()
  await home.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(footer).toHaveText('没有更多了')
  // Filled only from here on, after the end of the list was reached, so the earlier requests do
  // not count.
  const asked = new Set<string>()
  page.on('request', (r) => r.url().includes('getindexnovellist') && asked.add(r.url()))
  await home.evaluate((el) => (el.scrollTop = 0))
  await home.evaluate((el) => (el.scrollTop = el.scrollHeight))
  // Leaves time for an unwanted request to show up, since there is nothing to wait for when none
  // is sent.
  await page.waitForTimeout(300)
  expect(asked.size).toBe(0)
})

test('a classification page whose categories fail says so and loads them on a tap', async ({ page, consoleErrors }) => {
  void consoleErrors
  // The first request for the categories is answered with code 0, and later ones go through to the
  // backend.
  let failOnce = true
  await page.route(
    (u) => novelPath('/detail/novelcategory')(u),
    async (route) => {
      if (!failOnce) return route.continue()
      failOnce = false
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: '服务繁忙', data: null }) })
    },
  )
  await page.goto('/pagesBookCity/bookClassify/index')
  const c = topPage(page)
  await expect(c.locator('.paged-footer')).toHaveText('加载失败，点击重试')
  // The tap must reload the categories in place, without leaving the page.
  await c.locator('.paged-footer').click()
  await expect(c.locator('.classify__sub')).toHaveText(['东方玄幻', '异世大陆', '高武世界'])
  // Once the categories are there, the failure line has to disappear.
  await expect(c.locator('.paged-footer')).toHaveCount(0)
})
