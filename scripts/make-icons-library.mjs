// Renders the library pages' icons and the empty-list picture from SVG to PNG with Chromium.
// Run once when one changes: node scripts/make-icons-library.mjs
import { renderIcons } from './renderIcons.mjs'

/**
 * The page spans x 6 to 41, so the label is centred at 23.5. A label longer than one letter drops
 * from size 17 to 12 to stay inside the page: W gets 17, PDF gets 12.
 */
const fileIcon = (color, letter) =>
  `<path d="M9 3h21l11 11v29a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z" fill="${color}"/>` +
  `<path d="M30 3v8a3 3 0 0 0 3 3h8z" fill="#ffffff" fill-opacity=".45"/>` +
  `<text x="23.5" y="36" font-family="Arial, sans-serif" font-weight="700" font-size="${letter.length > 1 ? 12 : 17}" fill="#ffffff" text-anchor="middle">${letter}</text>`
/**
 * One closed shape filled with the given colour; the red and grey flames differ in nothing else.
 */
const flame = (c) => `<path d="M24 4c2 8 12 12 12 24a12 12 0 0 1-24 0c0-6 3-9 5-12 1 4 3 6 5 6-2-6 0-12 2-18z" fill="${c}"/>`
/**
 * Strokes any open path, so the tick and the close cross use it too. The grey default suits the
 * arrows; the others pass their own colour.
 */
const chevron = (d, c = '#999999') => `<path d="${d}" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`

/** 48×48 icons */
const icons = {
  'common/icon_word.png': fileIcon('#2d7df4', 'W'),
  'common/icon_ppt.png': fileIcon('#f06a35', 'P'),
  'common/icon_pdf.png': fileIcon('#e94a4a', 'PDF'),
  'common/tick.png': chevron('M10 25l9 9 19-20', '#2d7df4'),
  'common/arrow_down.png': chevron('M12 18l12 12 12-12'),
  'common/arrow_up.png': chevron('M12 30l12-12 12 12'),
  'common/arrow_right.png': chevron('M18 12l12 12-12 12'),
  'common/flame_red.png': flame('#ff4d3a'),
  'common/flame_grey.png': flame('#c4c4c4'),
  'common/delete_icon.png':
    `<path d="M10 13h28M19 13V8h10v5M14 13l2 28h16l2-28" fill="none" stroke="#999999" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<path d="M21 20v14M27 20v14" stroke="#999999" stroke-width="3" stroke-linecap="round"/>`,
  'common/filter_icon.png': `<path d="M7 9h34L28 25v13l-8 4V25z" fill="none" stroke="#333333" stroke-width="3" stroke-linejoin="round"/>`,
  'common/close_icon.png': chevron('M13 13l22 22M35 13L13 35', '#666666'),
}

/** larger pictures: [width, height, body] */
const pictures = {
  'common/not_data.png': [
    240,
    180,
    `<ellipse cx="120" cy="160" rx="86" ry="10" fill="#eef1f6"/>` +
      `<rect x="70" y="30" width="100" height="120" rx="10" fill="#f4f6fa" stroke="#d5dbe6" stroke-width="3"/>` +
      `<path d="M88 62h64M88 82h64M88 102h40" stroke="#d5dbe6" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="160" cy="120" r="24" fill="#ffffff" stroke="#b9c3d3" stroke-width="5"/>` +
      `<path d="M177 137l18 18" stroke="#b9c3d3" stroke-width="8" stroke-linecap="round"/>`,
  ],
}

/**
 * Puts both tables into rows of name, width, height and body. Icons get 48 × 48 here, while
 * not_data.png brings its own 240 × 180, making 13 rows in all.
 */
const all = [...Object.entries(icons).map(([n, b]) => [n, 48, 48, b]), ...Object.entries(pictures).map(([n, [w, h, b]]) => [n, w, h, b])]
// Waits for the rendering, then reports the number renderIcons returns.
console.log(`wrote ${await renderIcons(all)} pictures`)
