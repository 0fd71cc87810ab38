// Books downloaded for reading offline, the offline start of the web build, and one reading place
// across two browsers of one user, against the reference backend.
import { readFileSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, topPage, countToasts, offlineShellReady } from './fixtures'

/** the seeded novel of 3,200 chapters; chapters after the 60th are paid */
const LONG_NOVEL = 37
const MEMBER = '13800000003'

async function signIn(context: BrowserContext, request: APIRequestContext, mobile = MEMBER): Promise<string> {
  const body = await (await request.post('/api/passwordlogin', { data: { mobile, password: 'lanzhou123' } })).json()
  expect(body.code, JSON.stringify(body)).toBe(1)
  await context.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), body.data.token)
  return body.data.token
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    // the tap-zone tip was seen
    if (!localStorage.getItem('book-app-option')) localStorage.setItem('book-app-option', JSON.stringify({ first: false }))
  })
})

/** Chapter texts the backend answered in full, by chapter id. */
function countChapterFetches(context: BrowserContext): Map<number, number> {
  const seen = new Map<number, number>()
  context.on('requestfinished', (r) => {
    const u = new URL(r.url())
    if (!u.pathname.endsWith('/novel/detail/chaptercontent')) return
    const id = Number(u.searchParams.get('chapter_id'))
    seen.set(id, (seen.get(id) ?? 0) + 1)
  })
  return seen
}

const sheet = (page: Page) => page.locator('.dl-sheet')

async function openDetailsSheet(page: Page) {
  await expect(page.locator('.book-bar__read')).toBeEnabled()
  await page.locator('.book-bar').getByRole('button', { name: '缓存' }).click()
  await expect(sheet(page).getByText('缓存后面50章')).toBeVisible()
}

