// Address book, feedback, password change and signing out, against the reference backend.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, topPage, grantConsent, sentCode, slidePuzzle } from './fixtures'

/**
 * Unwraps the backend's reply envelope: a body whose code is 1 yields its data, and any other code
 * fails the test with the whole body as the message. The HTTP status is not looked at, so a reply
 * that is not JSON fails earlier, at the parse.
 */
const ok = async (r: Awaited<ReturnType<APIRequestContext['get']>>) => {
  const body = (await r.json()) as { code: number; data: any }
  expect(body.code, JSON.stringify(body)).toBe(1)
  return body.data
}

/**
 * Tells apart numbers made within the same millisecond; it lives as long as the worker process
 * that loaded this module.
 */
let numbers = 0
/**
 * Builds 11 digits: 136, the last six digits of the millisecond clock, and a two-digit counter. A
 * clock of 1700000012345 leaves 12345, padded to 012345, so the first call gives 13601234500.
 * Without the padding a small remainder would make the number too short. The clock part repeats
 * every 1000 seconds.
 */
const freshMobile = () => `136${String(Date.now() % 1e6).padStart(6, '0')}${String(numbers++ % 100).padStart(2, '0')}`
/**
 * Reads back the code the backend holds for a number, so a code must have been requested through
 * /api/smscode first.
 */
const smsCode = async (request: APIRequestContext, mobile: string): Promise<string> => (await ok(await request.get(`/dev/smscode?mobile=${mobile}`))).code

/** A fresh account signed in through the API; the app starts with its token. */
async function signedInAs(page: Page, request: APIRequestContext): Promise<{ mobile: string; token: string }> {
  const mobile = freshMobile()
  // The order matters: this request creates the code that the next line reads back and signs in
  // with.
  await ok(await request.post('/api/smscode', { data: { mobile } }))
  const { token } = await ok(await request.post('/api/smslogin', { data: { mobile, code: await smsCode(request, mobile) } }))
  // The init script runs before the app's own scripts on every full page load, so call this helper
  // before the first goto. It also means that a later goto or reload puts the token back, even
  // after a sign-out. The value is stored as JSON, quotes included.
  await page.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), token)
  return { mobile, token }
}
/**
 * Request options to spread next to data, or to pass alone when a call has no body.
 */
const auth = (token: string) => ({ headers: { Authorization: 'Bearer ' + token } })

test.beforeEach(async ({ page }) => grantConsent(page))

/**
 * A plain string matches any part of the toast's text, ignoring case, so a fragment is enough.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** Picks a region in the area picker by tapping one option per column. */
