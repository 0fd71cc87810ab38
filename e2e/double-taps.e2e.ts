// Fingers tap twice: the tap that closes a sheet, menu or dialog over the reader's page, doubled,
// never reaches the page beneath (no turn, no menu, no sheet opening again).
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const LONG_NOVEL = 37
const cur = (page: Page) => page.locator('.reader__layer--cur')
const pageNo = async (page: Page) => Number(/第(\d+)\//.exec((await cur(page).getAttribute('aria-label')) ?? '')?.[1] ?? 0)
const chapterOf = async (page: Page) => /^(第\d+章)/.exec((await cur(page).getAttribute('aria-label')) ?? '')?.[1]

async function open(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    localStorage.setItem('book-app-option', JSON.stringify({ first: false }))
  })
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  await expect(cur(page).locator('.bc-line').first()).toBeVisible()
  await expect(page.locator('.reader__loading')).toHaveCount(0)
}

async function select(page: Page, line: number) {
  const box = (await cur(page).locator('.bc-line').nth(line).boundingBox())!
  await page.mouse.move(box.x + 60, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
  await expect(page.getByRole('toolbar', { name: '选中文字' })).toBeVisible()
}

/** nothing over the page, and the page is still the one it was */
async function untouched(page: Page, n: number) {
  await page.waitForTimeout(600)
  expect(await pageNo(page)).toBe(n)
  await expect(page.locator('.reader-top')).toHaveCount(0)
  await expect(page.getByRole('toolbar')).toHaveCount(0)
}

test('a double tap on "划线", a colour, "保存" of a note or a tap away leaves the page as it was', async ({ page }) => {
  await open(page)
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => pageNo(page)).toBe(2)

  await select(page, 3)
  await page.getByRole('button', { name: '划线' }).dblclick()
  await untouched(page, 2)
  await expect(cur(page).locator('.bc-hl').first()).toBeVisible()

  // the highlight's menu: a colour tapped twice, on the highlight itself
  const piece = (await cur(page).locator('.bc-hl').first().boundingBox())!
  await page.mouse.click(piece.x + 8, piece.y + piece.height / 2)
  await page.getByRole('toolbar', { name: '划线' }).getByRole('button', { name: '绿色' }).dblclick()
  await untouched(page, 2)
  await expect(cur(page).locator('.bc-hl--green').first()).toBeVisible()

  // 写笔记: "保存" sits over the page's right side, where a tap turns forward
  await select(page, 8)
  await page.getByRole('button', { name: '写笔记' }).click()
  await page.getByRole('textbox', { name: '笔记内容' }).fill('两下')
  await page.getByRole('button', { name: '保存' }).dblclick()
  await expect(page.getByRole('dialog', { name: '写笔记' })).toHaveCount(0)
  await untouched(page, 2)
  await expect(cur(page).locator('.bc-hl-end')).toHaveCount(1)

  // a selection cleared by a tap on the page's left side, tapped twice
  await select(page, 5)
  await page.mouse.dblclick(40, 400)
  await untouched(page, 2)
})

test('a chapter tapped twice in the directory opens it at its first page; the bookmark toggle or the menu tapped twice do what one tap does', async ({ page }) => {
  await open(page)
  await page.mouse.click(187, 300)
  await page.locator('.reader-ops__op', { hasText: '目录' }).click()
  const row = page.locator('.reader-dir__list').getByText(/^第3章/)
  await row.dblclick()
  await expect.poll(() => chapterOf(page)).toBe('第3章')
  await untouched(page, 1)

  // the bookmark toggle tapped twice marks the page once
  await page.mouse.click(187, 300)
  await page.getByRole('button', { name: '添加书签' }).dblclick()
  await expect(page.getByRole('button', { name: '删除书签' })).toBeVisible()
  await page.waitForTimeout(500)
  await expect(page.getByRole('button', { name: '删除书签' })).toBeVisible()

  // the menu closed by a tap on the page's right side, tapped twice
  await page.mouse.dblclick(340, 400)
  await untouched(page, 1)
  await expect(page.locator('.reader__ribbon')).toBeVisible()
})
