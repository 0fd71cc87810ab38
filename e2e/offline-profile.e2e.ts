// What the app shows of the user and of a downloaded book when it starts offline, against the
// reference backend, with the browser's network cut.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, topPage, offlineShellReady, freshToken, ok } from './fixtures'

const LONG_NOVEL = 37
const MEMBER = '13800000003'
const NEEDS_NETWORK = '网络不可用，请联网后重试'

async function signIn(context: BrowserContext, request: APIRequestContext, mobile = MEMBER) {
  const body = await (await request.post('/api/passwordlogin', { data: { mobile, password: 'lanzhou123' } })).json()
  expect(body.code, JSON.stringify(body)).toBe(1)
  const token: string = body.data.token
  await context.addInitScript((t) => {
    // signed in once, before the first start; a sign-out later in the journey stays
    if (!sessionStorage.getItem('signed')) localStorage.setItem('H5-token', JSON.stringify(t))
    sessionStorage.setItem('signed', '1')
  }, token)
  const info = (await (await request.post('/api/userinfo', { headers: { Authorization: `Bearer ${token}` } })).json()).data
  return { token, info: info as { username: string; mobile: string; vip_read_type: string; vip_read_endtime: string } }
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    if (!localStorage.getItem('book-app-option')) localStorage.setItem('book-app-option', JSON.stringify({ first: false }))
  })
})

/** The pictures never fetched online fail offline, and the browser reports each. */
function forgetLostPictures(consoleErrors: string[]) {
  const lost = /^Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)$/
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !lost.test(e)))
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

test('a reading member started offline sees the membership on 我的; once the device clock passes its end it shows as ended, and back online the server\'s record is drawn', async ({ page, context, request, consoleErrors }) => {
  test.setTimeout(90_000)
  const { token, info } = await signIn(context, request)
  const endDate = info.vip_read_endtime.split(' ')[0]
  await page.goto('/pages/profile/index')
  const tab = topPage(page)
  await expect(tab.locator('.profile__badge--read')).toHaveText(info.vip_read_type)
  await offlineShellReady(page)
  // what is kept is what the page draws, never the sign-in or the phone number
  const kept = (await page.evaluate(() => localStorage.getItem('__Kept_User__'))) ?? ''
  expect(kept).toContain(info.username)
  expect(kept).not.toContain(token)
  expect(kept).not.toContain(info.mobile)

  await context.setOffline(true)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/profile/index')
  await expect(tab.locator('.profile__name')).toHaveText(info.username)
  await expect(tab.locator('.profile__badge--read')).toHaveText(info.vip_read_type)
  await expect(tab.locator('.profile__badge', { hasText: '普通会员' })).toHaveCount(0)
  await expect(tab.locator('[data-card="read"]')).toContainText(`${info.vip_read_type}${endDate}到期`)

  // the device's clock a day past the end
  await page.clock.setFixedTime(new Date(new Date(`${endDate}T00:00:00`).getTime() + 2 * 86400_000))
  await page.reload()
  await expect(tab.locator('.profile__badge--read')).toHaveText(`${info.vip_read_type} 已过期`)
  await expect(tab.locator('[data-card="read"]')).toContainText(`${endDate}已过期`)
  await expect(tab.locator('[data-card="read"]')).not.toContainText('免费畅读')

  // back online the server says what holds (its clock, not the device's)
  await context.setOffline(false)
  await expect(tab.locator('.profile__badge--read')).toHaveText(info.vip_read_type)
  await expect(tab.locator('[data-card="read"]')).toContainText(`${endDate}到期`)
  forgetLostPictures(consoleErrors)
})

test('after sign-out, an offline start shows nothing of the user on 我的', async ({ page, context, request, consoleErrors }) => {
  test.setTimeout(60_000)
  const { info } = await signIn(context, request)
  await page.goto('/pages/profile/index')
  await expect(topPage(page).locator('.profile__name')).toHaveText(info.username)
  await offlineShellReady(page)
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.my-dialog__footer').getByText('确定', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(await page.evaluate(() => [localStorage.getItem('H5-token'), localStorage.getItem('__Kept_User__')])).toEqual([null, null])

  await context.setOffline(true)
  await page.goto('/pages/profile/index')
  const tab = topPage(page)
  await expect(tab).toHaveAttribute('data-route', 'pages/profile/index')
  await expect(tab.getByRole('button', { name: '点击登录' })).toBeVisible()
  await expect(tab.locator('.profile__name, .profile__badge')).toHaveCount(0)
  await expect(tab.locator('[data-card]')).toHaveCount(1)
  await expect(tab.locator('[data-card="ordinary"]')).toContainText('立即登录')
  await expect(tab).not.toContainText(info.username)
  await context.setOffline(false)
  forgetLostPictures(consoleErrors)
})

