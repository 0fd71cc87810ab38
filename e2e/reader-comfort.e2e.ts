// The curl turn, the automatic turn, traditional characters and the e-ink theme, as a reader
// drags, taps and changes settings against the reference backend.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'

/** the seeded novel of 3,200 chapters; chapters after the 60th are paid */
const LONG_NOVEL = 37
/**
 * Counted from zero: index 59 is the 60th chapter. The directory test uses it both ways, as a row
 * index for scrolling and as LAST_FREE + 1 in the chapter's title.
 */
const LAST_FREE = 59

/**
 * Logs in through the API and leaves the token to an init script, which runs before the app's own
 * code on each later load. It therefore has to be called before the page is opened.
 */
async function signIn(page: Page, request: APIRequestContext, mobile: string) {
  const r = await request.post('/api/passwordlogin', { data: { mobile, password: 'lanzhou123' } })
  const { token } = (await r.json()).data
  await page.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), token)
}

/** opens the reader on a book with these options */
async function openReader(page: Page, bookId: number, option: Record<string, unknown> = {}) {
  // An init script runs again on every load. The flag in sessionStorage lets the options be
  // written only once per tab, so a setting changed during a test is not put back by a reload.
  // Keys in `o` win over `first: false`, since they are spread after it.
  await page.addInitScript((o) => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    if (!sessionStorage.getItem('options-set')) {
      localStorage.setItem('book-app-option', JSON.stringify({ first: false, ...o }))
      sessionStorage.setItem('options-set', '1')
    }
  }, option)
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${bookId}`)
  // Waits until page 1 is up, so a caller can press keys or drag at once. It suits only a book
  // that opens on the first page of a chapter.
  await showsPage(page, /^1\//)
}

const number = (page: Page) => page.locator('.reader__layer--cur .reader-layer__number')
const curLayer = (page: Page) => page.locator('.reader__layer--cur')

async function showsPage(page: Page, n: RegExp | string) {
  await expect(number(page)).toHaveText(n)
  await expect(page.locator('.reader__loading')).toHaveCount(0)
}

/** a drag with the mouse (the reader reads pointer events), `ms` long */
async function drag(page: Page, from: [number, number], to: [number, number], ms: number) {
  // The path is cut into 8 equal moves with a pause of ms / 8 after each, so the speed is spread
  // evenly. From 360 to 320 in 500 ms, that is 5 px every 62.5 ms.
  await page.mouse.move(...from)
  await page.mouse.down()
  const steps = 8
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps)
    await page.waitForTimeout(ms / steps)
  }
  await page.mouse.up()
}

async function openSettings(page: Page) {
  await page.mouse.click(187, 250)
  await expect(page.locator('.reader-top')).toBeVisible()
  await page.locator('.reader-ops__op', { hasText: '设置' }).click()
  await expect(page.locator('.reader-set')).toBeVisible()
}

test.describe('the curl', () => {
  test('follows the finger, turns when let go past a third, falls back from a short slow drag, and crosses a chapter', async ({ page, request, consoleErrors }) => {
    await signIn(page, request, '13800000003')
    await openReader(page, LONG_NOVEL, { turnPageType: 'curl' })
    // The number reads "page/pages", so "1/12" gives 12. Later checks use the total to tell a turn
    // inside this chapter from a move to one of another length.
    const total = Number((await number(page).textContent())!.split('/')[1])

    // mid-drag the page is cut along the fold and its back is drawn
    await page.mouse.move(360, 780)
    // The mouse is driven by hand here because drag() lets go at its end, and the fold has to be
    // looked at while the button is still down.
    await page.mouse.down()
    await page.mouse.move(250, 700, { steps: 4 })
    await page.mouse.move(200, 650, { steps: 4 })
    await expect(page.locator('.reader__clip[data-curl="cut"]')).toHaveCount(1)
    await expect(page.locator('.reader__clip[data-curl="cut"] .reader__layer--cur')).toHaveCount(1)
    await expect(page.locator('.reader-curl')).toBeVisible()
    await page.mouse.up()
    await showsPage(page, new RegExp(`^2/${total}$`))
    await expect(page.locator('.reader__clip[data-curl="cut"]')).toHaveCount(0)
    // at rest the page lies where it always does, whole
    const first = (await curLayer(page).locator('.bc-line').first().boundingBox())!
    // x must be 24 after rounding, while y only has to lie between 0 and 200. A page left shifted
    // sideways by the curl would fail here.
    expect([Math.round(first.x), first.y > 0 && first.y < 200]).toEqual([24, true])

    // a short, slow drag falls back
    await drag(page, [360, 780], [320, 760], 500)
    // The page number is already 2 before the drag ends, so a check made at once would pass even
    // if a turn were still under way. The pause gives a wrong turn time to show.
    await page.waitForTimeout(500)
    await showsPage(page, new RegExp(`^2/${total}$`))

    // backward: the previous page uncurls over this one
    await drag(page, [30, 400], [300, 400], 200)
    await showsPage(page, new RegExp(`^1/${total}$`))

    // to the chapter's last page by keys, then a curl into the next chapter
    for (let i = 1; i < total; i++) {
      // From page 1, total - 1 presses reach the last page: with 12 pages, i runs from 1 to 11 and
      // the pages shown are 2 to 12. Each page is awaited before the next press.
      await page.keyboard.press('ArrowRight')
      await showsPage(page, new RegExp(`^${i + 1}/`))
    }
    await drag(page, [360, 780], [60, 600], 200)
    // Page number 1 alone would not say which chapter is shown; the title does.
    await expect(page.locator('.reader__layer--cur .bc-line--title').first()).toContainText('第2章')
    await showsPage(page, /^1\//)
    expect(consoleErrors).toEqual([])
  })

  test('a non-member curling onto a paid chapter gets the paid dialog', async ({ page, request }) => {
    await signIn(page, request, '13800000001')
    await page.addInitScript(() => {
      localStorage.setItem('__platform_privacy_consent__', 'true')
      localStorage.setItem('book-app-option', JSON.stringify({ first: false, turnPageType: 'curl' }))
    })
    await page.goto(`/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
    await page.locator('.book-dir').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookDirectory/index')
    const list = page.locator('.book-directory .chapter-list')
    await expect(page.locator('.chapter-list__row').first()).toContainText('第1章')
    // The sum takes a row to be 50 px high: 59 * 50 - 100 = 2850, which leaves the wanted row 100
    // px below the top of the list. It has to change along with the row height.
    await list.evaluate((el, i) => (el.scrollTop = i * 50 - 100), LAST_FREE)
    // hasText matches any part of the row's text. The leading 第 keeps 第60章 from also matching
    // 第160章.
    await page.locator('.chapter-list__row', { hasText: `第${LAST_FREE + 1}章` }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesBookCity/bookRead/index')
    await showsPage(page, /^1\//)
    const total = Number((await number(page).textContent())!.split('/')[1])
    for (let i = 1; i < total; i++) {
      await page.keyboard.press('ArrowRight')
      await showsPage(page, new RegExp(`^${i + 1}/`))
    }
    await drag(page, [360, 780], [60, 600], 200)
    await expect(page.locator('.van-dialog').filter({ hasText: '当前章节为付费章节，开通悦读会员，畅享悦读' })).toBeVisible()
    await expect(page.locator('.reader__clip[data-curl="cut"]')).toHaveCount(0)
  })
})

