// Renders the app's small icons from SVG to PNG with the machine's Chromium.
// Run once when an icon changes: node scripts/make-icons.mjs
import { renderIcons } from './renderIcons.mjs'

const grey = '#999999'
/**
 * Outline of the selected tabs, and the stroke of the dark back arrow and the clear icon.
 */
const dark = '#333333'
const accent = '#FF6A3C'
/**
 * Both pages take the outline colour `c` and the same `fill`. The fill 'none' leaves only the
 * outline, as in the resting tab; the selected one is dark with the accent inside.
 */
const book = (c, fill) => `<path d="M8 8h13a5 5 0 0 1 5 5v27a4 4 0 0 0-4-4H8z" fill="${fill}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/><path d="M40 8H27a5 5 0 0 0-5 5v27a4 4 0 0 1 4-4h14z" fill="${fill}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`
const crown = (c, fill) => `<path d="M7 16l9 8 8-13 8 13 9-8-4 22H11z" fill="${fill}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/><path d="M13 42h22" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`
const person = (c, fill) => `<circle cx="24" cy="16" r="8" fill="${fill}" stroke="${c}" stroke-width="3"/><path d="M8 42c1-9 8-14 16-14s15 5 16 14z" fill="${fill}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`
/**
 * Each tab's two files come from one shape, so an edit to book, crown or person changes the
 * resting and the selected icon together.
 */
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

/**
 * The bodies are all drawn on a 48 × 48 grid; a shape that reaches past 48 is cut off. The files
 * come out at 96 × 96 pixels.
 */
const n = await renderIcons(Object.entries(icons).map(([name, body]) => [name, 48, 48, body]))
console.log(`wrote ${n} icons`)
