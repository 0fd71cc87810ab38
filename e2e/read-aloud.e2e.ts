// 听书 in the reader against the reference backend, with a scripted speechSynthesis installed
// before the app loads: its voices are listed, every utterance is recorded, and an utterance
// ends when the journey says so.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { installScriptedSpeech } from './scriptedSpeech.mjs'

/** the seeded novel of 3,200 chapters; chapters after the 60th are paid */
const LONG_NOVEL = 37
const LAST_FREE = 59
const VOICES = [
  { name: 'English', lang: 'en-US', default: true },
  { name: '晓晓（普通话）', lang: 'zh-CN' },
  { name: '曉臻（國語）', lang: 'zh-TW' },
]

type Utterance = { text: string; rate: number; voice: string | null }

async function signIn(page: Page, request: APIRequestContext, mobile: string) {
  const body = (await (await request.post('/api/passwordlogin', { data: { mobile, password: 'lanzhou123' } })).json()) as { data: { token: string } }
  await page.addInitScript((t) => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    localStorage.setItem('H5-token', JSON.stringify(t))
    localStorage.setItem('book-app-option', JSON.stringify({ first: false }))
  }, body.data.token)
}

const number = (page: Page) => page.locator('.reader__layer--cur .reader-layer__number')
const lit = (page: Page) => page.locator('.reader__layer--cur .bc-lit')
/** the text marked on the page (a squeezed mark is a piece of its own) */
const marked = async (page: Page) => (await lit(page).allTextContents()).join('')
const utterances = (page: Page) => page.evaluate(() => (window as unknown as { __speech: { utterances: Utterance[] } }).__speech.utterances)
const lastUtterance = async (page: Page) => (await utterances(page)).at(-1)
/** the laid-out text of the sentence being read: the page drops white space */
const laid = (u: Utterance | undefined) => (u?.text ?? '').replace(/\s/g, '')

async function ready(page: Page) {
  await expect(page.locator('.reader__layer--cur .bc-line').first()).toBeVisible()
  await expect(page.locator('.reader__loading')).toHaveCount(0)
}

/** Ends the utterance being spoken and waits for the next one to be handed over. */
async function endSentence(page: Page) {
  const n = (await utterances(page)).length
  expect(await page.evaluate(() => (window as unknown as { __speech: { end(): boolean } }).__speech.end())).toBe(true)
  await expect.poll(async () => (await utterances(page)).length).toBe(n + 1)
}

async function startFromMenu(page: Page) {
  await page.mouse.click(187, 250)
  await expect(page.locator('.reader-top')).toBeVisible()
  await page.locator('.reader-ops__op', { hasText: '听书' }).click()
}

