// Renders the app's small icons from SVG to PNG with the machine's Chromium.
// Run once when an icon changes: node scripts/make-icons.mjs
import { chromium } from 'playwright-core'
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

const grey = '#999999'
const dark = '#333333'
const accent = '#FF6A3C'
const book = (c, fill) => `<path d="M8 8h13a5 5 0 0 1 5 5v27a4 4 0 0 0-4-4H8z" fill="${fill}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/><path d="M40 8H27a5 5 0 0 0-5 5v27a4 4 0 0 1 4-4h14z" fill="${fill}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`
const crown = (c, fill) => `<path d="M7 16l9 8 8-13 8 13 9-8-4 22H11z" fill="${fill}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/><path d="M13 42h22" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`
const person = (c, fill) => `<circle cx="24" cy="16" r="8" fill="${fill}" stroke="${c}" stroke-width="3"/><path d="M8 42c1-9 8-14 16-14s15 5 16 14z" fill="${fill}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`
const icons = {
  'tabbarIcon/library.png': book(grey, 'none'),
  'tabbarIcon/library_selected.png': book(dark, accent),
  'tabbarIcon/member.png': crown(grey, 'none'),
  'tabbarIcon/member_selected.png': crown(dark, accent),
  'tabbarIcon/profile.png': person(grey, 'none'),
  'tabbarIcon/profile_selected.png': person(dark, accent),
  'common/back_arrow.png': `<path d="M30 8L14 24l16 16" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  'common/back_arrow_f.png': `<path d="M30 8L14 24l16 16" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  'profile/clear_icon.png': `<path d="M30 6l-8 16M12 24h22l-3 18H15z" fill="none" stroke="${dark}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/><path d="M19 30v8M25 30v8" stroke="${dark}" stroke-width="3" stroke-linecap="round"/>`,
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const page = await browser.newPage({ viewport: { width: 48, height: 48 }, deviceScaleFactor: 2 })
for (const [name, body] of Object.entries(icons)) {
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg></body></html>`)
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 48, height: 48 } })
  const out = new URL(`../src/static/${name}`, import.meta.url)
  mkdirSync(dirname(out.pathname), { recursive: true })
  writeFileSync(out, png)
}
await browser.close()
console.log(`wrote ${Object.keys(icons).length} icons`)
