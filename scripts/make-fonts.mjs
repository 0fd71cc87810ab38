// Makes the web fonts of the static asset host: WOFF2 subsets of free system fonts (DejaVu,
// Bitstream Vera licence) holding only the Latin letters, digits and signs the font records are
// used for, without hinting (phones do not use it); Chinese text is drawn with the system fonts. The results are committed under
// server/fonts/; run again after changing the characters: node scripts/make-fonts.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import subsetFont from 'subset-font'

const DEJAVU = '/usr/share/fonts/truetype/dejavu/'
const SOURCES = {
  'BarlowBold.woff2': 'DejaVuSans-Bold.ttf',
  'kuaikanshijieti.woff2': 'DejaVuSans-Bold.ttf',
  'PingFangSC.woff2': 'DejaVuSans.ttf',
  'AlibabaPuHuiTiR.woff2': 'DejaVuSans.ttf',
  'youshebiaotihei.woff2': 'DejaVuSans-Bold.ttf',
}

// printable ASCII, no-break space, ¥ · ×, dashes, quotes, … and ‰
let text = ''
for (let c = 0x20; c <= 0x7e; c++) text += String.fromCharCode(c)
text += '\u00a0\u00a5\u00b7\u00d7\u2013\u2014\u2018\u2019\u201c\u201d\u2026\u2030'
export const FONT_TEXT = text

mkdirSync('server/fonts', { recursive: true })
for (const [name, source] of Object.entries(SOURCES)) {
  const out = await subsetFont(readFileSync(DEJAVU + source), text, { targetFormat: 'woff2', noHinting: true })
  writeFileSync(`server/fonts/${name}`, out)
  console.log(`${name.padEnd(24)} ${(out.length / 1024).toFixed(1)} KB  (from ${source})`)
}