test('a member listens from page 3: the mark follows, pages and the chapter turn by themselves, 1.5×, a 15-minute timer, and the book reopens on the sentence last read', async ({ page, request }) => {
  test.setTimeout(120_000)
  await signIn(page, request, '13800000003')
  await page.addInitScript(installScriptedSpeech, { voices: VOICES })
  await page.clock.install()
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  await ready(page)
  for (const n of [2, 3]) {
    await page.keyboard.press('ArrowRight')
    await expect(number(page)).toHaveText(new RegExp(`^${n}/\\d+$`))
  }
  const page3 = (await page.locator('.reader__layer--cur .bc-lines').textContent()) ?? ''

  await startFromMenu(page)
  await expect(page.getByRole('dialog', { name: '听书' })).toBeVisible()
  await expect(page.locator('.reader-top')).toHaveCount(0)
  const first = await lastUtterance(page)
  // the first sentence of page 3, in the first Chinese voice at 1.0×
  expect(first).toMatchObject({ rate: 1, voice: '晓晓（普通话）' })
  expect(page3).toContain(laid(first).slice(-8))
  await expect(page.getByRole('radio', { name: '晓晓（普通话）' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('radio', { name: 'English' })).toHaveCount(0)
  await expect(page.locator('.read-aloud__rate')).toHaveText('1.0×')
  await page.screenshot({ path: 'test-results/read-aloud-panel.png' })

  // closing the panel keeps it reading; the control on the page opens it again
  await page.getByRole('button', { name: '收起' }).click()
  await expect(page.getByRole('button', { name: /听书中/ })).toBeVisible()
  await expect.poll(() => marked(page)).toBe(laid(first))
  for (let i = 0; i < 3; i++) {
    await endSentence(page)
    // the mark is on the sentence being read: all of it, or its part on this page
    const reading = laid(await lastUtterance(page))
    await expect.poll(async () => {
      const m = await marked(page)
      return m !== '' && reading.includes(m)
    }).toBe(true)
  }
  await page.screenshot({ path: 'test-results/read-aloud-mark.png' })

  // a larger font and the night theme keep the same sentence marked, and nothing is spoken again
  const reading = await lastUtterance(page)
  const spoken = (await utterances(page)).length
  await page.mouse.click(187, 25) // the header line: no sentence there, so the menu
  await expect(page.locator('.reader-top')).toBeVisible()
  await page.locator('.reader-ops__op', { hasText: '设置' }).click()
  await page.getByRole('button', { name: '字号增大' }).click()
  await page.locator('.reader-ops__op', { hasText: '夜间' }).click()
  await expect(page.locator('.reader')).toHaveAttribute('data-theme', 'dark')
  await page.keyboard.press('Escape')
  await expect(page.locator('.reader-top')).toHaveCount(0)
  await expect.poll(async () => {
    const m = await marked(page)
    return m !== '' && laid(reading).includes(m)
  }).toBe(true)
  expect((await utterances(page)).length).toBe(spoken)
  await page.screenshot({ path: 'test-results/read-aloud-night.png' })

  // on to the next page without a touch
  const shown = (await number(page).textContent()) ?? ''
  const [at, of] = shown.split('/').map(Number)
  while ((await number(page).textContent()) === shown) await endSentence(page)
  await expect(number(page)).toHaveText(`${at + 1}/${of}`)
  expect(laid(await lastUtterance(page)).length).toBeGreaterThan(0)

  // and into the next chapter, which begins with its title
  for (let i = 0; i < 200 && !(await lastUtterance(page))?.text.startsWith('第2章'); i++) await endSentence(page)
  expect((await lastUtterance(page))?.text).toBe('第2章 余烬难平')
  await expect(number(page)).toHaveText(/^1\/\d+$/)

  // 语速 1.5× reaches the engine at once, on the sentence being read
  await page.getByRole('button', { name: /听书中/ }).click()
  await page.getByRole('button', { name: '语速加快' }).click()
  await page.getByRole('button', { name: '语速加快' }).click()
  await expect(page.locator('.read-aloud__rate')).toHaveText('1.5×')
  expect(await lastUtterance(page)).toMatchObject({ text: '第2章 余烬难平', rate: 1.5 })
  await endSentence(page)
  expect((await lastUtterance(page))?.rate).toBe(1.5)

  // "15分钟": the time runs out mid-sentence; reading stops at that sentence's end
  await page.getByRole('radio', { name: '15分钟' }).click()
  await expect(page.getByRole('radio', { name: '15分钟' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('.read-aloud__left')).toHaveText('15:00 后停止')
  await page.getByRole('button', { name: '收起' }).click()
  const lastRead = await lastUtterance(page)
  const before = (await utterances(page)).length
  await page.clock.fastForward('15:00')
  expect((await utterances(page)).length).toBe(before)
  expect(await page.evaluate(() => (window as unknown as { __speech: { end(): boolean } }).__speech.end())).toBe(true)
  await expect(page.locator('.van-toast').filter({ hasText: '定时已到，听书已停止' })).toBeVisible()
  await expect(page.getByRole('button', { name: /听书/ })).toHaveCount(0)
  expect((await utterances(page)).length).toBe(before)
  await expect(lit(page)).toHaveCount(0)

  // reopened, the book shows the sentence last read, and 听书 starts there
  await page.reload()
  await ready(page)
  await expect(page.locator('.reader__layer--cur .bc-lines')).toContainText(laid(lastRead).slice(0, 12))
  await startFromMenu(page)
  await expect.poll(async () => (await lastUtterance(page))?.text).toBe(lastRead?.text)
})

test('a non-member listening to the last free chapter reaches the paid dialog, as a turn would', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  const chapters = (await (await request.get(`/novel/detail/novelchapter?novel_id=${LONG_NOVEL}&pagesize=999`)).json()) as { data: { data: { id: number }[] } }
  const chapterId = chapters.data.data[LAST_FREE].id
  // the reader opens on the last page of the last free chapter
  await page.addInitScript(
    ([id, c, chapterId]) => localStorage.setItem(`__Book_Position__${id}`, JSON.stringify({ chapter: c, chapterId, page: 999, offset: 999999, at: Date.now() })),
    [LONG_NOVEL, LAST_FREE, chapterId],
  )
  await page.addInitScript(installScriptedSpeech, { voices: VOICES })
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  await ready(page)
  await expect(number(page)).toHaveText(/^(\d+)\/\1$/)
  await startFromMenu(page)
  await page.getByRole('button', { name: '收起' }).click()
  const dialog = page.getByText('当前章节为付费章节，开通悦读会员，畅享悦读')
  for (let i = 0; i < 60 && !(await dialog.isVisible()); i++) {
    await page.evaluate(() => (window as unknown as { __speech: { end(): boolean } }).__speech.end())
    await page.waitForTimeout(30)
  }
  await expect(dialog).toBeVisible()
  await expect(page.getByRole('button', { name: /听书/ })).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __speech: { current: unknown } }).__speech.current)).toBeNull()
})

test('without a Chinese voice 听书 says "当前设备不支持朗读" and does nothing else', async ({ page, request }) => {
  await signIn(page, request, '13800000003')
  await page.addInitScript(installScriptedSpeech, { voices: [] })
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  await ready(page)
  await startFromMenu(page)
  await expect(page.locator('.van-toast').filter({ hasText: '当前设备不支持朗读' })).toBeVisible()
  await expect(page.getByRole('dialog', { name: '听书' })).toHaveCount(0)
  expect(await utterances(page)).toEqual([])
  // the menu stays as it was
  await expect(page.locator('.reader-top')).toBeVisible()
})
