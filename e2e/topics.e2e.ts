/*
 * Walks the topic pages of the library from the home tab: the catalogue, the recommendations, past
 * papers, hot topics and essay topics. Each test enters through a home shortcut, follows tiles,
 * tabs or chips to a list or a document, and uses the page's own back button to carry on from
 * where it was. Arrival is judged by the data-route attribute of the top page and then by visible
 * content, so a page that opens blank fails. Where a tap must send particular parameters, the
 * request itself is caught and read.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, grantConsent } from './fixtures'

test.beforeEach(async ({ page }) => grantConsent(page))

/**
 * Reads the attribute once without retrying, so it is only meaningful after an assertion that has
 * waited for the page.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route')
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).first().click()
/** A details page that shows a document, not a blank one. */
async function expectDocument(page: Page, title?: string | RegExp) {
  // The route is awaited before the title, so a heading of the page being left cannot be taken for
  // the document's.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  const t = topPage(page).locator('.details__title')
  await expect(t).not.toBeEmpty()
  // A string must equal the whole title and a pattern may match part of it. Without a title, any
  // text that is not empty passes.
  if (title) await expect(t).toHaveText(title)
}

/** The library home tab, then one of its top entries ("推荐", "资料库"). */
async function fromHome(page: Page, entry: string, route: string) {
  // A full load, so each test starts from a new page stack.
  await page.goto('/pages/index/index')
  await topPage(page).locator('.home__shortcut', { hasText: entry }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

test('datum: area switch, a stage, a subject and a category chip open the filtration page with results', async ({ page, consoleErrors }) => {
  void consoleErrors
  await fromHome(page, '资料库', 'pages/datum/index')
  const datum = topPage(page)
  // An array checks the number of tabs and their order as well as their texts.
  await expect(datum.locator('.datum__tab')).toHaveText(['小学', '初中', '高中'])
  await datum.locator('.datum__area').click()
  await page.locator('.datum-sheet__area', { hasText: '职场办公' }).click()
  await expect(datum.locator('.datum__tab').first()).toHaveText('合同协议')
  await expect(datum.locator('.datum__group-title').nth(3)).toHaveText('信息通讯业(IT/互联网)')
  await datum.locator('.datum__area').click()
  // Reopening the sheet shows that the chosen area is remembered, before switching back.
  await expect(page.locator('.datum-sheet__area--on')).toHaveText('职场办公')
  await page.locator('.datum-sheet__area', { hasText: '教育教学' }).click()
  await datum.locator('.datum__tab', { hasText: '初中' }).click()
  // A newly chosen stage starts on its first subject, so 数学 has to be picked explicitly.
  await expect(datum.locator('.datum__side-item--on')).toHaveText('语文')
  await datum.locator('.datum__side-item', { hasText: '数学' }).click()
  // The listener is set up before the tap; awaiting the tap first could let the request go by
  // unseen.
  const [req] = await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === '/api/searchdocument'),
    datum.locator('.datum__chip', { hasText: '课件' }).click(),
  ])
  // The chip 课件 is a resource type, so it is sent as a category id and not as a title to search
  // for.
  expect(new URL(req.url()).searchParams.get('cateid')).toBe('1')
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pagesCommon/libraryFiltration/index')
  await expect(list.locator('.doc-card').first()).toBeVisible()
  // the stage and subject chosen on the catalogue, not the home tab's
  await expect(list.locator('.van-dropdown-menu__item')).toHaveText(['初中', '数学', '课件'])
  // allTextContents takes a snapshot without waiting, so it depends on the first card being
  // visible already. The pattern wants the subject ahead of the type in each title.
  for (const t of await list.locator('.doc-card__title').allTextContents()) expect(t).toMatch(/数学.*课件/)
  // a chip that is no resource type searches its name, in the stage and subject shown
  await back(page)
  await topPage(page).locator('.datum__tab', { hasText: '高中' }).click()
  await topPage(page).locator('.datum__side-item', { hasText: '数学' }).click()
  // The condition is itself the check: if no request carries this title, the wait times out and
  // the test fails. searchParams decodes the value, so it can be compared as plain text.
  await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).searchParams.get('title') === '高考真题'),
    topPage(page).locator('.datum__chip', { hasText: '高考真题' }).click(),
  ])
  const first = topPage(page).locator('.doc-card').first()
  await expect(first).toContainText('高考真题')
  await expect(first).toContainText('数学')
})

