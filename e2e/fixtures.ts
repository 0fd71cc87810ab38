import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test'
import { test as base } from './csp'

/**
 * Every journey fails on a console error or an uncaught page error. Each browser context is a
 * device of the same seeded users, so a reading place one journey leaves would be offered to the
 * next: journeys run as against a backend without the place endpoints, except those that open
 * contexts of their own to test them.
 */
export const test = base.extend<{ consoleErrors: string[]; noPlaces: void }>({
  noPlaces: [
    async ({ context }, use) => {
      await context.route('**/novel/readplace/**', (route) => route.fulfill({ json: { code: 0, message: '接口不存在' } }))
      await use()
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(e.message))
    await use(errors)
    expect(errors, 'console errors').toEqual([])
  },
})

export { expect }

/** The page on top of the stack (the visible one). */
export const topPage = (page: Page) => page.locator('.app-page:visible')

/** Marks privacy consent as given on this browser, as after the welcome page. */
export async function grantConsent(page: Page) {
  // not in embedded frames, whose storage may be closed to them
  await page.addInitScript(() => window.top === window && window.localStorage.setItem('__platform_privacy_consent__', 'true'))
}

/**
 * Rows loaded into a long list, which draws only the rows near the screen: its height in rows,
 * all rows being of one height (0 while it shows none). What the rows announce to a screen
 * reader is the whole list, pages not loaded yet included.
 */
export async function listSize(scope: Locator): Promise<number> {
  const first = scope.locator('.virtual-rows__row').first()
  if (!(await first.count())) return 0
  const row = parseFloat((await first.evaluate((el) => (el as HTMLElement).style.height)) || '0')
  const list = parseFloat((await scope.locator('.virtual-rows').first().evaluate((el) => (el as HTMLElement).style.height)) || '0')
  return row > 0 ? Math.round(list / row) : 0
}

/** Waits until the long list in `scope` holds `n` rows. */
export const expectRows = (scope: Locator, n: number) => expect.poll(() => listSize(scope)).toBe(n)

/** The data of a reference-backend reply, which must be a success. */
export async function ok(r: Awaited<ReturnType<APIRequestContext['get']>>) {
  const body = (await r.json()) as { code: number; data: any }
  expect(body.code, JSON.stringify(body)).toBe(1)
  return body.data
}

let numbers = 0
/** a number nobody has used yet in this run, so a journey starts with a fresh account */
export const freshMobile = (prefix = '136') => `${prefix}${String(Date.now() % 1e6).padStart(6, '0')}${String(numbers++ % 100).padStart(2, '0')}`

/**
 * The code the app had sent to `mobile` by a tap (at `since` or later, in ms, when the number had
 * codes before): the tap's request may still be on its way (on another process of the backend),
 * so the lookup is asked again for a few seconds.
 */
export async function sentCode(request: APIRequestContext, mobile: string, since = 0): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const body = (await (await request.get(`/dev/smscode?mobile=${mobile}`)).json()) as { code: number; data?: { code: string; sent_at: number } }
      code = body.code === 1 && body.data && body.data.sent_at >= since ? body.data.code : ''
      return code
    }, { timeout: 5000 })
    .not.toBe('')
  return code
}

/** Signs a fresh account in through the API with a text-message code; returns its token. */
export async function freshToken(request: APIRequestContext, prefix?: string): Promise<string> {
  const mobile = freshMobile(prefix)
  await ok(await request.post('/api/smscode', { data: { mobile } }))
  const { code } = await ok(await request.get(`/dev/smscode?mobile=${mobile}`))
  return (await ok(await request.post('/api/smslogin', { data: { mobile, code } }))).token
}

/** Hands a session token to the app, as a stored sign-in, before its pages load. */
export const useToken = (page: Page, token: string) => page.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), token)

/** Opens the reader on novel `bookId` as the reader of `token`, consent given and the first-start guide seen. */
export async function openReaderAs(page: Page, token: string, bookId: number) {
  await page.addInitScript((t) => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    localStorage.setItem('H5-token', JSON.stringify(t))
    localStorage.setItem('book-app-option', JSON.stringify({ first: false }))
  }, token)
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${bookId}`)
  await expect(page.locator('.reader__layer--cur .bc-line').first()).toBeVisible()
}

/** Another device of the same reader: a browser context of its own, without the place endpoints, the reader open. */
export async function readerDevice(browser: Browser, token: string, bookId: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', hasTouch: true })
  await context.route('**/novel/readplace/**', (route) => route.fulfill({ json: { code: 0, message: '接口不存在' } }))
  const page = await context.newPage()
  await openReaderAs(page, token, bookId)
  return page
}

/** Signs a fresh account in and hands its token to the app. */
export async function signInFresh(page: Page, request: APIRequestContext, prefix?: string): Promise<string> {
  const token = await freshToken(request, prefix)
  await useToken(page, token)
  return token
}

/** Where the sign-in puzzle's gap is, in percent of the track, read once the dialog has stopped moving. */
export async function gapPercent(page: Page): Promise<number> {
  let last = ''
  await expect
    .poll(async () => {
      const now = JSON.stringify(await page.getByTestId('puzzle-picture').boundingBox())
      const still = now === last
      last = now
      return still
    })
    .toBe(true)
  const pic = (await page.getByTestId('puzzle-picture').boundingBox())!
  const gap = (await page.getByTestId('puzzle-gap').boundingBox())!
  return ((gap.x - pic.x) / (pic.width - gap.width)) * 100
}

/** Drags the sign-in puzzle's slider to `percent` of the track, or onto the gap when none is given. */
export async function slidePuzzle(page: Page, percent?: number) {
  await expect(page.locator('.my-puzzle-verify')).toBeVisible()
  await expect(page.getByText('请按住滑块拖动')).toBeVisible()
  const target = percent ?? (await gapPercent(page))
  const track = (await page.getByTestId('puzzle-track').boundingBox())!
  const handle = (await page.getByRole('slider', { name: '滑块' }).boundingBox())!
  const x = handle.x + handle.width / 2
  const y = handle.y + handle.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + ((track.width - handle.width) * target) / 100, y, { steps: 8 })
  await page.mouse.up()
}

/**
 * From now until the page is left: counts each time a toast saying `text` comes on screen
 * (sampled every 100 ms; toasts stay 1.5 s). Resolves to a reader of the count.
 */
export async function countToasts(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate((t) => {
    const w = window as unknown as { __toastShows?: Record<string, number> }
    const shows = (w.__toastShows ??= {})
    shows[t] = 0
    let on = false
    setInterval(() => {
      const now = [...document.querySelectorAll<HTMLElement>('.van-toast')].some((el) => el.getClientRects().length > 0 && el.textContent?.includes(t))
      if (now && !on) shows[t]++
      on = now
    }, 100)
  }, text)
  return () => page.evaluate((t) => (window as unknown as { __toastShows: Record<string, number> }).__toastShows[t], text)
}

/** Waits until the service worker controls the page, so the next load can be offline. */
export async function offlineShellReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await page.waitForLoadState('networkidle')
}