test('a download halfway through resumes after a reload, fetching no chapter twice; the offline page lists it and "删除缓存" empties it', async ({ page, context, request, consoleErrors }) => {
  void consoleErrors
  test.setTimeout(120_000)
  await signIn(context, request)
  const fetched = countChapterFetches(context)
  // slow replies, so the reload lands in the middle of the download; once held, the backend
  // answers nothing more until the reload cuts what is asked
  let hold = false
  let held = 0
  await context.route('**/novel/detail/chaptercontent*', async (route) => {
    if (hold) return void held++
    await new Promise((r) => setTimeout(r, 150))
    if (hold) return void held++
    await route.continue()
  })
  await page.goto(`/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
  await openDetailsSheet(page)
  await expect(sheet(page).locator('[data-choice=next50]')).toContainText('50章')
  await expect(sheet(page).locator('[data-choice=next50]')).toContainText(/约 [\d.]+ (KB|MB)/)
  await sheet(page).locator('[data-choice=next50]').click()
  await expect(sheet(page).getByText(/已缓存 (1\d|2\d)\/50/)).toBeVisible({ timeout: 20_000 })
  await expect(sheet(page).getByRole('button', { name: '暂停' })).toBeVisible()
  // the reload comes once every chapter answered is stored (one answered but not yet written when
  // the app is killed has to be asked again): what is in flight then was never answered
  hold = true
  await expect(async () => {
    const shown = Number((await sheet(page).locator('.dl-sheet__count').textContent())!.match(/已缓存 (\d+)\//)![1])
    expect(shown).toBe(fetched.size)
    expect(held).toBeGreaterThan(0)
  }).toPass({ timeout: 10_000 })

  await page.reload()
  hold = false
  await openDetailsSheet(page)
  await expect(sheet(page).getByText('已缓存 50/50')).toBeVisible({ timeout: 30_000 })
  // the first 50 chapters, each answered once (the first one also for the page's preview, once per load)
  const first = (await (await request.get(`/novel/detail/novelchapter?novel_id=${LONG_NOVEL}&pagesize=1`)).json()).data.data[0].id as number
  await expect.poll(() => fetched.size).toBe(50)
  const twice = [...fetched].filter(([id, n]) => n > (id === first ? 3 : 1))
  expect(twice, 'chapters fetched twice').toEqual([])
  // the directory of the book marks them
  await sheet(page).getByRole('button', { name: '离线书籍' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/offlineBooks/index')
  const row = topPage(page).locator('.offline-book')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('九州万古志')
  await expect(row).toContainText('已缓存 50/50')
  await expect(row.locator('.offline-book__size')).toHaveText(/[\d.]+ (KB|MB)/)
  await expect(topPage(page).locator('.offline-books__summary')).toContainText(/已用 [\d.]+ (KB|MB)/)
  await expect(topPage(page).locator('.offline-books__summary')).toContainText('剩余可用')

  await row.getByRole('button', { name: '删除缓存' }).click()
  await page.locator('.my-dialog').getByRole('button', { name: '确定' }).click()
  await expect(topPage(page).locator('.offline-book')).toHaveCount(0)
  await expect(topPage(page).getByText(/还没有离线书籍/)).toBeVisible()
  const left = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open('lanzhou-books')
        req.onsuccess = () => {
          const c = req.result.transaction('texts').objectStore('texts').count()
          c.onsuccess = () => resolve(c.result)
        }
      }),
  )
  expect(left).toBe(0)
})

test('with the browser offline, a reload starts the app on its cached pages, and the tabs reached by taps say what they lack', async ({ page, context, request, consoleErrors }) => {
  void consoleErrors
  test.setTimeout(90_000)
  await signIn(context, request)
  await page.goto(`/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
  await openDetailsSheet(page)
  await sheet(page).locator('[data-choice=next50]').click()
  await expect(sheet(page).getByText('已缓存 50/50')).toBeVisible({ timeout: 30_000 })
  await page.goto('/pages/bookCity/index')
  await expect(topPage(page).locator('.rank-strip__book').first()).toBeVisible()
  await page.goto('/pagesBookCity/offlineBooks/index')
  await offlineShellReady(page)

  await context.setOffline(true)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/offlineBooks/index')
  await expect(topPage(page).locator('.offline-book')).toContainText('已缓存 50/50')
  // the cover comes from the worker's picture cache
  await expect.poll(() => topPage(page).locator('.offline-book__cover').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // the book city starts offline on what it showed last; the tabs reached from it by taps say what they lack
  await page.goto('/pages/bookCity/index')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/bookCity/index')
  await expect(topPage(page).locator('.rank-strip__book').first()).toBeVisible()
  await topPage(page).getByRole('button', { name: '返回' }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.locator('.tab-bar__item', { hasText: '会员' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/memberCenter/index')
  await expect(topPage(page).getByText('会员信息加载失败')).toBeVisible()
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await topPage(page).getByText('离线书籍').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/offlineBooks/index')
  await expect(topPage(page).locator('.offline-book')).toContainText('已缓存 50/50')
  await context.setOffline(false)
  // the pictures of the library and member pages are not kept for offline: the browser reports each that fails
  const lost = /^Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)$/
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !lost.test(e)))
})

const ready = (page: Page) => expect(page.locator('.reader__layer--cur .bc-line').first()).toBeVisible({ timeout: 20_000 })
async function openMenu(page: Page) {
  await page.getByRole('button', { name: '菜单', exact: true }).dispatchEvent('click')
  await expect(page.locator('.reader-top')).toBeVisible()
}
const chapterIds = async (request: APIRequestContext) =>
  ((await (await request.get(`/novel/detail/novelchapter?novel_id=${LONG_NOVEL}&pagesize=999`)).json()).data.data as { id: number }[]).map((c) => c.id)

test('a reading member caches the last 60 chapters; offline they open, turn and cross chapters, and the 61st, turned to or opened, says it is not cached', async ({ page, context, request, consoleErrors }) => {
  void consoleErrors
  test.setTimeout(180_000)
  await signIn(context, request)
  // the reader left at chapter 3,141: its 60 remaining chapters are paid ones
  const all = [...(await chapterIds(request))]
  for (let p = 2; all.length < 3200; p++) all.push(...((await (await request.get(`/novel/detail/novelchapter?novel_id=${LONG_NOVEL}&pagesize=999&page=${p}`)).json()).data.data as { id: number }[]).map((c) => c.id))
  const from = 3200 - 60
  await context.addInitScript(
    ([id, c]) => {
      if (!sessionStorage.getItem('placed')) localStorage.setItem('__Book_Position__37', JSON.stringify({ chapter: c, chapterId: id, page: 0, offset: 0, at: Date.now() }))
      sessionStorage.setItem('placed', '1')
    },
    [all[from], from],
  )
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  await ready(page)
  await openMenu(page)
  await expect(page.locator('.reader-top__title')).toContainText(`第${from + 1}章`)
  await page.locator('.reader-top').getByRole('button', { name: '缓存' }).click()
  await expect(sheet(page).locator('[data-choice=rest]')).toContainText('60章')
  await sheet(page).locator('[data-choice=rest]').click()
  await expect(sheet(page).getByText('已缓存 60/60')).toBeVisible({ timeout: 60_000 })
  await offlineShellReady(page)
  await ready(page)
  // the web fonts load half a second after the start: not cut off by going offline
  await page.waitForLoadState('networkidle')

  await context.setOffline(true)
  await page.reload()
  await ready(page)
  // the directory's cover, never fetched online, shows the placeholder rather than a broken picture
  await openMenu(page)
  await page.locator('.reader-ops').getByRole('button', { name: '目录' }).click()
  await expect.poll(() => page.locator('.reader-dir__cover').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
  await page.locator('.reader-ops').getByRole('button', { name: '目录' }).click()
  await page.keyboard.press('Escape')
  await expect(page.locator('.reader-top')).toHaveCount(0)
  // the 61st chapter, the one before the cached stretch, met by a page turn back from its first page
  await page.keyboard.press('ArrowLeft')
  const missing = page.locator('.reader__missing')
  await expect(missing).toContainText(`第${from}章`)
  await expect(missing).toContainText('该章节未缓存，请联网后阅读')
  await missing.getByRole('button', { name: '重试' }).click()
  await expect(missing).toContainText('该章节未缓存，请联网后阅读')
  await missing.getByRole('button', { name: '返回' }).click()
  await expect(missing).toHaveCount(0)
  await expect(page.locator('.reader__layer--cur .reader-layer__number')).toHaveText(/^1\//)
  // and opened by "上一章"
  await openMenu(page)
  await expect(page.locator('.reader-top__title')).toContainText(`第${from + 1}章`)
  await page.getByRole('button', { name: '上一章' }).click()
  await expect(missing).toContainText('该章节未缓存，请联网后阅读')
  await missing.getByRole('button', { name: '返回' }).click()
  await expect(missing).toHaveCount(0)
  // every cached chapter opens
  for (let ch = from + 2; ch <= 3200; ch++) {
    await page.getByRole('button', { name: '下一章' }).click()
    await expect(page.locator('.reader-top__title')).toContainText(`第${ch}章`)
    await expect(page.locator('.reader__loading')).toHaveCount(0)
  }
  await expect(missing).toHaveCount(0)
  // and a page turn crosses from one cached chapter into the one before, as online
  await page.keyboard.press('Escape')
  await expect(page.locator('.reader-top')).toHaveCount(0)
  await page.keyboard.press('ArrowLeft')
  await expect(page.locator('.reader__layer--cur .reader-layer__header')).toContainText('第3199章')
  await expect(page.locator('.reader__layer--cur .bc-line').first()).toBeVisible()
  await expect(missing).toHaveCount(0)
  await context.setOffline(false)
  // the cover's failed fetch, reported by the browser
  const lost = /^Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)$/
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !lost.test(e)))
})

/** The worker of the build being served, with the compressed copies the server sends in its place. */
const WORKER_FILES = ['dist/sw.js', 'dist/sw.js.br', 'dist/sw.js.gz']

test('a new version waiting: "发现新版本" offers "刷新", which takes it and reloads on it', async ({ page, consoleErrors }) => {
  const served = WORKER_FILES.map((f) => [f, readFileSync(f)] as const)
  try {
    await page.goto('/pages/bookCity/index')
    await offlineShellReady(page)
    // the next build: the entry page changed, so the worker's list of files did
    const next = readFileSync('dist/sw.js', 'utf8').replace(/(url:"index\.html",revision:")[^"]+/, '$1the-next-build')
    expect(next).toContain('the-next-build')
    writeFileSync('dist/sw.js', next)
    writeFileSync('dist/sw.js.br', brotliCompressSync(next))
    writeFileSync('dist/sw.js.gz', gzipSync(next))

    await page.reload()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('发现新版本', { timeout: 15_000 })
    await expect(dialog).toContainText('新版本已就绪，刷新后使用')
    await expect(dialog.getByRole('button', { name: '稍后' })).toBeVisible()
    const reloaded = page.waitForEvent('load')
    await dialog.getByRole('button', { name: '刷新' }).click()
    await reloaded
    // the new worker controls the reloaded page: nothing waits, and its clean-up left only the new entry page
    await expect.poll(() => page.evaluate(async () => !!navigator.serviceWorker.controller && !(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)
    const entries = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) if (new URL(r.url).pathname === '/index.html') urls.push(r.url)
      return urls
    })
    expect(entries).toEqual([expect.stringContaining('the-next-build')])
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/bookCity/index')
    await expect(dialog).toBeHidden()
  } finally {
    for (const [f, bytes] of served) writeFileSync(f, bytes)
  }
  expect(consoleErrors).toEqual([])
})

