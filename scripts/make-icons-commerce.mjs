// Renders the pictures of sign-in, the puzzle check, orders and the member centre with the
// machine's Chromium. Run once when one changes: node scripts/make-icons-commerce.mjs
import { writeFileSync, existsSync } from 'node:fs'
import { renderIcons, staticFile } from './renderIcons.mjs'

/**
 * Shared line colour; it is inserted while the icon strings are built, so it must be defined above
 * them.
 */
const dark = '#333333'

// 48 × 48 icons, rendered at 2×
const icons = {
  'login/close_icon.png': `<path d="M13 13l22 22M35 13L13 35" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>`,
  'common/we_chat_icon.png': `<circle cx="24" cy="24" r="23" fill="#07C160"/>
    <ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><path d="M13 28l-2 5 6-3z" fill="#fff"/>
    <ellipse cx="29" cy="27" rx="9" ry="7.5" fill="#fff" stroke="#07C160" stroke-width="1.5"/><path d="M34 32l2 4-5-2z" fill="#fff"/>
    <circle cx="16.5" cy="19" r="1.6" fill="#07C160"/><circle cx="23.5" cy="19" r="1.6" fill="#07C160"/>
    <circle cx="26.5" cy="26" r="1.3" fill="#07C160"/><circle cx="31.5" cy="26" r="1.3" fill="#07C160"/>`,
  'profile/profile_avative.png': `<circle cx="24" cy="24" r="24" fill="#dfe7f5"/><circle cx="24" cy="19" r="8" fill="#9fb3d6"/><path d="M9 41c2-9 8-13 15-13s13 4 15 13a23 23 0 0 1-30 0z" fill="#9fb3d6"/>`,
}
/**
 * A page with a folded corner and a label centred at x 25, midway between the page's edges at 10
 * and 40. A label of more than one letter gets the smaller type so that it fits: PDF is drawn at
 * 11, W at 17.
 */
const docIcon = (color, letter) =>
  `<path d="M10 4h20l10 10v30H10z" fill="${color}"/><path d="M30 4v10h10z" fill="#ffffff" opacity=".45"/>` +
  `<text x="25" y="36" font-family="Arial, sans-serif" font-size="${letter.length > 1 ? 11 : 17}" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text>`
// Added afterwards because docIcon is a const and cannot be called before the line that defines
// it.
Object.assign(icons, {
  'common/doc_doc.png': docIcon('#2B79F3', 'W'),
  'common/doc_ppt.png': docIcon('#F2672D', 'P'),
  'common/doc_pdf.png': docIcon('#E8453C', 'PDF'),
})

// plain SVG files (the names are the app's own)
const svgs = {
  'payment/wechat_pay.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="#07C160"/><path d="M14 24l7 7 14-15" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'payment/alipay.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect x="1" y="1" width="46" height="46" rx="10" fill="#1677FF"/><text x="24" y="34" font-family="Arial, sans-serif" font-size="28" font-weight="700" fill="#fff" text-anchor="middle">支</text></svg>`,
  'payment/pay_success.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="44" fill="#fff" opacity=".2"/><circle cx="48" cy="48" r="34" fill="#fff"/><path d="M32 49l11 11 21-23" fill="none" stroke="#22B573" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'payment/pay_wait.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="44" fill="#fff" opacity=".2"/><circle cx="48" cy="48" r="34" fill="#fff"/><path d="M48 30v19l12 8" fill="none" stroke="#FF9F1A" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'payment/pay_fail.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="44" fill="#fff" opacity=".2"/><circle cx="48" cy="48" r="34" fill="#fff"/><path d="M36 36l24 24M60 36L36 60" fill="none" stroke="#EE4B4B" stroke-width="7" stroke-linecap="round"/></svg>`,
}

// the puzzle pictures: 640 × 438 (320 : 219) landscapes with enough detail to find the gap
const scene = (sky1, sky2, body) =>
  `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient></defs><rect width="640" height="438" fill="url(#s)"/>${body}`
/**
 * Scatters n white dots over the top 200 units of the picture. The positions come from a seeded
 * generator instead of Math.random, so each run draws the same sky.
 */