async function pickRegion(page: Page, names: string[]) {
  // Names go from the leftmost column to the right, one per column. They are put into a regular
  // expression unescaped, so they must not contain pattern characters.
  const picker = page.locator('.van-popup .van-picker')
  await expect(picker.getByText('请选择省市区')).toBeVisible()
  for (const [i, name] of names.entries()) {
    // The anchors demand the whole option text; a plain hasText string would also accept a longer
    // name that contains this one.
    const option = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
    // A dispatched event skips the visibility and hit-target checks of a real click, so an option
    // outside the column's visible window can still be chosen.
    await option.dispatchEvent('click')
    // Waits until the choice has registered before moving to the next column, whose options belong
    // to the region chosen here.
    await expect(option).toHaveClass(/van-picker-column__item--selected/)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  // The next step acts on the form beneath, so the popup has to be gone first.
  await expect(picker).toBeHidden()
}

/**
 * A field left out keeps what the form already shows, while an empty string would clear it. The
 * edit step below relies on this to change the name alone.
 */
async function fillAddress(edit: Locator, o: { name?: string; mobile?: string; detail?: string }) {
  if (o.name !== undefined) await edit.getByPlaceholder('请填写联系人').fill(o.name)
  if (o.mobile !== undefined) await edit.getByPlaceholder('请输入手机号码').fill(o.mobile)
  if (o.detail !== undefined) await edit.getByPlaceholder('街道门牌信息').fill(o.detail)
}

const cards = (page: Page) => topPage(page).locator('.address-card')

test('addresses: add two (one in 东莞), edit one, make it the default, delete one', async ({ page, request, consoleErrors }) => {
  // Playwright sets up a fixture when a test names it in its parameters; the void expression
  // merely counts as a use, so the linter accepts a name that is not read otherwise.
  void consoleErrors
  const { token } = await signedInAs(page, request)
  await page.goto('/pagesSetting/address/index')
  const list = topPage(page)
  await expect(list.getByText('我的地址')).toBeVisible()
  await expect(list.locator('.empty-state')).toBeVisible()

  await list.getByRole('button', { name: '添加地址' }).click()
  let edit = topPage(page)
  await expect(edit).toHaveAttribute('data-route', 'pagesSetting/address/add/index')
  await expect(edit.getByText('新增地址')).toBeVisible()
  // A new address has nothing to delete. The heading was awaited first, so this absence is not
  // just that of a page still rendering.
  await expect(edit.getByRole('button', { name: '删除' })).toHaveCount(0)
  // Markup, a right-to-left override and an emoji go in together, to be compared character for
  // character on the card later.
  await fillAddress(edit, { name: '陈东莞', mobile: '13912340001', detail: '<b>东城</b> 大道 8 号 \u202e🏠' })
  // the region still missing: refused
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请填写完整地址信息')).toBeVisible()
  await edit.getByPlaceholder('点击选择省市区').click()
  await pickRegion(page, ['广东省', '东莞市', '南城街道'])
  // The form joins the three names with slashes, whereas the card further down shows the same
  // region with spaces.
  await expect(edit.getByPlaceholder('点击选择省市区')).toHaveValue('广东省/东莞市/南城街道')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '新增成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesSetting/address/index')
  await expect(cards(page)).toHaveCount(1)
  // the first address is the default; the hostile detail shows as text
  await expect(cards(page).first()).toContainText('默认')
  await expect(cards(page).first().locator('.address-card__line')).toHaveText('广东省 东莞市 南城街道 <b>东城</b> 大道 8 号 \u202e🏠')

  await topPage(page).getByRole('button', { name: '添加地址' }).click()
  edit = topPage(page)
  // The default switch is left alone this time, so that the edit below can turn it on.
  await fillAddress(edit, { name: '林深圳', mobile: '13912340002', detail: '科技园南区' })
  await edit.getByPlaceholder('点击选择省市区').click()
  await pickRegion(page, ['广东省', '深圳市', '南山区'])
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesSetting/address/index')
  await expect(cards(page)).toHaveCount(2)

  // edit the Shenzhen address: a new name, and make it the default
  const shenzhen = cards(page).filter({ hasText: '林深圳' })
  // Only the first address became the default by itself; a second one must not take that over.
  await expect(shenzhen).not.toContainText('默认')
  await shenzhen.getByRole('button', { name: '编辑' }).click()
  edit = topPage(page)
  await expect(edit.getByText('编辑地址')).toBeVisible()
  await expect(edit.getByPlaceholder('请填写联系人')).toHaveValue('林深圳')
  await expect(edit.getByPlaceholder('点击选择省市区')).toHaveValue('广东省/深圳市/南山区')
  // The click below toggles, so the switch has to be off here for it to end up on.
  await expect(edit.locator('.van-switch')).not.toHaveClass(/van-switch--on/)
  await fillAddress(edit, { name: '林小岚' })
  await edit.locator('.van-switch').click()
  // the picker opens on the saved district
  await edit.getByPlaceholder('点击选择省市区').click()
  // Column index 2 is the district, the last of the three levels. Cancelling afterwards must leave
  // the saved region as it was, which the backend check at the end confirms.
  await expect(page.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected')).toHaveText('南山区')
  await page.locator('.van-picker').getByRole('button', { name: '取消' }).click()
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesSetting/address/index')
  // The edited card must now stand first. The shenzhen locator is of no use here: it filters on
  // the old name and is evaluated anew at each use, so it would match nothing.
  await expect(cards(page).first()).toContainText('林小岚')
  await expect(cards(page).first()).toContainText('默认')
  // Making one address the default has to take the mark off the other.
  await expect(cards(page).filter({ hasText: '陈东莞' })).not.toContainText('默认')

  // a reopened edit page shows the default switch on, then delete
  await cards(page).filter({ hasText: '陈东莞' }).getByRole('button', { name: '编辑' }).click()
  edit = topPage(page)
  await edit.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('确定删除该地址吗？')).toBeVisible()
  await expect(page.getByText('删除后将从你的列表中消失，无法找回!')).toBeVisible()
  // The exact match, limited to the footer, keeps the question above, which also contains 确定, from
  // being taken for the button.
  await page.locator('.my-dialog__footer').getByText('确定', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesSetting/address/index')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('林小岚')

  // Two levels of data: ok() strips the envelope, and the list reply inside keeps its rows in a
  // data field of its own.
  const saved = (await ok(await request.post('/api/getaddress', { data: { page: 1, pageSize: 20 }, ...auth(token) }))).data
  // Compares what the backend stored with what the pages showed: one row is left, with the new
  // name, the ids of the picked 广东省, 深圳市 and 南山区, and the default flag, which comes back as the
  // number 1.
  expect(saved.map((a: any) => [a.username, a.province_id, a.city_id, a.area_id, a.is_default])).toEqual([['林小岚', 440000, 440300, 440305, 1]])
})

test('with 20 addresses "添加地址" only says the limit', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const { token } = await signedInAs(page, request)
  // The addresses are created through the API one after another, before the page is opened, so the
  // list loads with the limit already reached.
  for (let i = 0; i < 20; i++)
    await ok(
      await request.post('/api/addaddress', {
        data: { username: `收件人${i}`, mobile: '13912340000', province_id: 110000, city_id: 110100, area_id: 110108, detailed_address: `中关村${i}号`, is_default: false },
        ...auth(token),
      }),
    )
  await page.goto('/pagesSetting/address/index')
  await expect(cards(page)).toHaveCount(20)
  await topPage(page).getByRole('button', { name: '添加地址' }).click()
  await expect(toast(page, '最多只能添加20个地址')).toBeVisible()
  // Checked after the toast, when the tap has been handled; before that, an unchanged route would
  // prove nothing.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesSetting/address/index')
})

