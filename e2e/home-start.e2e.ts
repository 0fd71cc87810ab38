/*
 * Checks what the home page shows while its data is late, failing or kept from an earlier start,
 * and that its lists ask for the subject its label names. Most tests steer the API through
 * `page.route`, either holding an endpoint's replies at a gate or answering with a failure until a
 * flag is cleared. Such a route has to be in place before the load or reload it is meant to catch,
 * and the page fills in only after the release. The remaining checks cover the filtration page's
 * presets, the top entries, the fonts fetched and the type menu.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, topPage, grantConsent } from './fixtures'

test.beforeEach(async ({ page }) => grantConsent(page))

/**
 * Compares the whole path, so the query string plays no part and a longer path with the same
 * beginning does not match.
 */
const isApi = (path: string) => (url: URL) => url.pathname === '/api' + path
/** Holds every reply of an endpoint until `release` is called. */
function holdReplies(page: Page, path: string) {
  // One gate serves every request to the endpoint: those already waiting go on together at the
  // release, and later ones pass straight through. The empty function is only a start value,
  // replaced as soon as the promise is made.
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  void page.route(isApi(path), async (route: Route) => {
    await gate
    await route.continue()
  })
  return () => release()
}

test('five fresh first launches all show rows of the labelled subject', async ({ browser }) => {
  for (let i = 0; i < 5; i++) {
    // A context of its own starts with empty storage, which makes each round a first launch. The
    // fixtures look after the test's own page only, so consent and page errors are handled here by
    // hand.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
    const page = await context.newPage()
    await grantConsent(page)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const asked: URLSearchParams[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/api/searchdocument') asked.push(u.searchParams)
    })
    // the subject list answers late, as on a slow first start
    const release = holdReplies(page, '/getsubject')
    await page.goto('/')
    const home = topPage(page)
    await expect(home.getByTestId('textbook-label')).toHaveText('设置课本')
    // The reply comes 0, 150, 300, 450 and 600 ms after the unset label is seen, so it meets the
    // start of the page at a different moment in each launch.
    await page.waitForTimeout(150 * i)
    release()
    await expect(home.getByTestId('textbook-label')).toHaveText('高中语文')
    await expect(home.locator('[data-section="hot"] .doc-card')).toHaveCount(6)
    await expect(home.locator('[data-section="new"] .doc-card')).toHaveCount(6)
    await expect(home.locator('.premium__line')).toHaveCount(8)
    await expect(home.locator('.edu__scene-doc').first()).toBeVisible()
    // every section asked for the chosen stage or subject, none for all subjects
    const subject = asked.find((q) => q.get('scene'))!.get('subject')
    // Without this, a missing subject would be null on both sides of the comparison below and
    // would pass.
    expect(subject).toBeTruthy()
    for (const q of asked.filter((q) => q.get('order') === 'new' || q.get('order') === 'hot')) expect(q.get('subject'), `launch ${i + 1}`).toBe(subject)
    // The premium list only has to name some subject; it is not held to the same value as the
    // other sections.
    expect(asked.find((q) => q.get('quality') === '1')!.get('subject')).toBeTruthy()
    // `allTextContents` does not wait for anything, so it relies on the counts of six above having
    // settled both lists.
    for (const title of await home.locator('[data-section="hot"] .doc-card__title, [data-section="new"] .doc-card__title').allTextContents()) {
      expect(title, `launch ${i + 1}`).toContain('语文')
    }
    expect(errors).toEqual([])
    await context.close()
  }
})

test('the filtration page opened straight from its address on a first start gets the stage presets', async ({ page, consoleErrors }) => {
  void consoleErrors
  const release = holdReplies(page, '/getsubject')
  await page.goto('/pagesCommon/libraryFiltration/index?type=education')
  // Gives the page time to start without the subject list, so the presets must also be filled in
  // when it arrives late.
  await page.waitForTimeout(300)
  release()
  // An array asks for exactly these items in this order, so an additional menu entry would fail as
  // well.
  await expect(topPage(page).locator('.van-dropdown-menu__item')).toHaveText(['高中', '语文', '类别'])
})

