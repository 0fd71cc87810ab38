// A selection's handles carried across a page end, the highlight made of it staying on the same
// text after a font change, and a tap on the highlight: its colours kept through a reload and on
// the backend, a note with its mark, and "删除划线".
import type { Page } from '@playwright/test'
import { test, expect, freshToken } from './fixtures'
import { axeSummary } from './axe'

const LONG_NOVEL = 37
const cur = (page: Page) => page.locator('.reader__layer--cur')
const pageNo = async (page: Page) => Number(/第(\d+)\//.exec((await cur(page).getAttribute('aria-label')) ?? '')?.[1] ?? 0)
const textOf = async (page: Page, cls: string) => (await cur(page).locator(cls).allTextContents()).join('')

async function longPress(page: Page, x: number, y: number) {
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

/**
 * A long press on a sentence near the page's end, then its end handle held below the text until
 * the next page comes; the finger stays down. Gives the sentence first selected.
 */
async function carryOver(page: Page): Promise<string> {
  const lines = cur(page).locator('.bc-line')
  const near = (await lines.nth((await lines.count()) - 2).boundingBox())!
  await longPress(page, near.x + 40, near.y + near.height / 2)
  await expect(page.getByRole('toolbar', { name: '选中文字' })).toBeVisible()
  const sentence = await textOf(page, '.bc-sel')
  const knob = (await page.locator('.sel-handle--end').boundingBox())!
  await page.mouse.move(knob.x + 1, knob.y + knob.height + 6)
  await page.mouse.down()
  await page.mouse.move(knob.x + 20, 780, { steps: 6 })
  await expect.poll(() => pageNo(page), { timeout: 5000 }).toBe(2)
  return sentence
}

/** One page that way, once the turn has ended. */
async function turn(page: Page, key: 'ArrowLeft' | 'ArrowRight') {
  const n = await pageNo(page)
  await page.keyboard.press(key)
  await expect.poll(() => pageNo(page)).toBe(key === 'ArrowRight' ? n + 1 : n - 1)
}

/** The highlighted text from the page on screen onwards, page by page, until a page shows none. */
async function highlightedFromHere(page: Page): Promise<string> {
  let out = ''
  for (let i = 0; i < 6; i++) {
    const here = await textOf(page, '.bc-hl')
    if (!here && out) break
    out += here
    await turn(page, 'ArrowRight')
  }
  return out
}

// the handle's page turn in every turn mode: the layers move differently, the lines map the same
for (const [mode, title] of [['cover', '覆盖'], ['transition', '平移'], ['curl', '仿真'], ['none', '无']] as const) {
  test(`in ${title}, a handle held below the text turns the page and goes on selecting there`, async ({ page }) => {
    await page.addInitScript((m) => {
      localStorage.setItem('__platform_privacy_consent__', 'true')
      localStorage.setItem('book-app-option', JSON.stringify({ first: false, turnPageType: m }))
    }, mode)
    await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
    const lines = cur(page).locator('.bc-line')
    await expect(lines.first()).toBeVisible()
    await carryOver(page)
    const first = (await lines.first().boundingBox())!
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2, { steps: 8 })
    await page.mouse.up()
    await expect(page.getByRole('toolbar', { name: '选中文字' })).toBeVisible()
    expect(await pageNo(page)).toBe(2)
    const selected = await textOf(page, '.bc-sel')
    expect(selected.length).toBeGreaterThan(1)
    expect((await lines.first().textContent())!.startsWith(selected)).toBe(true)
    // a tap elsewhere clears it, and turns nothing
    await page.mouse.click(340, 400)
    await expect(cur(page).locator('.bc-sel')).toHaveCount(0)
    expect(await pageNo(page)).toBe(2)
  })
}

test('a handle carries the selection over a page end; its highlight survives a font change, takes a colour and a note, and goes', async ({ page, request }) => {
  test.setTimeout(120_000)
  const token = await freshToken(request)
  const onServer = async () =>
    ((await (await request.get(`/novel/notes/getnotes?novel_id=${LONG_NOVEL}`, { headers: { authorization: `Bearer ${token}` } })).json()) as { data: { notes: { colour?: string; note?: string; deleted: boolean }[] } }).data.notes
  await page.addInitScript((t) => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    localStorage.setItem('H5-token', JSON.stringify(t))
    if (!localStorage.getItem('book-app-option')) localStorage.setItem('book-app-option', JSON.stringify({ first: false }))
  }, token)
  await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
  const lines = cur(page).locator('.bc-line')
  await expect(lines.first()).toBeVisible()
  expect(await pageNo(page)).toBe(1)

  // a sentence near the page's end, then its end handle held below the text: the next page comes
  const sentence = await carryOver(page)
  // on the new page the handle follows the finger to the second line, and the page stays
  const second = (await lines.nth(1).boundingBox())!
  await page.mouse.move(second.x + second.width / 2, second.y + second.height / 2, { steps: 8 })
  await page.mouse.up()
  await page.waitForTimeout(800)
  expect(await pageNo(page)).toBe(2)
  const onSecond = await textOf(page, '.bc-sel')
  expect(onSecond.length).toBeGreaterThan(1)
  await expect(page.locator('.sel-handle--start')).toHaveCount(0)
  expect(await axeSummary(page)).toEqual([])
  await page.getByRole('button', { name: '划线' }).click()
  await expect.poll(() => textOf(page, '.bc-hl')).toBe(onSecond)
  await turn(page, 'ArrowLeft')
  const onFirst = await textOf(page, '.bc-hl')
  expect(onFirst.startsWith(sentence)).toBe(true)
  const marked = onFirst + onSecond

  // a larger font lays the chapter out again: the same characters are marked
  await page.mouse.click(187, 300)
  await page.locator('.reader-ops__op', { hasText: '设置' }).click()
  await page.getByRole('button', { name: '字号增大' }).click()
  await page.getByRole('button', { name: '字号增大' }).click()
  await page.keyboard.press('Escape')
  await expect(page.locator('.reader-top')).toHaveCount(0)
  await expect.poll(() => highlightedFromHere(page), { timeout: 15_000 }).toBe(marked)

  // a tap on the highlight: a colour, kept through a reload and sent to the backend
  for (let i = 0; i < 6 && !(await textOf(page, '.bc-hl')); i++) await turn(page, 'ArrowLeft')
  const tapHighlight = async () => {
    const piece = (await cur(page).locator('.bc-hl').first().boundingBox())!
    await page.mouse.click(piece.x + Math.min(8, piece.width / 2), piece.y + piece.height / 2)
  }
  const before = await pageNo(page)
  await tapHighlight()
  const menu = page.getByRole('toolbar', { name: '划线' })
  await expect(menu).toBeVisible()
  expect(await pageNo(page)).toBe(before)
  await expect(menu.getByRole('button', { name: '黄色' })).toHaveAttribute('aria-pressed', 'true')
  expect(await axeSummary(page)).toEqual([])
  await menu.getByRole('button', { name: '蓝色' }).click()
  await expect(menu).toHaveCount(0)
  await expect(cur(page).locator('.bc-hl--blue').first()).toBeVisible()
  await expect.poll(async () => (await onServer()).map((n) => n.colour), { timeout: 10_000 }).toEqual(['blue'])
  await page.reload()
  await expect(cur(page).locator('.bc-hl--blue').first()).toBeVisible()
  await expect(cur(page).locator('.bc-hl--yellow')).toHaveCount(0)

  // 写笔记 on it: a mark at its end, a tap on the mark shows the note, which can be edited
  await tapHighlight()
  await menu.getByRole('button', { name: '写笔记' }).click()
  await page.getByRole('textbox', { name: '笔记内容' }).fill('<i>伏笔</i>')
  await page.getByRole('button', { name: '保存' }).click()
  for (let i = 0; i < 3 && !(await cur(page).locator('.bc-hl-end').count()); i++) await turn(page, 'ArrowRight')
  const mark = (await cur(page).locator('.bc-hl-end').boundingBox())!
  await page.mouse.click(mark.x + mark.width + 2, mark.y + 1)
  const card = page.getByRole('dialog', { name: '笔记' })
  await expect(card).toContainText('<i>伏笔</i>')
  expect(await axeSummary(page)).toEqual([])
  await card.getByRole('button', { name: '编辑' }).click()
  const box = page.getByRole('textbox', { name: '笔记内容' })
  await expect(box).toHaveValue('<i>伏笔</i>')
  await box.fill('伏笔，后面会回来')
  await page.getByRole('button', { name: '保存' }).click()
  await expect.poll(async () => (await onServer()).map((n) => n.note), { timeout: 10_000 }).toEqual(['伏笔，后面会回来'])

  // 删除划线: asked first, as its note goes with it; gone from the page, the device and the backend
  await tapHighlight()
  await menu.getByRole('button', { name: '删除划线' }).click()
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await expect(cur(page).locator('.bc-hl')).toHaveCount(0)
  await expect.poll(async () => (await onServer()).map((n) => n.deleted), { timeout: 10_000 }).toEqual([true])
  await page.reload()
  await expect(lines.first()).toBeVisible()
  await expect(cur(page).locator('.bc-hl')).toHaveCount(0)
})
