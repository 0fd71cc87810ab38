// Renders the pictures of the settings, address and feedback pages with the machine's
// Chromium. Run once when one changes: node scripts/make-icons-settings.mjs
import { renderIcons } from './renderIcons.mjs'

/**
 * Stroke for the small inner details of the empty-list pictures: the ring in the address pin, the
 * clapper of the bell and the dot beside it. The tables below read these colours while they are
 * built, so the constants must stand above them.
 */
const grey = '#b9c3d3'
/**
 * Outline of the three 240 × 180 shapes; in the feedback bubble it also draws the two strokes that
 * stand for text.
 */
const line = '#d5dbe6'
/**
 * Body fill of those same three shapes, light enough for the outline to show against it.
 */
const soft = '#f4f6fa'
/**
 * Accent of the phone picture, shared by its outline, speaker line and button.
 */
const blue = '#2d7df4'

// 48 × 48 icons
const icons = {
  'profile/edit_arrow_icon.png': `<path d="M18 12l12 12-12 12" fill="none" stroke="#b3b3b3" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  'profile/closed_eye.png': `<path d="M6 22c5 7 11 10 18 10s13-3 18-10" fill="none" stroke="#999" stroke-width="3.5" stroke-linecap="round"/><path d="M12 29l-3 5M24 32v6M36 29l3 5" stroke="#999" stroke-width="3.5" stroke-linecap="round"/>`,
  'profile/open_eye.png': `<path d="M5 24c5-8 11-12 19-12s14 4 19 12c-5 8-11 12-19 12S10 32 5 24z" fill="none" stroke="#999" stroke-width="3.5" stroke-linejoin="round"/><circle cx="24" cy="24" r="6" fill="#999"/>`,
  'profile/uploader_delect.png': `<circle cx="24" cy="24" r="20" fill="rgba(0,0,0,.55)"/><path d="M17 17l14 14M31 17L17 31" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
}

// larger pictures: [width, height, body]
const pictures = {
  'profile/phone_icon.png': [96, 96, `<circle cx="48" cy="48" r="46" fill="#eaf2ff"/><rect x="32" y="18" width="32" height="60" rx="6" fill="#fff" stroke="${blue}" stroke-width="4"/><path d="M42 26h12" stroke="${blue}" stroke-width="4" stroke-linecap="round"/><circle cx="48" cy="68" r="3.5" fill="${blue}"/>`],
  'profile/uploader.png': [160, 160, `<rect x="2" y="2" width="156" height="156" rx="12" fill="#f7f8fa" stroke="#e1e4ea" stroke-width="2" stroke-dasharray="8 6"/><path d="M80 54v52M54 80h52" stroke="#c4c9d2" stroke-width="6" stroke-linecap="round"/>`],
  'common/success.png': [120, 120, `<circle cx="60" cy="60" r="56" fill="#e8f7ee"/><circle cx="60" cy="60" r="42" fill="#0D9543"/><path d="M40 61l14 14 27-29" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`],
  'profile/not_address_icon.png': [
    240,
    180,
    `<ellipse cx="120" cy="162" rx="86" ry="10" fill="#eef1f6"/>` +
      `<path d="M120 28c-26 0-46 20-46 45 0 33 46 80 46 80s46-47 46-80c0-25-20-45-46-45z" fill="${soft}" stroke="${line}" stroke-width="4"/>` +
      `<circle cx="120" cy="72" r="16" fill="#fff" stroke="${grey}" stroke-width="5"/>`,
  ],
  'profile/feedback_not_data.png': [
    240,
    180,
    `<ellipse cx="120" cy="162" rx="86" ry="10" fill="#eef1f6"/>` +
      `<path d="M60 36h120a10 10 0 0 1 10 10v70a10 10 0 0 1-10 10h-64l-28 22v-22H60a10 10 0 0 1-10-10V46a10 10 0 0 1 10-10z" fill="${soft}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M78 68h84M78 92h52" stroke="${line}" stroke-width="7" stroke-linecap="round"/>`,
  ],
  'profile/notification_not_data.png': [
    240,
    180,
    `<ellipse cx="120" cy="162" rx="86" ry="10" fill="#eef1f6"/>` +
      `<path d="M120 30c-25 0-42 19-42 44v30l-12 18h108l-12-18V74c0-25-17-44-42-44z" fill="${soft}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M106 130a14 14 0 0 0 28 0" fill="none" stroke="${grey}" stroke-width="5"/><circle cx="158" cy="44" r="10" fill="#fff" stroke="${grey}" stroke-width="4"/>`,
  ],
}

/**
 * Brings both tables to the [name, width, height, body] rows that renderIcons takes.
 * 'profile/open_eye.png' gets the fixed 48, 48, while 'common/success.png' keeps its own 120, 120;
 * at the default scale of 2 the PNG files come out as 96 × 96 and 240 × 240 pixels.
 */
const all = [...Object.entries(icons).map(([n, b]) => [n, 48, 48, b]), ...Object.entries(pictures).map(([n, [w, h, b]]) => [n, w, h, b])]
// The count comes back only after the browser has closed, here 4 + 6 = 10. A failed rendering
// throws out of the await, and nothing is printed.
console.log(`wrote ${await renderIcons(all)} pictures`)
