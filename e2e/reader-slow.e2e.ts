// The reader on a slow connection: while the first page is on its way, the page says it is
// loading and still offers a way back.
import { test, expect } from './fixtures'

test('while the first page loads slowly, a back control is on screen and leaves the reader', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('__platform_privacy_consent__', 'true')
    localStorage.setItem('book-app-option', JSON.stringify({ first: false }))
  })
  await page.route('**/novel/detail/**', async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue().catch(() => {})
  })
  await page.goto('/pagesBookCity/bookRead/index?bookId=37')
  await expect(page.getByRole('status', { name: '加载中' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/pagesBookCity\/bookDetails\/index\?id=37/)
})
