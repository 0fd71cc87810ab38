// 书签 in the reader: toggled in the top bar, a ribbon on the page, listed in the directory's 书签
// tab, followed to another device of the same reader through the backend, removed by a long press.
import type { Browser, Page } from '@playwright/test'
import { test, expect, freshToken, readerDevice } from './fixtures'

const LONG_NOVEL = 37

// reading places are another journey's: this one is about bookmarks alone
const reader = (browser: Browser, token: string): Promise<Page> => readerDevice(browser, token, LONG_NOVEL)

const menu = async (page: Page) => {
  await page.mouse.click(187, 300)
  await expect(page.locator('.reader-top')).toBeVisible()
}
async function bookmarksTab(page: Page) {
  await menu(page)
  // the menu comes back with the panel it was left on
  const dir = page.locator('.reader-ops__op', { hasText: '目录' })
  if ((await dir.getAttribute('aria-pressed')) !== 'true') await dir.click()
  await page.getByRole('tab', { name: '书签' }).click()
}

test('a bookmark is toggled on the page, listed, followed to another device and removed there', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const token = await freshToken(request)
  const notesOnServer = async () =>
    ((await (await request.get(`/novel/notes/getnotes?novel_id=${LONG_NOVEL}`, { headers: { authorization: `Bearer ${token}` } })).json()) as { data: { notes: { deleted: boolean }[] } }).data.notes

  const a = await reader(browser, token)
  await a.keyboard.press('ArrowRight')
  await expect(a.locator('.reader__layer--cur')).toHaveAttribute('aria-label', /第2\/\d+页$/)
  await a.keyboard.press('ArrowRight')
  await expect(a.locator('.reader__layer--cur')).toHaveAttribute('aria-label', /第3\/\d+页$/)
  const pageText = (await a.locator('.reader__layer--cur .bc-line').allTextContents()).join('')
  await expect(a.locator('.reader__ribbon')).toHaveCount(0)
  await menu(a)
  await a.getByRole('button', { name: '添加书签' }).click()
  await expect(a.getByRole('button', { name: '删除书签' })).toHaveAttribute('aria-pressed', 'true')
  await a.keyboard.press('Escape')
  await expect(a.locator('.reader-top')).toHaveCount(0)
  await expect(a.locator('.reader__ribbon')).toBeVisible()
  // another page has no ribbon
  await a.keyboard.press('ArrowRight')
  await expect(a.locator('.reader__ribbon')).toHaveCount(0)
  await bookmarksTab(a)
  const item = a.locator('.notes-list__item')
  await expect(item).toHaveCount(1)
  await expect(item.locator('.notes-list__chapter')).toHaveText(/^第1章 /)
  await expect(item.locator('.notes-list__text')).toHaveText(pageText.slice(0, 20))
  await expect.poll(async () => (await notesOnServer()).length, { timeout: 10_000 }).toBe(1)

  const b = await reader(browser, token)
  await bookmarksTab(b)
  const there = b.locator('.notes-list__item')
  await expect(there).toHaveCount(1)
  await there.click()
  await expect(b.locator('.reader__layer--cur')).toHaveAttribute('aria-label', /^第1章 .*第3\/\d+页$/)
  await expect(b.locator('.reader__ribbon')).toBeVisible()
  // a long press offers to remove it
  await b.reload()
  await expect(b.locator('.reader__layer--cur .bc-line').first()).toBeVisible()
  await bookmarksTab(b)
  const box = (await there.boundingBox())!
  await b.mouse.move(box.x + 40, box.y + 20)
  await b.mouse.down()
  await b.waitForTimeout(700)
  await b.mouse.up()
  await b.getByRole('dialog').filter({ hasText: '删除书签' }).getByRole('button', { name: '删除', exact: true }).click()
  await expect(b.getByText('还没有书签，点击顶部的书签按钮添加')).toBeVisible()
  await expect.poll(async () => (await notesOnServer()).map((n) => n.deleted), { timeout: 10_000 }).toEqual([true])
  // the first device takes the deletion in on its next visit
  await a.reload()
  await expect(a.locator('.reader__layer--cur .bc-line').first()).toBeVisible()
  await bookmarksTab(a)
  await expect(a.getByText('还没有书签，点击顶部的书签按钮添加')).toBeVisible()
})
