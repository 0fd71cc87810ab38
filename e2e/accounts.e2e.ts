// Session and account corrections against the reference backend: texts counted as the user sees
// them, names without direction controls, the account binding as it is, and a PDF book id that
// names no book.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, topPage, grantConsent } from './fixtures'

/**
 * Unwraps the backend's envelope: a reply counts as good only when its code is 1, and then only
 * the data part is returned. The whole body is passed as the assertion message, so a failed call
 * shows what the backend answered. Refusals come back with code 0, so a call that is meant to be
 * refused must read the JSON itself.
 */
const ok = async (r: Awaited<ReturnType<APIRequestContext['get']>>) => {
  const body = (await r.json()) as { code: number; data: any }
  expect(body.code, JSON.stringify(body)).toBe(1)
  return body.data
}

/**
 * Counts the numbers handed out, so that two made within the same millisecond still differ.
 */
let numbers = 0
/**
 * Builds 11 digits: 135, the last six digits of the clock in milliseconds, then a two-digit
 * counter. With a clock ending in 123456 and the counter at 0 this gives 13512345600. Both parts
 * are padded, because a shorter remainder would make the number too short.
 */
const freshMobile = () => `135${String(Date.now() % 1e6).padStart(6, '0')}${String(numbers++ % 100).padStart(2, '0')}`

/**
 * Signs in with a new number by text message. The order matters: the code is requested first, then
 * read back from the development endpoint, then traded for a token. Call it before the first goto,
 * since the init script only affects later page loads. The token is also returned, for direct
 * calls to the backend.
 */
async function signedInAs(page: Page, request: APIRequestContext): Promise<string> {
  const mobile = freshMobile()
  await ok(await request.post('/api/smscode', { data: { mobile } }))
  const { code } = await ok(await request.get(`/dev/smscode?mobile=${mobile}`))
  const { token } = await ok(await request.post('/api/smslogin', { data: { mobile, code } }))
  // The token is stored as JSON, that is with its quotes, before the page's own scripts run.
  await page.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), token)
  return token
}
/**
 * Gives a whole options object, so it can stand alone as the request options or be spread next to
 * a data field.
 */
const auth = (token: string) => ({ headers: { Authorization: 'Bearer ' + token } })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/**
 * Four emoji held together by three zero-width joiners: one character to the reader, but 7 code
 * points and 11 UTF-16 units.
 */
const FAMILY = '👨\u200d👩\u200d👧\u200d👦'

test.beforeEach(async ({ page }) => grantConsent(page))

test('a contact of 11 emoji is saved, and the contact field keeps a family emoji whole', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const token = await signedInAs(page, request)
  await page.goto('/pagesSetting/address/add/index')
  const edit = topPage(page)
  const contact = edit.getByPlaceholder('请填写联系人')
  // 19 characters and two families make 21 visible characters, and the field keeps 20. Counted in
  // UTF-16 units the kept text is 19 + 11 = 30 long, so a cut by string length would split the
  // emoji.
  await contact.fill('林'.repeat(19) + FAMILY + FAMILY)
  await expect(contact).toHaveValue('林'.repeat(19) + FAMILY)
  // 11 visible characters but 22 UTF-16 units, so a limit of 20 measured by string length would
  // refuse this name.
  await contact.fill('🎉'.repeat(11))
  await edit.getByPlaceholder('请输入手机号码').fill('13912340001')
  await edit.getByPlaceholder('街道门牌信息').fill('科技园1号')
  await edit.getByPlaceholder('点击选择省市区').click()
  const picker = page.locator('.van-popup .van-picker')
  // Province, city and district are picked from left to right, one column each. The pattern is
  // anchored at both ends so that only the exact name matches.
  for (const [i, name] of ['广东省', '深圳市', '南山区'].entries()) {
    const option = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
    await option.dispatchEvent('click')
    // The next column is touched only after this choice has registered.
    await expect(option).toHaveClass(/van-picker-column__item--selected/)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '新增成功')).toBeVisible()
  // The list sits in a data field inside the reply's data, hence the second step after ok. The
  // account is new, so the one address saved above must be the entire list.
  const saved = (await ok(await request.post('/api/getaddress', { data: { page: 1, pageSize: 20 }, ...auth(token) }))).data
  expect(saved.map((a: any) => a.username)).toEqual(['🎉'.repeat(11)])
})

