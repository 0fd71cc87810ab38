// Renders the pictures of the welcome and network-lost pages from SVG to PNG with Chromium.
// Run once when a picture changes: node scripts/make-icons-startup.mjs
import { renderIcons } from './renderIcons.mjs'
import { LOGO_BLUE, LOGO_MARK } from './logoMark.mjs'

/**
 * The logo's tile and the signs in the other pictures take the shared logo colour, so a change in
 * logoMark.mjs reaches them at the next run.
 */
const blue = LOGO_BLUE
/**
 * Disc behind the three welcome benefit icons, whose signs are drawn on it in the blue above.
 */
const light = '#e8f1ff'
/**
 * Path below src/static to [width, height, body]. A body is drawn in a viewBox of exactly that
 * size, so its coordinates must stay within it: the logo's tile runs from 4 to 116 of 120.
 */
const pictures = {
  'common/logo_icon.png': [
    120,
    120,
    `<rect x="4" y="4" width="112" height="112" rx="28" fill="${blue}"/>
     ${LOGO_MARK}`,
  ],
  'common/welcome_benefits_icon1.png': [
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="${light}"/>
     <path d="M15 30V20l18-6v22l-18-6z" fill="${blue}"/><path d="M18 31l2 6h4l-2-6" fill="${blue}"/>`,
  ],
  'common/welcome_benefits_icon2.png': [
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="${light}"/>
     <rect x="13" y="13" width="9" height="9" rx="2" fill="${blue}"/><rect x="26" y="13" width="9" height="9" rx="2" fill="${blue}"/>
     <rect x="13" y="26" width="9" height="9" rx="2" fill="${blue}"/><rect x="26" y="26" width="9" height="9" rx="4.5" fill="${blue}"/>`,
  ],
  'common/welcome_benefits_icon3.png': [
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="${light}"/>
     <circle cx="22" cy="22" r="8" fill="none" stroke="${blue}" stroke-width="3.5"/><path d="M28 28l7 7" stroke="${blue}" stroke-width="3.5" stroke-linecap="round"/>`,
  ],
  'common/network_icon.png': [
    240,
    180,
    `<ellipse cx="120" cy="160" rx="90" ry="10" fill="#eef1f6"/>
     <path d="M40 78a112 112 0 0 1 160 0" fill="none" stroke="#c9d6ea" stroke-width="12" stroke-linecap="round"/>
     <path d="M66 104a74 74 0 0 1 108 0" fill="none" stroke="#a9c3ee" stroke-width="12" stroke-linecap="round"/>
     <path d="M92 128a36 36 0 0 1 56 0" fill="none" stroke="${blue}" stroke-width="12" stroke-linecap="round"/>
     <circle cx="120" cy="146" r="8" fill="${blue}"/>
     <circle cx="178" cy="46" r="20" fill="#ff6a3c"/><path d="M170 38l16 16M186 38l-16 16" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`,
  ],
}

/**
 * Moves the name into the row, so 'common/network_icon.png' becomes [name, 240, 180, body] and is
 * written at 480 × 360 pixels, the default scale being 2.
 */
const n = await renderIcons(Object.entries(pictures).map(([name, [w, h, body]]) => [name, w, h, body]))
console.log(`wrote ${n} pictures`)
