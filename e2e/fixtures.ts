import { expect, type Locator, type Page } from '@playwright/test'
import { test as base } from './csp'

/** Every journey fails on a console error or an uncaught page error. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(e.message))
    await use(errors)
    expect(errors, 'console errors').toEqual([])
  },
})

export { expect }

/** The page on top of the stack (the visible one). */
export const topPage = (page: Page) => page.locator('.app-page:visible')

/** Marks privacy consent as given on this browser, as after the welcome page. */
export async function grantConsent(page: Page) {
  await page.addInitScript(() => window.localStorage.setItem('__platform_privacy_consent__', 'true'))
}

/**
 * Rows loaded into a long list, which draws only the rows near the screen: its height in rows,
 * all rows being of one height (0 while it shows none). What the rows announce to a screen
 * reader is the whole list, pages not loaded yet included.
 */
export async function listSize(scope: Locator): Promise<number> {
  const first = scope.locator('.virtual-rows__row').first()
  if (!(await first.count())) return 0
  const row = parseFloat((await first.evaluate((el) => (el as HTMLElement).style.height)) || '0')
  const list = parseFloat((await scope.locator('.virtual-rows').first().evaluate((el) => (el as HTMLElement).style.height)) || '0')
  return row > 0 ? Math.round(list / row) : 0
}

/** Waits until the long list in `scope` holds `n` rows. */
export const expectRows = (scope: Locator, n: number) => expect.poll(() => listSize(scope)).toBe(n)