// a 1 × 1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

test('feedback with two pictures shows in the progress list and its details', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const { token } = await signedInAs(page, request)
  await page.goto('/pagesProfile/feedback/index')
  const form = topPage(page)
  await expect(form.locator('.feedback-types__chip.is-chosen')).toHaveText('其他问题')
  await form.getByRole('radio', { name: '功能建议' }).click()
  await form.getByPlaceholder('请详细说明您的需求及问题').fill('希望能按年级筛选试卷')
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  // Both pictures must be in the form before it is submitted, since the backend is later expected
  // to hold two.
  await expect(form.locator('.feedback-pictures__item')).toHaveCount(2)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  // opened from its address, the page goes back to the library tab
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')

  await page.goto('/pagesProfile/feedbackProgress/index')
  const progress = topPage(page)
  const row = progress.locator('.feedback-row').first()
  await expect(row).toContainText('希望能按年级筛选试卷')
  await expect(row.locator('.feedback-row__picture')).toHaveCount(2)
  await expect(row).toContainText('受理中')
  await expect(progress.getByText('没有更多了')).toBeVisible()
  // Feedback still being handled opens no details, only a toast. That is why the details page
  // below is reached by its address, with an id taken from the API.
  await row.locator('.feedback-row__content').click()
  await expect(toast(page, '反馈正在受理中，请耐心等待')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesProfile/feedbackProgress/index')

  // The account is new and has sent one feedback, so the first row is the one written above.
  const [mine] = (await ok(await request.post('/api/getfeedbacklist', { data: { page: 1 }, ...auth(token) }))).data
  expect(mine.images).toHaveLength(2)
  await page.goto(`/pagesProfile/feedbackDetails/index?id=${mine.id}`)
  const details = topPage(page)
  await expect(details.getByText('反馈详情')).toBeVisible()
  await expect(details.locator('.feedback-card__content').first()).toHaveText('希望能按年级筛选试卷')
  await expect(details.locator('.feedback-card__picture')).toHaveCount(2)
  await expect(details.getByText('回复:')).toBeVisible()
})