test('the automatic turn turns a page every interval, pauses on a tap and goes on with "继续"', async ({ page, request }) => {
  // The clock is installed before the reader loads, so the timers the page sets are the ones
  // runFor moves forward.
  await page.clock.install()
  await signIn(page, request, '13800000003')
  await openReader(page, LONG_NOVEL)
  await openSettings(page)
  await page.getByRole('button', { name: '自动翻页' }).click()
  await expect(page.locator('.reader-top')).toHaveCount(0)
  for (const n of [2, 3, 4]) {
    await page.clock.runFor(30_500)
    await showsPage(page, new RegExp(`^${n}/`))
  }
  await page.mouse.click(187, 400)
  const bar = page.locator('.reader-auto')
  await expect(bar).toContainText('自动翻页已暂停')
  // Twice the 30.5 s that brought one turn above, so a pause that did not hold would show as a
  // page after 4.
  await page.clock.runFor(61_000)
  await showsPage(page, /^4\//)
  await bar.getByRole('button', { name: '继续' }).click()
  await page.clock.runFor(30_500)
  await showsPage(page, /^5\//)
  // Tapping again pauses the turning and brings back the bar, which holds the button to leave.
  await page.mouse.click(187, 400)
  await bar.getByRole('button', { name: '退出自动翻页' }).click()
  await expect(bar).toHaveCount(0)
  await page.clock.runFor(61_000)
  await showsPage(page, /^5\//)
})

/** every chapter opens with a sentence whose traditional form differs by phrase */
async function seedSentence(page: Page) {
  // Has to be set up before the reader opens, since the first chapter is requested on load. The
  // real answer is fetched and only its content is changed; the sentence goes in front, so it is
  // the first line after the title, where the tests look for it.
  await page.route(/\/novel\/detail\/chaptercontent/, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data.content = '他心神不宁状态极差，头发也乱了。\n' + body.data.content
    await route.fulfill({ response: res, body: JSON.stringify(body) })
  })
}

test('繁体 shows the book in traditional characters by phrase, and the place stays on the same text', async ({ page, request }) => {
  await signIn(page, request, '13800000003')
  await seedSentence(page)
  await openReader(page, LONG_NOVEL)
  await page.keyboard.press('ArrowRight')
  await showsPage(page, /^2\//)
  await page.keyboard.press('ArrowRight')
  await showsPage(page, /^3\//)
  // Lines are joined with nothing between them, so the result does not depend on where they break.
  const pageText = () => page.locator('.reader__layer--cur .bc-line').evaluateAll((els) => els.map((e) => e.textContent).join(''))
  const simplified = await pageText()
  await openSettings(page)
  await page.getByRole('button', { name: '繁体' }).click()
  await expect(page.getByRole('button', { name: '繁体' })).toHaveAttribute('aria-pressed', 'true')
  // Waits for the converted text to arrive. Without this, `traditional` could be read too early
  // and the length check would compare the simplified text with itself.
  await expect.poll(pageText).not.toBe(simplified)
  const traditional = await pageText()
  // the same place: page 3, the same characters converted one for one
  await showsPage(page, /^3\//)
  expect(traditional.length).toBe(simplified.length)
  await page.keyboard.press('Escape')
  for (const n of [2, 1]) {
    await page.keyboard.press('ArrowLeft')
    await showsPage(page, new RegExp(`^${n}/`))
  }
  // 发 is the character that depends on its phrase: in 头发 it becomes 髮, while in other words it
  // becomes 發.
  await expect(page.locator('.reader__layer--cur .bc-line:not(.bc-line--title)').first()).toContainText('他心神不寧狀態極差，頭髮也亂了。')
  // the book's name and the chapter titles around the text are converted too
  await expect(page.locator('.reader__layer--cur .reader-layer__header')).toHaveText('九州萬古志')
  await expect(page.locator('.reader__layer--cur .bc-line--title')).toHaveText('第1章 長夜之後')
  await page.mouse.click(187, 250)
  await expect(page.locator('.reader-top__title')).toHaveText('第1章 長夜之後')
  await page.locator('.reader-ops__op', { hasText: '目录' }).click()
  await expect(page.locator('.reader-dir__name')).toHaveText('九州萬古志')
  await expect(page.locator('.chapter-list__title').first()).toHaveText('第1章 長夜之後')
  await page.keyboard.press('Escape')
  await page.keyboard.press('ArrowRight')
  await showsPage(page, /^2\//)
  // Page 1 has the book's name in its header and page 2 the chapter title, so both pages are
  // visited to see each converted.
  await expect(page.locator('.reader__layer--cur .reader-layer__header')).toHaveText('第1章 長夜之後')
})

test('a highlight made in simplified characters stays on the same text in 繁体 and back', async ({ page, request }) => {
  await signIn(page, request, '13800000003')
  await seedSentence(page)
  await openReader(page, LONG_NOVEL)
  // allTextContents does not wait for anything, so callers poll this. Pieces are joined because a
  // highlight may be drawn as several elements.
  const marked = async () => (await page.locator('.reader__layer--cur .bc-hl').allTextContents()).join('')
  // a long press on the seeded sentence selects it; 划线 keeps it
  const box = (await page.locator('.reader__layer--cur .bc-line:not(.bc-line--title)').first().boundingBox())!
  await page.mouse.move(box.x + 40, box.y + box.height / 2)
  await page.mouse.down()
  // Holding the button still for 700 ms is what makes this a long press and not a tap.
  await page.waitForTimeout(700)
  await page.mouse.up()
  await page.getByRole('button', { name: '划线' }).click()
  await expect.poll(marked).toBe('他心神不宁状态极差，头发也乱了。')
  for (const [on, text] of [
    ['true', '他心神不寧狀態極差，頭髮也亂了。'],
    ['false', '他心神不宁状态极差，头发也乱了。'],
  ]) {
    // The same button switches 繁体 on in the first round and off in the second. The highlight was
    // made in simplified text, so it has to survive the way there and back.
    await openSettings(page)
    await page.getByRole('button', { name: '繁体' }).click()
    await expect(page.getByRole('button', { name: '繁体' })).toHaveAttribute('aria-pressed', on)
    await page.keyboard.press('Escape')
    await expect.poll(marked).toBe(text)
  }
})

test('the e-ink theme turns without animation and draws no shadow', async ({ page, request }) => {
  await signIn(page, request, '13800000003')
  // The cover turn is chosen because it normally slides, so standing still can be put down to the
  // theme.
  await openReader(page, LONG_NOVEL, { theme: 'eink', turnPageType: 'cover' })
  await expect(page.locator('.reader')).toHaveAttribute('data-theme', 'eink')
  await expect(page.locator('.reader')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await page.keyboard.press('ArrowRight')
  // a cover turn would slide the page for 180 ms; here the layers stand still
  const moving = await curLayer(page).evaluate((el) => getComputedStyle(el).transitionDuration)
  expect(moving).toBe('0s')
  await showsPage(page, /^2\//)
  await openSettings(page)
  // Counted with the settings open, so whatever they add inside the reader is checked along with
  // the page.
  const shadows = await page.locator('.reader *').evaluateAll((els) => els.filter((el) => getComputedStyle(el).boxShadow !== 'none').length)
  expect(shadows).toBe(0)
})
