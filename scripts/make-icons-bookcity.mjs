// Renders the book city's icons and pictures from SVG to PNG with Chromium.
// Run once when one changes: node scripts/make-icons-bookcity.mjs
import { renderIcons } from './renderIcons.mjs'

/**
 * Draws an unfilled line with round ends and joins. One path string may hold several separate
 * strokes, each begun by an M command, so a whole icon often needs a single call. Colour and width
 * fall back to dark grey and 3.
 */
const stroke = (d, c = '#333333', w = 3) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * The first path is the lid, handle and body, the second the two ribs. The colour is a parameter
 * because the on and off icons share this shape and differ only in tint, so a change here alters
 * both.
 */
const bin = (c) => stroke('M10 14h28M19 14V9h10v5M14 14l2 26h16l2-26', c) + stroke('M21 21v12M27 21v12', c)
/**
 * A single closed outline with the tab at its upper left; the closing z joins the last corner to
 * the start.
 */
const folder = (c) => stroke('M6 14a3 3 0 0 1 3-3h10l4 5h16a3 3 0 0 1 3 3v17a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3z', c)
/**
 * A bar at y 10 with an arrow below it, its tip at y 18, so the gap keeps the two apart.
 */
const pin = (c) => stroke('M12 10h24M24 40V18M15 27l9-9 9 9', c)

/** 48×48 icons */
const icons = {
  'bookCity/classify_icon.png':
    `<rect x="8" y="8" width="13" height="13" rx="3" fill="none" stroke="#333" stroke-width="3"/><rect x="27" y="8" width="13" height="13" rx="3" fill="none" stroke="#333" stroke-width="3"/>` +
    `<rect x="8" y="27" width="13" height="13" rx="3" fill="none" stroke="#333" stroke-width="3"/><circle cx="33.5" cy="33.5" r="7" fill="none" stroke="#333" stroke-width="3"/>`,
  'bookCity/refresh_icon.png': stroke('M38 24a14 14 0 1 1-4.1-9.9', '#ff6a3c') + stroke('M35 8v7h-7', '#ff6a3c'),
  'bookCity/shelf_icon.png': stroke('M8 10h8v30H8zM20 10h8v30h-8z') + stroke('M31 12l7-2 6 28-7 2z'),
  'bookCity/top_icon.png': `<rect x="4" y="8" width="40" height="32" rx="6" fill="#ff6a3c"/><text x="24" y="31" font-family="sans-serif" font-weight="700" font-size="20" fill="#fff" text-anchor="middle">顶</text>`,
  'bookCity/edit_icon.png': stroke('M10 38l4-12 18-18 8 8-18 18z') + stroke('M28 12l8 8'),
  'bookCity/select_off.png': `<circle cx="24" cy="24" r="17" fill="rgba(0,0,0,.25)" stroke="#ffffff" stroke-width="3"/>`,
  'bookCity/select_on.png': `<circle cx="24" cy="24" r="18" fill="#ff6a3c"/>` + stroke('M15 24l7 7 12-13', '#ffffff', 4),
  'bookCity/add_book.png': stroke('M24 12v24M12 24h24', '#bbbbbb', 4),
  'bookCity/delete_on.png': bin('#ff6a3c'),
  'bookCity/delete_off.png': bin('#bbbbbb'),
  'bookCity/move_on.png': folder('#ff6a3c'),
  'bookCity/move_off.png': folder('#bbbbbb'),
  'bookCity/top_on.png': pin('#ff6a3c'),
  'bookCity/top_off.png': pin('#bbbbbb'),
  'bookCity/back_white.png': stroke('M30 10L16 24l14 14', '#ffffff', 4),
  'common/filtrate_icon.png': stroke('M7 9h34L28 25v13l-8 4V25z', '#333333'),
}

/** larger pictures: [width, height, body] */
const pictures = {
  'bookCity/vip_tip.png': [
    345,
    72,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#3b2a1e"/><stop offset="1" stop-color="#6b4a2e"/></linearGradient></defs>` +
      `<rect width="345" height="72" rx="10" fill="url(#g)"/>` +
      `<text x="20" y="32" font-family="sans-serif" font-weight="700" font-size="18" fill="#f8d8a8">开通悦读会员</text>` +
      `<text x="20" y="54" font-family="sans-serif" font-size="12" fill="#e6c9a0">付费章节、出版好书，畅享阅读</text>` +
      `<rect x="255" y="22" width="72" height="28" rx="14" fill="#f8d8a8"/>` +
      `<text x="291" y="41" font-family="sans-serif" font-weight="700" font-size="13" fill="#5a3a1e" text-anchor="middle">立即开通</text>`,
  ],
  'bookCity/book_not_data.png': [
    240,
    180,
    `<ellipse cx="120" cy="160" rx="86" ry="10" fill="#f6eee9"/>` +
      `<path d="M60 40q30-12 60 0v110q-30-12-60 0z" fill="#fff7f2" stroke="#e8cfc0" stroke-width="3"/>` +
      `<path d="M120 40q30-12 60 0v110q-30-12-60 0z" fill="#fff7f2" stroke="#e8cfc0" stroke-width="3"/>` +
      `<path d="M74 62h32M74 80h32M74 98h22M134 62h32M134 80h32" stroke="#ecd9cd" stroke-width="5" stroke-linecap="round"/>`,
  ],
  'bookCity/author_avatar.png': [
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="#ffe9dd"/><circle cx="48" cy="38" r="16" fill="#ffb38c"/><path d="M18 82a30 24 0 0 1 60 0z" fill="#ffb38c"/>`,
  ],
}

/**
 * Brings both tables to the same row shape of name, width, height and body. An icon entry is only
 * a body, so 48 × 48 is filled in here; a picture brings its own size, as vip_tip.png does with
 * 345 and 72. The 16 icons and 3 pictures give 19 rows.
 */
const all = [...Object.entries(icons).map(([n, b]) => [n, 48, 48, b]), ...Object.entries(pictures).map(([n, [w, h, b]]) => [n, w, h, b])]
// The message is built only once rendering has finished, and the number in it is what renderIcons
// returns, not the length of the list.
console.log(`wrote ${await renderIcons(all)} pictures`)
