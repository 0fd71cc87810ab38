// The 笔记 tab's lists and 导出笔记: the Markdown file a reader downloads, a swipe that removes a
// note after a confirmation, hostile notes shown as text, and one reader's highlights on two
// devices.
import { readFile } from 'node:fs/promises'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, freshToken, ok, openReaderAs, readerDevice } from './fixtures'

/**
 * The tests all use this one novel; what keeps their notes apart is the new token each of them
 * asks for.
 */
const LONG_NOVEL = 37
const openReader = (page: Page, token: string) => openReaderAs(page, token, LONG_NOVEL)

/**
 * Selects a sentence by holding the mouse on a line, and returns the selected text. The selection
 * and its toolbar are left open, since callers go on to press 划线 or 写笔记.
 */
async function longPress(page: Page, line: number) {
  const box = (await page.locator('.reader__layer--cur .bc-line').nth(line).boundingBox())!
  await page.mouse.move(box.x + 30, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
  await expect(page.getByRole('toolbar', { name: '选中文字' })).toBeVisible()
  // A selection that runs over several lines is drawn as several elements, so their texts are
  // joined.
  return (await page.locator('.reader__layer--cur .bc-sel').allTextContents()).join('')
}

/**
 * Waits for the toolbar to go away before returning; otherwise the next `longPress` could take the
 * old toolbar for its own.
 */
async function highlight(page: Page, line: number): Promise<string> {
  const sentence = await longPress(page, line)
  await page.getByRole('button', { name: '划线' }).click()
  await expect(page.getByRole('toolbar', { name: '选中文字' })).toHaveCount(0)
  return sentence
}

/**
 * Gives the highlighted text of the current layer, or an empty string when there is none. It reads
 * once without waiting, so a caller that expects a change has to poll it.
 */
const marked = async (page: Page) => (await page.locator('.reader__layer--cur .bc-hl').allTextContents()).join('')

async function notesTab(page: Page) {
  // A tap near the middle of the 375px wide screen brings up the reader's bars, which hold the way
  // to the notes.
  await page.mouse.click(187, 300)
  await expect(page.locator('.reader-top')).toBeVisible()
  const dir = page.locator('.reader-ops__op', { hasText: '目录' })
  // Clicked only when not yet pressed, because pressing a toggle that is on would turn it off.
  if ((await dir.getAttribute('aria-pressed')) !== 'true') await dir.click()
  await page.getByRole('tab', { name: '笔记' }).click()
}

/** a finger dragged leftwards across a row, as touch events */
async function swipeLeft(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // Starts 40px inside the right edge to leave room for the movement: eight steps of 20px, so on a
  // row from 0 to 375 the finger goes from 335 to 175.
  const x = box.x + box.width - 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 20 * i, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Every swipe opens a session of its own, so it is closed here rather than piling up when a test
  // swipes again.
  await cdp.detach()
}

async function exported(page: Page): Promise<{ name: string; text: string }> {
  // Deliberately not awaited yet: the listener has to exist before the click, and awaiting it here
  // would block the click that causes the download.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出笔记' }).click()
  const d = await download
  return { name: d.suggestedFilename(), text: await readFile((await d.path())!, 'utf8') }
}

/**
 * States the escaping expected of the export: a backslash before each character that Markdown
 * could interpret. '1. *a*' becomes '1\. \*a\*', and '<b>' becomes '\<b\>'. Other characters stay
 * as they are.
 */
const escaped = (t: string) => t.replace(/[\\`*_{}[\]()#+\-.!|<>~]/g, (c) => '\\' + c)

/**
 * Reads the notes as the backend holds them for this token. Deleted ones are still in the answer,
 * marked by `deleted`, so callers that want the live ones have to filter.
 */
async function notesOnServer(request: APIRequestContext, token: string) {
  return (await ok(await request.get(`/novel/notes/getnotes?novel_id=${LONG_NOVEL}`, { headers: { authorization: `Bearer ${token}` } }))).notes as { deleted: boolean; kind: string }[]
}

test('导出笔记 downloads the book’s highlights and notes as Markdown; a swipe removes one after a confirmation', async ({ page, request }) => {
  test.setTimeout(90_000)
  const token = await freshToken(request)
  await openReader(page, token)
  await notesTab(page)
  await expect(page.getByText('还没有笔记')).toBeVisible()
  await expect(page.getByRole('button', { name: '导出笔记' })).toBeDisabled()
  // Leaves the panel, as the next step has to press on the text of the book.
  await page.keyboard.press('Escape')

  const first = await highlight(page, 1)
  const second = await longPress(page, 7)
  // Guards the setup: overlapping highlights are merged into one, and the count of two below would
  // then fail for a misleading reason.
  expect(second).not.toBe(first)
  await page.getByRole('button', { name: '写笔记' }).click()
  // Contains emphasis marks, an HTML tag and a list number, so a missing escape of any of these
  // changes the exported file.
  const note = '要点：*重点* <b>粗</b> 1. 不是列表'
  await page.getByRole('textbox', { name: '笔记内容' }).fill(note)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('dialog', { name: '写笔记' })).toHaveCount(0)

  await notesTab(page)
  const bookName = (await page.locator('.reader-dir__name').textContent())!.trim()
  const chapter = (await page.locator('.notes-list__chapter').first().textContent())!.trim()
  await expect(page.locator('.notes-list__item')).toHaveCount(2)
  const file = await exported(page)
  expect(file.name).toBe(`${bookName}的笔记.md`)
  // Compares the whole file. Both highlights are in one chapter and share its heading, a note
  // follows the quote it belongs to, and the last empty element makes the file end with a newline.
  expect(file.text).toBe([`# ${escaped(bookName)}`, '', `## ${escaped(chapter)}`, '', `> ${escaped(first)}`, '', `> ${escaped(second)}`, '', escaped(note), ''].join('\n'))

  // a swipe to the left shows 删除, which asks first; 取消 keeps the note
  await swipeLeft(page, '.notes-list__item >> nth=0')
  // The button can be in the document while off the screen, so the checks ask whether it is in the
  // viewport and not whether it exists.
  const remove = page.locator('.notes-list__remove').first()
  await expect(remove).toBeInViewport()
  await remove.click()
  const ask = page.getByRole('dialog').filter({ hasText: '删除划线' })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.notes-list__item')).toHaveCount(2)
  await expect(remove).not.toBeInViewport()
  // 取消 has closed the row again, so 删除 must be uncovered by a second swipe.
  await swipeLeft(page, '.notes-list__item >> nth=0')
  await remove.click()
  await page.getByRole('dialog').filter({ hasText: '删除划线' }).getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.notes-list__item')).toHaveCount(1)
  await expect(page.locator('.notes-list__note')).toHaveText(note)
  // The removal reaches the backend some time after the row disappears, hence the polling. It
  // arrives as a note marked deleted, not as a missing one.
  await expect.poll(async () => (await notesOnServer(request, token)).filter((n) => n.deleted).length, { timeout: 10_000 }).toBe(1)
})

test('hostile notes are listed as text within the screen, and exported escaped', async ({ page, request }) => {
  test.setTimeout(60_000)
  const token = await freshToken(request)
  const chapterId = (await ok(await request.get(`/novel/detail/novelchapter?novel_id=${LONG_NOVEL}&page=1&pagesize=3`))).data[0].id as number
  const now = Date.now()
  const script = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'
  // One unbroken word offers no place to wrap, which is what would push a row past the screen's
  // edge.
  const long = 'W'.repeat(500)
  const rtl = 'שלום \u200fمرحبا abc 123'
  // The three ranges do not overlap, so they stay three separate highlights.
  const notes = [
    { id: 'hostile1', kind: 'highlight', chapterId, start: 20, end: 30, snippet: '<b>粗</b>' + 'x'.repeat(32), colour: 'pink', note: script, time: now, created: now },
    { id: 'hostile2', kind: 'highlight', chapterId, start: 40, end: 50, snippet: '正常的句子', colour: 'blue', note: long, time: now, created: now },
    { id: 'hostile3', kind: 'highlight', chapterId, start: 60, end: 70, snippet: rtl, colour: 'green', note: rtl, time: now, created: now },
  ]
  // Saved straight to the backend before the reader opens, so the notes reach the page as data
  // from the server and not through its own input.
  await ok(await request.post('/novel/notes/savenotes', { data: { novel_id: LONG_NOVEL, notes }, headers: { authorization: `Bearer ${token}` } }))
  await openReader(page, token)
  await notesTab(page)
  const items = page.locator('.notes-list__item')
  await expect(items).toHaveCount(3)
  await expect(page.locator('.notes-list__note').nth(0)).toHaveText(script)
  await expect(page.locator('.notes-list__text').nth(0)).toHaveText('<b>粗</b>' + 'x'.repeat(32))
  // Had the markup been parsed, it would have left real elements in the list; the check after this
  // one shows that no handler or script ran.
  await expect(page.locator('.notes-list img, .notes-list script, .notes-list b')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  // nothing reaches past the screen's edge: each row, and the list, keep to its width
  for (const box of await items.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right))) expect(box).toBeLessThanOrEqual(375)
  expect(await page.locator('.notes-list').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
  const longNote = page.locator('.notes-list__note').nth(1)
  // The list cuts the long note down to a small height, while the export further down must contain
  // it whole.
  expect((await longNote.boundingBox())!.height).toBeLessThan(60)

  const file = await exported(page)
  expect(file.text).toContain(escaped(script))
  expect(file.text).not.toContain('<script>')
  expect(file.text).toContain(long)
  expect(file.text).toContain(escaped(rtl))
})

test('two devices of one reader see each other’s highlight after reopening the book', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const token = await freshToken(request)
  const a = await readerDevice(browser, token, LONG_NOVEL)
  const fromA = await highlight(a, 1)
  await expect.poll(() => marked(a)).toBe(fromA)
  // The second device must not open before the highlight is on the backend, or it would have
  // nothing to load.
  await expect.poll(async () => (await notesOnServer(request, token)).length, { timeout: 10_000 }).toBe(1)

  const b = await readerDevice(browser, token, LONG_NOVEL)
  await expect.poll(() => marked(b)).toBe(fromA)
  // A line well away from the first one, so that the highlights do not touch and merge.
  const fromB = await highlight(b, 8)
  expect(fromB).not.toBe(fromA)
  await expect.poll(async () => (await notesOnServer(request, token)).length, { timeout: 10_000 }).toBe(2)

  // The first device is only expected to learn of the other's highlight when the book is opened
  // again.
  await a.reload()
  await expect(a.locator('.reader__layer--cur .bc-line').first()).toBeVisible()
  await expect.poll(() => marked(a)).toContain(fromB)
  expect(await marked(a)).toContain(fromA)
  await notesTab(a)
  await expect(a.locator('.notes-list__item')).toHaveCount(2)
  await a.context().close()
  await b.context().close()
})