const stars = (n, seed) => {
  let s = seed
  // A linear congruential step that updates s and scales it to 0 up to, but not including, 1. Seed
  // 7 gives 114404 / 233280, about 0.490, so the first star has cx 314.
  const r = () => ((s = (s * 9301 + 49297) % 233280) / 233280)
  // Each star takes four draws in the order x, y, radius, opacity; adding or moving one shifts
  // every later star. Radii run from 0.6 to 2.6 and opacities from 0.4 to 1.
  return Array.from({ length: n }, () => `<circle cx="${(r() * 640).toFixed(0)}" cy="${(r() * 200).toFixed(0)}" r="${(r() * 2 + 0.6).toFixed(1)}" fill="#fff" opacity="${(0.4 + r() * 0.6).toFixed(2)}"/>`).join('')
}
/**
 * The lit windows of the night scene are spread by remainders of the index, not by chance: i = 1
 * gives x 40 + 37 = 77 and y 200 + 53 = 253.
 */
const pictures = {
  'verify/verify1.jpg': scene(
    '#7ec8f2',
    '#d8f0ff',
    `<circle cx="520" cy="90" r="44" fill="#fff3b0"/><path d="M0 300L110 170l90 90 120-150 140 160 80-70 100 110v128H0z" fill="#5b8fb9"/><path d="M0 340l140-110 110 80 130-90 120 100 140-70v188H0z" fill="#3f7a5a"/><path d="M0 390c120-40 220-30 330 0s220 20 310-10v58H0z" fill="#2f5f3f"/><g fill="#fff" opacity=".85"><ellipse cx="140" cy="80" rx="60" ry="16"/><ellipse cx="330" cy="60" rx="46" ry="12"/></g>`,
  ),
  'verify/verify2.jpg': scene(
    '#ff9a62',
    '#ffe0b2',
    `<circle cx="320" cy="250" r="70" fill="#ffd35c"/><rect y="250" width="640" height="188" fill="#2e6f9e"/><g stroke="#ffd35c" stroke-width="5" opacity=".7"><path d="M260 275h120M275 300h90M290 325h60"/></g><path d="M420 300h120l-20 26h-84z" fill="#5a3b2e"/><path d="M478 300V200l50 88z" fill="#fff"/><path d="M0 250l90-60 80 60z" fill="#b35a3c"/><path d="M500 250l80-90 60 60v30z" fill="#a04a34"/>`,
  ),
  'verify/verify3.jpg': scene(
    '#1b2a52',
    '#4a5f9a',
    `${stars(90, 7)}<circle cx="110" cy="80" r="34" fill="#f5f1d6"/><g fill="#24315c"><rect x="30" y="230" width="70" height="208"/><rect x="110" y="180" width="60" height="258"/><rect x="180" y="260" width="80" height="178"/><rect x="270" y="150" width="56" height="288"/><rect x="336" y="220" width="90" height="218"/><rect x="436" y="190" width="60" height="248"/><rect x="506" y="250" width="110" height="188"/></g><g fill="#ffd86b">${Array.from({ length: 60 }, (_, i) => `<rect x="${40 + ((i * 37) % 560)}" y="${200 + ((i * 53) % 220)}" width="8" height="10"/>`).join('')}</g>`,
  ),
}

// shared pictures another part of the app may already have drawn are left alone
const shared = (name) => name.startsWith('common/doc_') || name.startsWith('profile/')
/**
 * All three conditions must hold for a file to be skipped. An existing common/doc_doc.png is kept
 * unless --force is given, while common/we_chat_icon.png is not a shared name and is drawn on
 * every run. The path is resolved from this script's location, so the working directory does not
 * affect the check.
 */
const keep = (name) => shared(name) && existsSync(new URL(`../src/static/${name}`, import.meta.url)) && !process.argv.includes('--force')
/**
 * Filtering comes before rendering, so kept files are neither redrawn nor counted. The count goes
 * on growing through the two steps below.
 */
let n = await renderIcons(Object.entries(icons).filter(([name]) => !keep(name)).map(([name, body]) => [name, 48, 48, body]))
for (const [name, body] of Object.entries(svgs)) {
  // These stay vector files, so they are written as text without going through the renderer, and
  // any existing copy is replaced.
  writeFileSync(staticFile(name), body + '\n')
  n++
}
// Scale 1 keeps the output at 640 × 438 pixels, unlike the icons, which leave the scale to the
// renderer's default.
n += await renderIcons(Object.entries(pictures).map(([name, body]) => [name, 640, 438, body]), { scale: 1, jpegQuality: 82 })
console.log(`wrote ${n} pictures`)
