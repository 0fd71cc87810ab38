// Draws the Android and iOS launcher icons and splash screens from the app's mark with
// Chromium, at the sizes the generated projects hold. Run after `cap add`: node scripts/make-native-icons.mjs
import { chromium } from 'playwright-core'
import { readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { LOGO_BLUE, LOGO_MARK } from './logoMark.mjs'

const root = new URL('..', import.meta.url).pathname

function pngSize(file) {
  const b = readFileSync(file)
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width stands at byte 16 and the height at byte 20, both big-endian.
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) yield* walk(p)
    else if (name.endsWith('.png')) yield p
  }
}

/** What a picture shows, by its file name. */
function svgFor(file, w, h) {
  // The mark is drawn on a 120-unit grid: a size of 192 scales it by 1.6, with its top left corner
  // at x, y.
  const mark = (size, x, y) => `<g transform="translate(${x} ${y}) scale(${size / 120})">${LOGO_MARK}</g>`
  if (/splash/.test(file)) {
    // On 1000 × 2000 the tile is 220 wide at x 390, y 846, raised by 44 from the centre; the
    // name's baseline falls at 1165, below the tile's end at 1066.
    const s = Math.min(w, h) * 0.22
    return `<rect width="${w}" height="${h}" fill="#ffffff"/><rect x="${(w - s) / 2}" y="${(h - s) / 2 - s * 0.2}" width="${s}" height="${s}" rx="${s * 0.24}" fill="${LOGO_BLUE}"/>${mark(s, (w - s) / 2, (h - s) / 2 - s * 0.2)}<text x="${w / 2}" y="${(h + s) / 2 + s * 0.25}" font-size="${s * 0.22}" text-anchor="middle" fill="#333" font-family="Noto Sans CJK SC, sans-serif">岚舟文库</text>`
  }
  // Adaptive icons are cropped by the launcher: the mark sits in the safe middle.
  if (/foreground/.test(file)) return mark(w * 0.6, w * 0.2, h * 0.2)
  if (/round/.test(file)) return `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${LOGO_BLUE}"/>${mark(w * 0.8, w * 0.1, h * 0.1)}`
  if (/AppIcon/.test(file)) return `<rect width="${w}" height="${h}" fill="${LOGO_BLUE}"/>${mark(w, 0, 0)}`
  return `<rect width="${w}" height="${h}" rx="${w * 0.22}" fill="${LOGO_BLUE}"/>${mark(w, 0, 0)}`
}

/**
 * Listed before the browser starts, so a missing platform folder throws here and leaves no browser
 * process behind.
 */
const files = [...walk(join(root, 'android/app/src/main/res')), ...walk(join(root, 'ios/App/App/Assets.xcassets'))]
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  // At a scale of 1 one CSS pixel is one image pixel, so the new file has the size that pngSize
  // read.
  const page = await browser.newPage({ viewport: { width: 800, height: 800 }, deviceScaleFactor: 1 })
  for (const file of files) {
    const [w, h] = pngSize(file)
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${svgFor(file, w, h)}</svg></body></html>`)
    // Overwrites the picture at its own size, so the script can run again. Splash screens and the
    // iOS icon stay opaque; the rest keep transparency around the drawing.
    writeFileSync(file, await page.screenshot({ omitBackground: !/splash|AppIcon/.test(file), clip: { x: 0, y: 0, width: w, height: h } }))
  }
} finally {
  await browser.close()
}
console.log(`wrote ${files.length} pictures`)