test('a highlight made over one already there becomes one with it, on the device and across two devices, the notes joined', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const token = await freshToken(request)
  const live = async () => (await notesOnServer(request, token)).filter((n) => !n.deleted) as { note?: string }[]
  const a = await readerDevice(browser, token, LONG_NOVEL)
  // Opened before anything is highlighted, so this device does not know of the first one's
  // highlight when it writes its own note.
  const b = await readerDevice(browser, token, LONG_NOVEL)
  // Always presses the same line, so every note written through it falls on the same sentence.
  const writeNote = async (page: Page, text: string) => {
    await longPress(page, 1)
    await page.getByRole('button', { name: '写笔记' }).click()
    await page.getByRole('textbox', { name: '笔记内容' }).fill(text)
    await page.getByRole('button', { name: '保存' }).click()
  }

  // on one device: the sentence highlighted, then noted: one highlight carrying the note
  const sentence = await highlight(a, 1)
  await writeNote(a, '甲')
  await expect.poll(() => marked(a)).toBe(sentence)
  await expect(a.locator('.reader__layer--cur .bc-hl-end')).toHaveCount(1)
  await expect.poll(async () => (await live()).map((n) => n.note), { timeout: 10_000 }).toEqual(['甲'])

  // the other device, which had not heard of it, notes the same sentence: the backend makes one
  await writeNote(b, '乙')
  // The order in which the two notes are joined is left open. Splitting at the newline and sorting
  // gives '乙,甲' either way, and the single entry shows that one live highlight remains.
  await expect.poll(async () => (await live()).map((n) => n.note?.split('\n').sort().join()), { timeout: 10_000 }).toEqual(['乙,甲'])
  for (const page of [a, b]) {
    // Only the first device reloads; the second has to show the merged note without doing so.
    if (page === a) await a.reload()
    await expect.poll(() => marked(page), { timeout: 10_000 }).toBe(sentence)
    await notesTab(page)
    await expect(page.locator('.notes-list__item')).toHaveCount(1)
    // `[\s\S]` is used because a dot would not match the newline between the two notes.
    await expect(page.locator('.notes-list__note')).toHaveText(/甲[\s\S]*乙|乙[\s\S]*甲/)
  }
  await a.context().close()
  await b.context().close()
})

