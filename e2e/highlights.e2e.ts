// Selecting a sentence by a long press, 划线 and 写笔记 on it, the highlight staying on the same
// text after a font change, and the 笔记 tab listing both.
import type { Page } from '@playwright/test'
import { test, expect, freshToken } from './fixtures'
import { installScriptedSpeech } from './scriptedSpeech.mjs'

const LONG_NOVEL = 37
const lit = (page: Page) => page.locator('.reader__layer--cur .bc-sel')
/**
 * A highlight that runs over several lines is drawn in several pieces; joined in page order they
 * give the marked text. Only the current page is read, not its neighbours.
 */
const marked = async (page: Page) => (await page.locator('.reader__layer--cur .bc-hl').allTextContents()).join('')

/**
 * The pointer is held still for 700 ms, long enough for the reader to take it as a long press
 * instead of a tap that turns the page or opens the menu.
 */
async function longPress(page: Page, x: number, y: number) {
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

test('a long press selects a sentence; 划线 and 写笔记 keep it through a font change and list it under 笔记', async ({ page, request }) => {
  test.setTimeout(90_000)
  const token = await freshToken(request)
  // Runs before the app starts: consent given, the account signed in, and the first-start guide
  // marked as seen so that it does not lie over the text.
  await page.addInitScript((t) => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    localStorage.setItem('H5-token', JSON.stringify(t))
    localStorage.setItem('book-app-option', JSON.stringify({ first: false }))
  }, token)
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  await expect(page.locator('.reader__layer--cur .bc-line').first()).toBeVisible()
  const line = page.locator('.reader__layer--cur .bc-line').nth(4)
  const box = (await line.boundingBox())!
  await longPress(page, box.x + 40, box.y + box.height / 2)
  await expect(page.getByRole('toolbar', { name: '选中文字' })).toBeVisible()
  // Read while the selection is still up, since it is what the highlight is compared with
  // afterwards.
  const sentence = (await lit(page).allTextContents()).join('')
  expect(sentence.length).toBeGreaterThan(1)
  await page.getByRole('button', { name: '划线' }).click()
  await expect(page.getByRole('toolbar', { name: '选中文字' })).toHaveCount(0)
  await expect.poll(() => marked(page)).toBe(sentence)

  // the font grows: the same text stays marked
  await page.mouse.click(187, 300)
  await page.locator('.reader-ops__op', { hasText: '设置' }).click()
  await page.getByRole('button', { name: '字号增大' }).click()
  await page.keyboard.press('Escape')
  // Larger type moves the page breaks, so the end of the sentence may now be on the next page,
  // which `marked` does not read. Its first four characters are enough to show that the mark
  // stayed on the same text.
  await expect.poll(() => marked(page)).toContain(sentence.slice(0, 4))

  // 写笔记 on another sentence
  const other = page.locator('.reader__layer--cur .bc-line').nth(1)
  const ob = (await other.boundingBox())!
  await longPress(page, ob.x + 20, ob.y + ob.height / 2)
  await page.getByRole('button', { name: '写笔记' }).click()
  const box2 = page.getByRole('textbox', { name: '笔记内容' })
  // The note holds a right-to-left override character, which is refused with a message. The dialog
  // stays open, so the same box is filled again below.
  await box2.fill('反转\u202e文字')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('alert')).toHaveText('内容包含不支持的字符')
  // The tags and asterisks must come back in the list as typed; if they were read as markup, they
  // would be missing from the text compared at the end.
  const note = '<b>好句</b> **粗体**'
  await box2.fill(note)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('dialog', { name: '写笔记' })).toHaveCount(0)

  await page.mouse.click(187, 300)
  await page.locator('.reader-ops__op', { hasText: '目录' }).click()
  await page.getByRole('tab', { name: '笔记' }).click()
  const items = page.locator('.notes-list__item')
  // One entry is the plain highlight and one the note, so only a single note text is expected
  // beside the two items.
  await expect(items).toHaveCount(2)
  await expect(page.locator('.notes-list__note')).toHaveText(note)
})

test('highlights stay on the page while the chapter is read aloud', async ({ page }) => {
  await page.addInitScript(installScriptedSpeech, { voices: [{ name: '晓晓（普通话）', lang: 'zh-CN', default: true }] })
  // No token is stored here, so this highlight is made and kept without signing in.
  await page.addInitScript(() => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    localStorage.setItem('book-app-option', JSON.stringify({ first: false }))
  })
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  const line = page.locator('.reader__layer--cur .bc-line').nth(6)
  await expect(line).toBeVisible()
  const box = (await line.boundingBox())!
  await longPress(page, box.x + 40, box.y + box.height / 2)
  const sentence = (await lit(page).allTextContents()).join('')
  await page.getByRole('button', { name: '划线' }).click()
  await expect.poll(() => marked(page)).toBe(sentence)

  // A tap on a highlight opens the highlight's own menu, so this one must land clear of the marked
  // line to bring up the reader's menu.
  await page.mouse.click(187, 720)
  await page.locator('.reader-ops__op', { hasText: '听书' }).click()
  await expect(page.getByRole('dialog', { name: '听书' })).toBeVisible()
  // Waits until the passage being read is lit, so the check after it sees both kinds of marking on
  // the page together.
  await expect(page.locator('.reader__layer--cur .bc-lit').first()).toBeVisible()
  expect(await marked(page)).toBe(sentence)
})
