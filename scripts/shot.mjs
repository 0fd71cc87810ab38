/*
 * Opens one address in a phone-sized Chromium page, carries out the actions given on the command
 * line in their order, and saves a screenshot. Storage entries and listeners are set up before the
 * page loads, so its own scripts find the consent and token, and early errors reach the console.
 * The word 'full' does nothing in the loop and only widens the final screenshot to the whole page.
 */
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'
// node scripts/shot.mjs <url> <out.png> [click:<text>] [wait:<ms>] [eval:<js>] [full]
const [,, url, out, ...actions] = process.argv
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--disable-background-networking'] })
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 })
// pages open as after the welcome page, unless NO_CONSENT is set
if (!process.env.NO_CONSENT) await page.addInitScript(() => localStorage.setItem('__platform_privacy_consent__', 'true'))
// The token goes in as an argument because the function runs in the page, where this script's
// variables don't exist.
if (process.env.TOKEN) await page.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), process.env.TOKEN)
page.on('console', m => { if (m.type()==='error' || m.type()==='warning') console.log('console', m.type(), m.text()) })
page.on('pageerror', e => console.log('pageerror', e.message))
await page.goto(url, { waitUntil: 'networkidle' })
for (const a of actions) {
  if (a.startsWith('click:')) await page.getByText(a.slice(6), { exact: true }).first().click()
  else if (a.startsWith('wait:')) await page.waitForTimeout(+a.slice(5))
  else if (a.startsWith('eval:')) console.log(await page.evaluate(a.slice(5)))
}
await page.waitForTimeout(300)
await page.screenshot({ path: out, fullPage: actions.includes('full') })
console.log('url', page.url())
await browser.close()