test('a full store stops the download with "存储空间不足，已缓存 n 章": the n chapters are stored whole, and the sign-in, the place and the settings stay', async ({ page, context, request, consoleErrors }) => {
  test.setTimeout(120_000)
  const token = await signIn(context, request)
  // the device has room for 30 more chapter texts: past that, a write fails its commit as on a
  // full disk (the transaction aborts with QuotaExceededError and keeps nothing of it)
  await context.addInitScript(() => {
    let room = Number(sessionStorage.getItem('room') ?? 30)
    const full = new WeakSet<IDBTransaction>()
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const req = put.apply(this, args)
      const tx = this.transaction
      if (tx.db.name !== 'lanzhou-books') return req
      if (this.name === 'texts' && room-- <= 0) {
        full.add(tx)
        Object.defineProperty(tx, 'error', { value: new DOMException('The quota has been exceeded.', 'QuotaExceededError') })
      }
      sessionStorage.setItem('room', String(Math.max(0, room)))
      // the commit fails once every write of the transaction was accepted
      if (this.name === 'meta' && full.has(tx)) req.addEventListener('success', () => tx.abort())
      return req
    }
  })
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  await ready(page)
  const number = page.locator('.reader__layer--cur .reader-layer__number')
  for (const n of [2, 3]) {
    await page.keyboard.press('ArrowRight')
    await expect(number).toHaveText(new RegExp(`^${n}/`))
  }
  await openMenu(page)
  await page.locator('.reader-ops__op', { hasText: '设置' }).click()
  await page.getByRole('button', { name: '字号增大' }).click()
  await expect(page.locator('.reader-set__size')).toHaveText('17')
  await page.keyboard.press('Escape')
  await expect(page.locator('.reader__loading')).toHaveCount(0)
  const kept = () =>
    page.evaluate(() => {
      const place = JSON.parse(localStorage.getItem('__Book_Position__37') ?? 'null')
      return { token: localStorage.getItem('H5-token'), place: place && [place.chapter, place.offset], size: JSON.parse(localStorage.getItem('book-app-option') ?? '{}').sizeInfo?.p }
    })
  const before = await kept()
  expect(before).toMatchObject({ token: JSON.stringify(token), size: 17 })

  await openMenu(page)
  await page.locator('.reader-top').getByRole('button', { name: '缓存' }).click()
  await sheet(page).locator('[data-choice=all]').click()
  const stopped = sheet(page).getByText(/存储空间不足，已缓存 \d+ 章/)
  await expect(stopped).toBeVisible({ timeout: 30_000 })
  await expect(page.locator('.van-toast').filter({ hasText: /存储空间不足，已缓存 \d+ 章/ })).toBeVisible()
  const n = Number((await stopped.textContent())!.match(/已缓存 (\d+) 章/)![1])
  await expect(sheet(page).getByText(`已缓存 ${n}/3200`)).toBeVisible()
  await expect(sheet(page).getByRole('button', { name: '继续' })).toBeVisible()
  // every chapter counted is there whole, and no bookkeeping is left of one that is not
  const stored = await page.evaluate(
    () =>
      new Promise<{ texts: number; meta: number; kept: number; whole: boolean }>((resolve) => {
        const req = indexedDB.open('lanzhou-books')
        req.onsuccess = () => {
          const tx = req.result.transaction(['texts', 'meta'])
          const range = IDBKeyRange.bound([37, -Infinity], [37, Infinity])
          const t = tx.objectStore('texts').getAll(range)
          const m = tx.objectStore('meta').getAll(range)
          tx.oncomplete = () => {
            const texts = new Set(t.result.filter((e) => typeof e.text === 'string' && e.text.length > 0).map((e) => e.chapter))
            resolve({ texts: t.result.length, meta: m.result.length, kept: m.result.filter((e) => e.kept).length, whole: m.result.every((e) => texts.has(e.chapter)) })
          }
        }
      }),
  )
  expect(stored.whole).toBe(true)
  expect(stored.texts).toBe(stored.meta)
  expect(n).toBeGreaterThan(0)
  expect(n).toBeLessThanOrEqual(stored.texts)
  expect(stored.kept).toBeLessThanOrEqual(n)

  expect(await kept()).toEqual(before)
  // a new start: signed in, at the same page, in the same font
  await page.reload()
  await ready(page)
  await expect(number).toHaveText(/^3\//)
  const font = await page.locator('.reader__layer--cur .bc-line:not(.bc-line--title)').first().evaluate((el) => getComputedStyle(el).fontSize)
  expect(font).toBe('17px')
  expect(await kept()).toEqual(before)
  await page.goto('/pagesBookCity/offlineBooks/index')
  await expect(topPage(page).locator('.offline-book')).toContainText(`已缓存 ${n}/3200`)
  await expect(topPage(page).locator('.offline-book')).toContainText(/存储空间不足，已缓存 \d+ 章/)
  expect(consoleErrors).toEqual([])
})