test('on a device shared by two accounts, each sees and syncs only its own highlights', async ({ page, request }) => {
  test.setTimeout(90_000)
  const [a, b] = [await freshToken(request), await freshToken(request)]
  // Runs again on each navigation, so these two settings are in place before the app starts,
  // whichever account is used.
  await page.addInitScript(() => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    localStorage.setItem('book-app-option', JSON.stringify({ first: false }))
  })
  const as = async (token: string) => {
    // Storage belongs to an origin, so a page of the app has to be open before the token can be
    // written. The second `goto` then loads the reader with that account. The rest of the storage
    // is left alone, as on a truly shared device.
    await page.goto('/pagesBookCity/offlineBooks/index')
    await page.evaluate((t) => localStorage.setItem('H5-token', JSON.stringify(t)), token)
    await page.goto(`/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
    await expect(page.locator('.reader__layer--cur .bc-line').first()).toBeVisible()
  }
  await as(a)
  const sentence = await highlight(page, 1)
  await expect.poll(() => marked(page)).toBe(sentence)
  await expect.poll(async () => (await notesOnServer(request, a)).length, { timeout: 10_000 }).toBe(1)

  await as(b)
  // Nothing is expected to happen, so there is nothing to poll for; the pause gives a wrongly
  // shared highlight time to appear or to be uploaded under the second account.
  await page.waitForTimeout(2500)
  expect(await marked(page)).toBe('')
  expect(await notesOnServer(request, b)).toEqual([])
  // the first account, back on the device, has its highlight
  await as(a)
  await expect.poll(() => marked(page), { timeout: 10_000 }).toBe(sentence)
})