test('with slow replies the home shows its loading state, never the empty text, and keeps its layout', async ({ page, consoleErrors }) => {
  void consoleErrors
  const release = holdReplies(page, '/searchdocument')
  await page.goto('/')
  const home = topPage(page)
  await expect(home.getByTestId('textbook-label')).toHaveText('高中语文')
  await expect(home.locator('.edu__scene-area [role="status"]')).toBeVisible()
  await expect(home.locator('[data-section="hot"] [role="status"]')).toBeVisible()
  await expect(home.getByText('当前分类暂无数据，可以选择其他分类查看哦！')).toHaveCount(0)
  // Taken while the sections above still show their loading state, to be compared with the same
  // edge once they are filled.
  const memberTop = await home.locator('.edu__member').evaluate((el) => el.getBoundingClientRect().top)
  release()
  await expect(home.locator('.edu__scene-doc').first()).toBeVisible()
  await expect(home.locator('[data-section="hot"] .doc-card')).toHaveCount(6)
  // filling the sections above the fold moved nothing below them
  expect(await home.locator('.edu__member').evaluate((el) => el.getBoundingClientRect().top)).toBe(memberTop)
  await expect(home.getByText('当前分类暂无数据，可以选择其他分类查看哦！')).toHaveCount(0)
})

test('a failed scene load offers a retry that loads the scenes', async ({ page, consoleErrors }) => {
  void consoleErrors
  let fail = true
  // The route stays in place for the whole test and looks at `fail` on each request, so the tap on
  // retry reaches the backend once the flag is cleared.
  await page.route(isApi('/getscene'), (route) =>
    fail ? route.fulfill({ json: { code: 0, message: '服务器繁忙，请稍后重试', data: null } }) : route.continue(),
  )
  await page.goto('/')
  const home = topPage(page)
  const retry = home.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(home.getByText('加载中...')).toHaveCount(0)
  fail = false
  await retry.click()
  await expect(home.locator('.edu__pill').first()).toHaveText('新课预习')
  await expect(home.locator('.edu__scene-doc').first()).toBeVisible()
})

test('a later start draws the last lists at once, before any reply', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/')
  const home = topPage(page)
  await expect(home.locator('[data-section="hot"] .doc-card')).toHaveCount(6)
  await expect(home.locator('.edu__scene-doc').first()).toBeVisible()
  // Leaves a moment for the lists just drawn to be kept on the device before the reload depends on
  // them.
  await page.waitForTimeout(200)
  // every list reply now waits: what shows comes from the device
  const release = holdReplies(page, '/searchdocument')
  await page.reload()
  // The gate is still closed at this point, so these cards cannot have come from the network.
  await expect(topPage(page).locator('[data-section="hot"] .doc-card')).toHaveCount(6)
  await expect(topPage(page).locator('.edu__scene-doc')).not.toHaveCount(0)
  release()
})

test('the top entries open the recommend, datum and book city pages', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/')
  for (const [name, route] of [
    ['推荐', 'pages/recommend/index'],
    ['资料库', 'pages/datum/index'],
    ['书城', 'pages/bookCity/index'],
  ]) {
    await topPage(page).getByRole('button', { name, exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    // Uses the browser's own back, so each entry must have left a history step that leads home.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  }
})

test('the first screen fetches no face it does not draw; the type menu opens on a tap and reloads its list', async ({ page, consoleErrors }) => {
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  await page.goto('/')
  const home = topPage(page)
  await expect(home.locator('[data-section="new"] .doc-card')).toHaveCount(6)
  // Waits well past the first drawing, so a font fetched late would be in the list too.
  await page.waitForTimeout(2500)
  // the web fonts are registered but drawn nowhere here; the kit's icon font only where an icon is drawn
  expect(fetched.filter((p) => p.endsWith('.woff2') || p.endsWith('.woff'))).toEqual([])
  // Waiting starts before the tap so the request cannot be missed, and `order` tells this
  // section's list from the others, which use the same endpoint.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/searchdocument' && new URL(r.url()).searchParams.get('order') === 'new')
  await home.locator('[data-section="new"] .type-menu__button').click()
  const item = page.locator('.type-menu__item').nth(1)
  await expect(item).toBeVisible()
  await item.click()
  await asked
  await expect(home.locator('[data-section="new"] .doc-card').first()).toBeVisible()
  expect(consoleErrors).toEqual([])
})