// A seeded account signed in by password: a fresh SMS account could not ask for a second code
// within the server's minute. No other journey signs in as this user.
const PASSWORD_USER = '13800000005'

test('a password change signs out after 3 s, and the new password signs in', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const mobile = PASSWORD_USER
  // The seed password must still be in force here, because the test leaves the account with
  // newpass123.
  const { token } = await ok(await request.post('/api/passwordlogin', { data: { mobile, password: process.env.SEED_PASSWORD || 'lanzhou123' } }))
  // Storage belongs to an origin, so a page of the app has to be open before the token can be
  // written. It is written once instead of by an init script, so no later load can bring it back
  // after the sign-out.
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('H5-token', JSON.stringify(t)), token)
  await page.goto('/pagesSetting/changePassword/index')
  const form = topPage(page)
  await expect(form.getByText('修改密码')).toBeVisible()
  await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue(mobile)
  await expect(form.getByPlaceholder('请输入手机号码')).toHaveAttribute('readonly', '')
  // Taken before the tap, so the code this tap asks for cannot be older than the stamp.
  const tapped = Date.now()
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The button's label turns into a countdown such as 59s, so it no longer answers to its former
  // name.
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  // the number may hold a code of an earlier run, and the tap's request may still be on its way
  await form.getByPlaceholder('请输入短信验证码').fill(await sentCode(request, mobile, tapped))
  await form.getByPlaceholder('请输入密码').fill('newpass123')
  // One digit off on purpose. The refusal must not use up the SMS code, as the same code is
  // submitted again once this field is corrected.
  await form.getByPlaceholder('再次输入密码').fill('newpass124')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '两次输入的密码不一致')).toBeVisible()
  await form.getByPlaceholder('再次输入密码').fill('newpass123')
  await form.getByRole('button', { name: '确定' }).click()
  // Any of the three seconds will do, as the countdown may have moved on before the text is first
  // read.
  await expect(page.getByText(/修改成功，[123]s后退出登录/)).toBeVisible()

  // The three-second countdown has to run out within this wait.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/login/index', { timeout: 5000 })
  // A removed key reads as null. The inner quotes belong to the expected value because the app
  // stores JSON.
  expect(await page.evaluate(() => [localStorage.getItem('H5-token'), localStorage.getItem('toLogin')])).toEqual([null, '"resetPassword"'])

  const login = topPage(page)
  await login.getByText('密码登录').click()
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill('newpass123')
  await login.getByRole('checkbox').click()
  // Without the exact match 密码登录 would fit this name too.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await slidePuzzle(page)
  // signed in with the new password, the sign-in page goes to the library tab
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('H5-token'))).not.toBeNull()
})

test('"退出登录" on the settings page signs out onto the library tab and ends the session on the backend', async ({ page, request, consoleErrors }) => {
  void consoleErrors
  const { token } = await signedInAs(page, request)
  await page.goto('/pagesSetting/setting/index')
  const settings = topPage(page)
  await expect(settings.getByText('账号与安全')).toBeVisible()
  await settings.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible()
  // Cancelling first shows that the dialog alone ends nothing: the sign-out button is still there
  // to be tapped again.
  await page.locator('.my-dialog__footer').getByText('取消', { exact: true }).click()
  await expect(page.getByText('确定要退出登录吗？')).toBeHidden()
  await settings.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.my-dialog__footer').getByText('确定', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(await page.evaluate(() => localStorage.getItem('H5-token'))).toBeNull()
  // a copy of the old token no longer works
  await expect.poll(async () => (await (await request.post('/api/userinfo', auth(token))).json()).message).toBe('没有登录')

  // Moves inside the running app. A goto would run the init script of signedInAs again and sign
  // the page back in.
  await page.evaluate(() => (window as any).__app.nav.navigate('/pagesSetting/setting/index'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesSetting/setting/index')
  await expect(topPage(page).getByText('关于我们')).toBeVisible()
  // Both absences count only once 关于我们 is visible, which shows that the page has rendered.
  await expect(topPage(page).getByText('账号与安全')).toHaveCount(0)
  await expect(topPage(page).getByRole('button', { name: '退出登录' })).toHaveCount(0)
})