test('recommend → 高考真题 → past papers → region anchor → a material opens its document', async ({ page, consoleErrors }) => {
  void consoleErrors
  await fromHome(page, '推荐', 'pages/recommend/index')
  await topPage(page).getByRole('button', { name: /全部/ }).click()
  const past = topPage(page)
  await expect(past).toHaveAttribute('data-route', 'pagesHome/national/childs/past')
  await expect(past.locator('.my-nav__title')).toHaveText('高考真题')
  await expect(past.locator('.van-tab')).toHaveText(['2025', '2024', '2023', '2022', '2021', '2020'])
  await past.locator('.past__chip', { hasText: '福建' }).first().click()
  await expect(past.locator('.past__chip--on').first()).toHaveText('福建')
  const block = past.locator('#region-13-0')
  // Tapping 福建 has to scroll its block into view, not just highlight the chip.
  await expect(block).toBeInViewport()
  // scrolled to the end: the last region even though its block cannot reach the top
  await past.locator('.past__list').first().hover()
  // Far more than the list is expected to need; the browser stops at the end by itself.
  await page.mouse.wheel(0, 20000)
  await expect(past.locator('.past__chip--on').first()).toHaveText('新疆')
  await expect(block.locator('.past__kind[disabled]')).toHaveCount(6)
  // The block may be out of sight after the scroll to the end; Playwright scrolls the button back
  // into view before it clicks.
  await block.locator('.past__subject', { hasText: '数学' }).getByRole('button', { name: '答案' }).click()
  await expectDocument(page, '2025年高考真题 数学（全国一卷）答案')
  await back(page)
  // a year without papers says so
  await topPage(page).locator('.van-tab', { hasText: '2022' }).click()
  await expect(topPage(page).getByText('暂无2022年真题')).toBeVisible()
})

test('hot topics: search, periods, a ranked document, and every tile opens a page with content', async ({ page, consoleErrors }) => {
  void consoleErrors
  await fromHome(page, '推荐', 'pages/recommend/index')
  await topPage(page).getByRole('button', { name: '热门专题' }).click()
  const hot = topPage(page)
  await expect(hot).toHaveAttribute('data-route', 'pagesHome/hotTopics/index')
  await expect(hot.locator('.hot__rows .doc-card')).toHaveCount(8)
  const [req] = await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === '/api/ranking'),
    hot.getByRole('tab', { name: '年排行榜' }).click(),
  ])
  expect(new URL(req.url()).searchParams.get('time')).toBe('year')
  await expect(hot.locator('.hot__period--on')).toHaveText('年排行榜')
  // The card's text may begin with the badge 精品, which the details title lacks. A card reading
  // 精品赤壁赋 thus becomes 赤壁赋 for the comparison.
  const first = (await hot.locator('.hot__rows .doc-card__title').first().textContent())!.replace(/^精品/, '').trim()
  await hot.locator('.hot__rows .doc-card').first().click()
  await expectDocument(page, first)
  await back(page)

  // Each round ends with a step back, so the next tile is on the top page again.
  for (const [tile, target] of [
    ['高考真题', 'pagesHome/national/childs/past'],
    ['高考作文', 'pagesHome/national/childs/composition'],
    ['精品课件', 'pagesCommon/libraryFiltration/index'],
    ['单元试卷', 'pagesCommon/libraryFiltration/index'],
  ]) {
    await topPage(page).locator('.hot__tile', { hasText: tile }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', target)
    // One selector for three kinds of page: document cards, available past papers, or essay
    // entries. first() is needed because a page shows several of them.
    await expect(topPage(page).locator('.doc-card, .past__kind--on, .essay__entry').first()).toBeVisible()
    await back(page)
  }
  await topPage(page).locator('input').fill('赤壁赋')
  await topPage(page).getByText('搜索', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/libraryFiltration/index')
  await expect(topPage(page).locator('.doc-card').first()).toContainText('赤壁赋')
})