test('offline, a downloaded book\'s details and directory draw what was kept with the download, reached by taps and by a reload; a book not downloaded fails with "重试"', async ({ page, context, request, consoleErrors }) => {
  test.setTimeout(120_000)
  // an account of its own: its shelf holds the downloaded book alone
  const token = await freshToken(request)
  await context.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), token)
  await ok(await request.post('/novel/bookshelf/addbookshelf', { data: { ids: LONG_NOVEL }, headers: { Authorization: `Bearer ${token}` } }))
  const details = (await (await request.get(`/novel/detail/novelinfo?id=${LONG_NOVEL}`)).json()).data as { title: string; author: string }
  const other = ((await (await request.get('/novel/detail/getnovelrecommend')).json()).data as { id: number }[]).find((b) => b.id !== LONG_NOVEL)!.id
  await page.goto(`/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
  await expect(page.locator('.book-bar__read')).toBeEnabled()
  await page.locator('.book-bar').getByRole('button', { name: '缓存' }).click()
  await page.locator('.dl-sheet [data-choice=next50]').click()
  await expect(page.locator('.dl-sheet').getByText('已缓存 50/50')).toBeVisible({ timeout: 30_000 })
  // the shelf as last seen online is what it shows offline
  await page.goto('/pagesBookCity/bookShelf/index')
  await expect(topPage(page).locator('.shelf-tile')).toHaveCount(1)
  await offlineShellReady(page)

  const detailsDrawnFromDevice = async () => {
    const book = topPage(page)
    await expect(book).toHaveAttribute('data-route', 'pagesBookCity/bookDetails/index')
    await expect(book.locator('.book-block__title')).toContainText(details.title)
    await expect(book.locator('.book-block__title .offline-cue')).toHaveText('离线')
    await expect(book.locator('.book-block__author')).toContainText(details.author)
    await expect(book.locator('.book-preview__p').first()).toBeVisible()
    await expect(book.getByRole('alert')).toHaveCount(0)
    return book
  }
  await context.setOffline(true)
  // from the shelf, by a tap on the book
  await page.reload()
  await topPage(page).locator('.shelf-tile').click()
  await detailsDrawnFromDevice()
  // by a reload of its address
  await page.reload()
  await detailsDrawnFromDevice()
  // from the reader started offline: its back control, with no page under it, opens the details
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  await expect(page.locator('.reader__layer--cur .bc-line').first()).toBeVisible({ timeout: 20_000 })
  await page.getByRole('button', { name: '菜单', exact: true }).dispatchEvent('click')
  await page.locator('.reader-top').getByRole('button', { name: '返回' }).click()
  const book = await detailsDrawnFromDevice()

  // what needs the network says so
  await book.locator('.book-bar').getByRole('button', { name: /加书架|已在书架/ }).click()
  await expect(toast(page, NEEDS_NETWORK)).toBeVisible()
  await book.locator('.book-block__author').click()
  await expect(book).toHaveAttribute('data-route', 'pagesBookCity/bookDetails/index')

  // the directory, by its row; the stored chapters marked; one opens in the reader
  await book.locator('.book-dir').click()
  const dir = topPage(page)
  await expect(dir).toHaveAttribute('data-route', 'pagesBookCity/bookDirectory/index')
  await expect(dir.locator('.offline-cue')).toHaveText('离线')
  await expect(dir.getByText('第2章', { exact: false }).first()).toBeVisible()
  await expect(dir.getByRole('alert')).toHaveCount(0)
  // and by a reload of its address
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookDirectory/index')
  await expect(topPage(page).locator('.offline-cue')).toHaveText('离线')
  await topPage(page).getByText('第2章', { exact: false }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookRead/index')
  await expect(page.locator('.reader__layer--cur .bc-line').first()).toBeVisible({ timeout: 20_000 })
  await expect(page.locator('.reader__missing')).toHaveCount(0)
  await page.getByRole('button', { name: '菜单', exact: true }).dispatchEvent('click')
  await expect(page.locator('.reader-top__title')).toContainText('第2章')

  // a book never downloaded: the clear failure, with its title bar, back control and "重试"
  await page.goto(`/pagesBookCity/bookDetails/index?id=${other}`)
  const missing = topPage(page)
  await expect(missing.getByRole('alert')).toContainText('加载失败，请稍后重试')
  await expect(missing.getByRole('button', { name: '重试' })).toBeVisible()
  await expect(missing.getByRole('button', { name: '返回' }).first()).toBeVisible()
  await page.goto(`/pagesBookCity/bookDirectory/index?bookId=${other}`)
  await expect(topPage(page).getByRole('alert')).toContainText('目录加载失败，请稍后重试')
  await expect(topPage(page).getByRole('button', { name: '重试' })).toBeVisible()

  // back online, the server's record replaces the kept one
  await context.setOffline(false)
  await page.goto(`/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
  await expect(topPage(page).locator('.book-block__title')).toContainText(details.title)
  await expect(topPage(page).locator('.offline-cue')).toHaveCount(0)
  forgetLostPictures(consoleErrors)
})