test('a nickname with a direction control is refused with a message, here and on the backend', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const token = await signedInAs(page, request)
  await page.goto('/pagesProfile/editPersonalInfo/index')
  const edit = topPage(page)
  await edit.getByTestId('current-name').click()
  // The first character is U+202E, the right-to-left override, which is invisible itself but
  // reverses how the text after it is shown.
  await edit.getByPlaceholder('请输入昵称').fill('\u202e师老王')
  await edit.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '内容包含不支持的字符')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesProfile/editPersonalInfo/index')
  // another client sending it is refused the same way
  const r = await (await request.post('/api/saveuserinfo', { data: { username: '\u202e师老王' }, ...auth(token) })).json()
  // Read without ok, which would fail on the code 0 expected here.
  expect(r).toMatchObject({ code: 0, message: '内容包含不支持的字符' })
  // 20 family emoji are 20 characters
  await edit.getByPlaceholder('请输入昵称').fill(FAMILY.repeat(20))
  await edit.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  // The name is 220 UTF-16 units long, and the backend must return it uncut.
  expect((await ok(await request.post('/api/userinfo', auth(token)))).username).toBe(FAMILY.repeat(20))
})

test('账号绑定 shows the single "未绑定" row for a fresh account, and a WeChat account as bound', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  await signedInAs(page, request)
  await page.goto('/pagesSetting/accountBinding/index')
  const binding = topPage(page)
  // Given an array, toHaveText also checks the number of rows, so a second row would fail here.
  await expect(binding.locator('.setting-row')).toHaveText(['微信未绑定'])
  await binding.locator('.setting-row').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesSetting/bindingVerification/index')

  // an account made by a WeChat sign-in has no number: unbinding it is refused with the reason
  const wx = await ok(await request.post('/dev/sandbox/wxcode', { data: { nickname: '微信书友' } }))
  const { token } = await ok(await request.post('/api/wxapplogin', { data: { code: wx.code } }))
  // A second context has its own localStorage, so the WeChat account does not mix with the session
  // of the first page.
  const other = await page.context().browser()!.newContext({ viewport: { width: 375, height: 812 }, baseURL: test.info().project.use.baseURL })
  const wxPage = await other.newPage()
  // The beforeEach hook prepared only the test's own page, so consent is granted again for this
  // one.
  await grantConsent(wxPage)
  await wxPage.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), token)
  await wxPage.goto('/pagesSetting/accountBinding/index')
  const bound = topPage(wxPage)
  await expect(bound.locator('.setting-row')).toHaveText(['微信已绑定'])
  await bound.locator('.setting-row').click()
  await expect(wxPage.getByText('解除绑定之后，您将无法使用微信快捷登录或享受相关服务，确定要解绑吗?')).toBeVisible()
  await wxPage.locator('.my-dialog__footer').getByText('确定', { exact: true }).click()
  await expect(toast(wxPage, '请先绑定手机号，再解除微信绑定')).toBeVisible()
  // After the refusal the row must still say bound: the page may not show the change before the
  // backend has agreed to it.
  await expect(bound.locator('.setting-row')).toHaveText(['微信已绑定'])
  await other.close()
})

test('the PDF reader says "没有找到这本书" for an id that names no book, and goes back', async ({ page, consoleErrors }) => {
  void consoleErrors
  // Three ways to name no book: not a number, a negative number, and a well-formed id that does
  // not exist.
  for (const id of ['abc', '-3', '99999']) {
    await page.goto(`/pagesBookCity/bookReadPdf/index?bookId=${id}`)
    const reader = topPage(page)
    await expect(reader.getByRole('alert')).toContainText('没有找到这本书')
    // Asking again for the same id cannot help, so no retry is offered, only the way back.
    await expect(reader.getByRole('button', { name: '重试' })).toHaveCount(0)
    await expect(reader.locator('.pdf-reader__bar').getByRole('button', { name: '返回' })).toBeVisible()
  }
  // The reader was opened by its address, and leaving it must still lead to the book city home.
  await topPage(page).locator('.pdf-reader__leave').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/bookCity/index')
})