test('essay topics: a year tab and its slide stay in step; an entry opens its document', async ({ page, consoleErrors }) => {
  void consoleErrors
  await fromHome(page, '推荐', 'pages/recommend/index')
  await topPage(page).getByRole('button', { name: '高考作文' }).click()
  const essay = topPage(page)
  await expect(essay.locator('.essay__heading').first()).toHaveText('2025年高考作文题目')
  await essay.locator('.van-tab', { hasText: '2024' }).click()
  // The active tab is checked after the tap, and the entry below shows that the content moved to
  // the same year.
  await expect(essay.locator('.van-tab--active')).toHaveText('2024')
  // each year its own papers and topics
  await expect(essay.locator('.essay__entry', { hasText: '新课标II卷' })).toContainText('成长的坐标')
  await essay.locator('.essay__entry', { hasText: '新课标II卷' }).click()
  await expectDocument(page, '2024年高考语文作文 新课标II卷题目解析及范文')
  await back(page)
  await topPage(page).locator('.van-tab', { hasText: '2021' }).click()
  await expect(topPage(page).getByText('暂无2021年高考作文题目')).toBeVisible()
})

test('recommend: every tile opens a page with content; the entries reach the library and the book city', async ({ page, consoleErrors }) => {
  void consoleErrors
  await fromHome(page, '推荐', 'pages/recommend/index')
  // A function, so the top page is looked up anew after each trip to another page and back.
  const rec = () => topPage(page)
  await expect(rec().locator('.rec__lesson')).toHaveCount(4)
  // each picture names a subject; its document is of that subject
  const lessonTitles = await rec().locator('.rec__lesson-title').allTextContents()
  ;['语文', '数学', '英语', '物理'].forEach((s, i) => expect(lessonTitles[i]).toContain(s))
  // Read before the tap, while the tile is on the top page, to be compared with the title of the
  // document it opens.
  const lesson = (await rec().locator('.rec__lesson-title').first().textContent())!.trim()
  await rec().locator('.rec__lesson').first().click()
  await expectDocument(page, lesson)
  await back(page)

  await rec().getByRole('tab', { name: '小说' }).click()
  await expect(rec().locator('.rec__ranked-row')).toHaveCount(6)
  await rec().locator('.rec__ranked-row').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookDetails/index')
  // Digits only, so a missing or undefined id in the address fails.
  expect(new URL(page.url()).searchParams.get('id')).toMatch(/^\d+$/)
  await back(page)
  await rec().getByRole('tab', { name: '教育' }).click()
  await rec().locator('.rec__ranked-row').nth(2).click()
  // No title is passed: this only asks that the ranked entry opens a document with a heading.
  await expectDocument(page)
  await back(page)

  // Gathers the book ids behind three different spots. Ids 5, 5 and 7 would leave a set of two and
  // pass, while one and the same book behind every spot would leave one and fail.
  const ids = new Set<string>()
  for (const sel of ['.rec__lead', '.rec__small', '.rec__pick']) {
    await rec().locator(sel).first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookDetails/index')
    ids.add(new URL(page.url()).searchParams.get('id')!)
    await back(page)
  }
  expect(ids.size).toBeGreaterThan(1)
  const before = await rec().locator('.rec__pick .rec__book-title').allTextContents()
  await rec().getByRole('button', { name: /换一换/ }).click()
  // Reading the titles does not retry, so the poll repeats it until the new picks are drawn. The
  // comparison respects order, so the same books in another order count as a change too.
  await expect.poll(() => rec().locator('.rec__pick .rec__book-title').allTextContents()).not.toEqual(before)

  await rec().getByRole('button', { name: '职场办公' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // The key must be gone once the library tab is showing, so that no stale page type remains for a
  // later visit.
  expect(await page.evaluate(() => window.localStorage.getItem('toPageType'))).toBeNull()
  expect(await route(page)).toBe('pages/index/index')
})