test('losing the connection while reading: the loss is told once and nothing more while the reader turns its pages', async ({ page, context, consoleErrors }) => {
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  await ready(page)
  await page.waitForLoadState('networkidle')
  const errors = await countToasts(page, '网络错误，请检查网络连接')
  await context.setOffline(true)
  await expect(page.locator('.van-toast').filter({ hasText: '网络已断开' })).toBeVisible()
  // the reconnect poll runs every 3 s meanwhile
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('ArrowRight')
    await page.waitForTimeout(1600)
  }
  await expect(page.locator('.reader__layer--cur .reader-layer__number')).toHaveText(/^5\//)
  expect(await errors()).toBe(0)
  await context.setOffline(false)
  await expect(page.locator('.van-toast').filter({ hasText: '网络已连接' })).toBeVisible()
  expect(consoleErrors).toEqual([])
})

test('two browsers of one user: "跳转" shows the same text at another font size; a place saved offline goes out on return and does not overwrite a newer one', async ({ browser, request }) => {
  test.setTimeout(120_000)
  const token = (await (await request.post('/api/passwordlogin', { data: { mobile: MEMBER, password: 'lanzhou123' } })).json()).data.token as string
  const newest = async () => (await (await request.get(`/novel/readplace/getreadplace?novel_id=${LONG_NOVEL}`, { headers: { authorization: `Bearer ${token}` } })).json()).data.place
  const device = async (font: number) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(
      ([t, p]) => {
        localStorage.setItem('__platform_privacy_consent__', 'true')
        localStorage.setItem('H5-token', JSON.stringify(t))
        if (!localStorage.getItem('book-app-option')) localStorage.setItem('book-app-option', JSON.stringify({ first: false, sizeInfo: { p, pLineHeight: p * 1.5 } }))
      },
      [token, font] as const,
    )
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    return { context, page, errors }
  }
  const pageText = (page: Page) => page.locator('.reader__layer--cur .bc-line').allTextContents().then((t) => t.join(''))

  // the first reads to chapter 5, a page in
  const a = await device(16)
  await a.page.goto(`/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
  await a.page.locator('.book-bar__read').click()
  await ready(a.page)
  // a place of an earlier journey may be offered: stay
  await a.page.locator('.my-dialog').getByRole('button', { name: '留在此处' }).click({ timeout: 3000 }).catch(() => {})
  await openMenu(a.page)
  for (let ch = 2; ch <= 5; ch++) {
    await a.page.getByRole('button', { name: '下一章' }).click()
    await expect(a.page.locator('.reader-top__title')).toContainText(`第${ch}章`)
  }
  await a.page.keyboard.press('Escape')
  await a.page.keyboard.press('ArrowRight')
  await expect(a.page.locator('.reader__layer--cur .reader-layer__number')).toHaveText(/^2\//)
  await expect.poll(async () => (await newest())?.offset ?? 0, { timeout: 15_000 }).toBeGreaterThan(0)
  const place = await newest()
  const aText = await pageText(a.page)
  expect(aText.slice(0, 20)).toBe(place.snippet)

  // the second, with a larger font, is offered that place and lands on the page holding it
  const b = await device(22)
  await b.page.goto(`/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
  await b.page.locator('.book-bar__read').click()
  const offer = b.page.locator('.my-dialog')
  await expect(offer).toContainText(/在「浏览器（Chrome）」读到 第5章 \S+，是否跳转？/)
  await offer.getByRole('button', { name: '跳转' }).click()
  await expect.poll(() => pageText(b.page)).toContain(place.snippet.slice(0, 10))
  const bFont = await b.page.locator('.reader__layer--cur .bc-line:not(.bc-line--title)').first().evaluate((el) => getComputedStyle(el).fontSize)
  expect(bFont).toBe('22px')

  // offline, the second reads on; meanwhile the first reads further and saves a newer place
  await b.context.setOffline(true)
  await b.page.keyboard.press('ArrowRight')
  await b.page.waitForTimeout(400)
  await a.page.keyboard.press('ArrowRight')
  await a.page.keyboard.press('ArrowRight')
  await expect.poll(async () => (await newest())?.offset, { timeout: 15_000 }).toBeGreaterThan(place.offset)
  const aNewer = await newest()
  expect(aNewer.device_id).toBe(place.device_id)

  // back online, the second's place goes out and is refused as older
  const sent = b.page.waitForResponse((r) => r.url().includes('/readplace/savereadplace'), { timeout: 20_000 })
  await b.context.setOffline(false)
  const reply = await (await sent).json()
  expect(reply).toMatchObject({ code: 0, message: '已有更新的阅读进度' })
  expect(await newest()).toEqual(aNewer)
  expect([...a.errors, ...b.errors]).toEqual([])
  await a.context.close()
  await b.context.close()
})
