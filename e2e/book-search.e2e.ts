// 搜索 inside a book from the reader's directory, against the reference backend's search.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'

/** the seeded novel of 3,200 chapters; chapters after the 60th are paid */
const LONG_NOVEL = 37
/** a phrase the generator puts in chapter 1,800 of that novel and nowhere else */
const PHRASE = '长，藏经阁那边出事了！”周小满脱'

/**
 * Signs in a seeded account and writes consent, token and reader options to localStorage before
 * the page's own scripts run. It must come before openSearch, which does the first page load.
 */
async function signIn(page: Page, request: APIRequestContext, mobile: string) {
  const body = (await (await request.post('/api/passwordlogin', { data: { mobile, password: 'lanzhou123' } })).json()) as { data: { token: string } }
  await page.addInitScript((t) => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    localStorage.setItem('H5-token', JSON.stringify(t))
    localStorage.setItem('book-app-option', JSON.stringify({ first: false }))
  }, body.data.token)
}

/**
 * Walks the way a reader would: page, controls, directory, search. The first line of text has to
 * be visible before the click, because a click on a reader still loading might not bring up the
 * controls.
 */
async function openSearch(page: Page) {
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  await expect(page.locator('.reader__layer--cur .bc-line').first()).toBeVisible()
  await page.mouse.click(187, 250)
  await page.locator('.reader-ops__op', { hasText: '目录' }).click()
  // An exact name keeps out other buttons whose names merely contain the word.
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '搜索' })).toBeVisible()
}

test('a member searches the long novel for a phrase of chapter 1,800 and lands on the page with it marked', async ({ page, request }) => {
  // Opening and searching a novel this long gets 90 seconds in place of the usual test limit.
  test.setTimeout(90_000)
  // This account is a member, so the paid chapter 1,800 can be both searched and opened.
  await signIn(page, request, '13800000003')
  await openSearch(page)
  await page.getByRole('searchbox', { name: '搜索书中内容' }).fill(PHRASE)
  await page.getByRole('searchbox', { name: '搜索书中内容' }).press('Enter')
  const hit = page.locator('.book-search__hit')
  await expect(hit).toHaveCount(1)
  // The pattern is anchored and ends in a space, so the chapter number must be exactly 1800 with a
  // title after it.
  await expect(hit.locator('.book-search__title')).toHaveText(/^第1800章 /)
  await expect(hit.locator('mark')).toHaveText(PHRASE)
  await hit.click()
  await expect(page.getByRole('dialog', { name: '搜索' })).toHaveCount(0)
  await expect(page.locator('.reader__layer--cur')).toHaveAttribute('aria-label', /^第1800章 /)
  // The marked phrase may be spread over several elements, for instance across a line break, so
  // their texts are joined before comparing. Polling covers the time the reader needs to draw the
  // page it jumped to.
  await expect.poll(async () => (await page.locator('.reader__layer--cur .bc-lit').allTextContents()).join('')).toBe(PHRASE)
  // the mark goes after a few seconds; the page stays
  await expect(page.locator('.reader__layer--cur .bc-lit')).toHaveCount(0, { timeout: 10_000 })
  // Clearing the mark must not move the reader to another chapter.
  await expect(page.locator('.reader__layer--cur')).toHaveAttribute('aria-label', /^第1800章 /)
})

test('a reader who is not a member sees the paid chapter by its title alone; only punctuation is refused', async ({ page, request }) => {
  // This account is no member, so the same phrase gives a different result from the test above.
  await signIn(page, request, '13800000001')
  await openSearch(page)
  const box = page.getByRole('searchbox', { name: '搜索书中内容' })
  // Nothing is left to search for once punctuation is disregarded, so a message is shown in place
  // of results.
  await box.fill('，。！')
  await box.press('Enter')
  await expect(page.getByRole('alert')).toHaveText(/请输入文字或数字进行搜索/)
  await box.fill(PHRASE)
  await box.press('Enter')
  const hit = page.locator('.book-search__hit')
  await expect(hit).toHaveCount(1)
  // The hit is still listed, but its title ends with the paid-chapter label.
  await expect(hit.locator('.book-search__title')).toHaveText(/^第1800章 .*付费章节$/)
  // No surrounding text is shown, since that would give away part of a chapter the reader has not
  // paid for.
  await expect(hit.locator('.book-search__context')).toHaveCount(0)
  // a query too common to list whole says so
  await box.fill('的')
  await box.press('Enter')
  // The count stops at 5000 and the plus sign says that there are more.
  await expect(page.locator('.book-search__count')).toHaveText('共5000+处')
    // a hostile query is searched as text
  await box.fill('<img src=x onerror=alert(1)>')
  await box.press('Enter')
  await expect(page.getByText('没有找到相关内容')).toBeVisible()
  // The button is looked up inside the dialog, so a back button of the reader beneath cannot be
  // pressed by mistake.
  await page.getByRole('dialog', { name: '搜索' }).getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('dialog', { name: '搜索' })).toHaveCount(0)
})
