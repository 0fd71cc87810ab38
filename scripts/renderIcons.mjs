// Draws SVG pictures into src/static with the machine's Chromium; the make-icons scripts call it.
import { chromium } from 'playwright-core'
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/** The file URL of a picture below src/static; its folder is made when missing. */
export function staticFile(name) {
  const url = new URL(`../src/static/${name}`, import.meta.url)
  mkdirSync(dirname(url.pathname), { recursive: true })
  return url
}

/**
 * Renders each [name, width, height, svgBody] into src/static: a PNG with a transparent
 * background at `scale` device pixels per CSS pixel, or a JPEG when `jpegQuality` is given.
 * Returns how many it wrote.
 */
export async function renderIcons(pictures, { scale = 2, jpegQuality } = {}) {
  if (pictures.length === 0) return 0
  const width = Math.max(...pictures.map(([, w]) => w))
  const height = Math.max(...pictures.map(([, , h]) => h))
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
    for (const [name, w, h, body] of pictures) {
      await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg></body></html>`)
      const clip = { x: 0, y: 0, width: w, height: h }
      const image = jpegQuality === undefined ? await page.screenshot({ omitBackground: true, clip }) : await page.screenshot({ type: 'jpeg', quality: jpegQuality, clip })
      writeFileSync(staticFile(name), image)
    }
  } finally {
    await browser.close()
  }
  return pictures.length
}
