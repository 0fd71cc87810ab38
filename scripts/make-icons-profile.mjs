// Renders the profile pages' icons and empty-list pictures from SVG to PNG with Chromium.
// Run once when one changes: node scripts/make-icons-profile.mjs
import { renderIcons } from './renderIcons.mjs'

/**
 * Draws an unfilled path with round ends and joins. The colour has no default and must be passed;
 * only the width falls back, to 3.
 */
const line = (d, c, w = 3) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
/** a round tile of one colour with a white line drawing on it */
const tile = (bg, body) => `<rect x="2" y="2" width="44" height="44" rx="14" fill="${bg}"/>${body}`
/**
 * Fixes the colour for drawings on a coloured ground, so its second argument is the width and not
 * a colour: the member badges pass 2.5 for finer lines. Tiles place this after their background,
 * since SVG paints later shapes over earlier ones.
 */
const white = (d, w = 3) => line(d, '#ffffff', w)

/** 48×48 icons */
const icons = {
  'profile/notice_icon.png': line('M14 34V23a10 10 0 0 1 20 0v11l3 3H11zM21 41h6', '#333333'),
  'profile/settings_icon.png':
    `<circle cx="24" cy="24" r="6" fill="none" stroke="#333333" stroke-width="3"/>` +
    line('M24 6v6M24 36v6M6 24h6M36 24h6M11.3 11.3l4.2 4.2M32.5 32.5l4.2 4.2M11.3 36.7l4.2-4.2M32.5 15.5l4.2-4.2', '#333333'),
  'profile/module_personal_info_icon.png': tile('#5b8cff', `<circle cx="24" cy="19" r="6" fill="none" stroke="#fff" stroke-width="3"/>` + white('M13 36c1.5-6 6-9 11-9s9.5 3 11 9')),
  'profile/module_order_icon.png': tile('#ff8a3d', white('M15 12h18v24H15zM19 19h10M19 25h10M19 31h6')),
  'profile/module_asset_icon.png': tile('#f5b71a', `<circle cx="24" cy="24" r="11" fill="none" stroke="#fff" stroke-width="3"/>` + white('M20 19l4 5 4-5M19 25h10M24 24v8')),
  'profile/module_address_icon.png': tile('#20b486', white('M24 37s-9-8-9-15a9 9 0 0 1 18 0c0 7-9 15-9 15z') + `<circle cx="24" cy="22" r="3" fill="#fff"/>`),
  'profile/module_personal_home_icon.png': tile('#7a6cf0', white('M13 23l11-9 11 9M16 21v14h16V21M22 35v-7h4v7')),
  'profile/module_collect_icon.png': tile('#ff5c6c', white('M24 13l3.4 7 7.6 1.1-5.5 5.3 1.3 7.6L24 30.4 17.2 34l1.3-7.6-5.5-5.3 7.6-1.1z')),
  // "下载": an arrow into a tray
  'profile/module_download_icon.png': tile('#2d7df4', white('M24 12v16M17 22l7 7 7-7M14 33v3h20v-3')),
  // "资源包": a parcel
  'profile/module_resource_package_icon.png': tile('#13a8d8', white('M13 18l11-6 11 6v13l-11 6-11-6zM13 18l11 6 11-6M24 24v13')),
  'profile/module_feedback_icon.png': tile('#00b3a1', white('M13 14h22v16H22l-6 5v-5h-3zM18 20h12M18 25h8')),
  'profile/module_feedback_progress_icon.png': tile('#ff7a45', `<circle cx="24" cy="24" r="11" fill="none" stroke="#fff" stroke-width="3"/>` + white('M24 17v7l5 3')),
  'profile/module_browsing_icon.png': tile('#8b6df2', white('M11 24s5-9 13-9 13 9 13 9-5 9-13 9-13-9-13-9z') + `<circle cx="24" cy="24" r="4" fill="none" stroke="#fff" stroke-width="3"/>`),
  'profile/module_bookshelf_icon.png': tile('#e0913a', white('M14 13h6v22h-6zM22 13h6v22h-6zM30 15l5-1 3 20-5 1z')),
  'profile/professional_member_icon.png': `<circle cx="24" cy="24" r="20" fill="#2d7df4"/>` + white('M14 20l5 4 5-8 5 8 5-4-2 12H16z', 2.5),
  'profile/premium_member_icon.png': `<circle cx="24" cy="24" r="20" fill="#e6a23c"/>` + white('M16 15h7a4 4 0 0 1 4 4v15a3 3 0 0 0-3-3h-8zM32 15h-5v19h5z', 2.5),
  'profile/edit_icon.png': line('M12 36l3-9 17-17 6 6-17 17zM28 14l6 6', '#999999'),
  'common/rejected.png': `<circle cx="24" cy="24" r="19" fill="#ff8a3d"/>` + white('M24 14v13', 4) + `<circle cx="24" cy="34" r="2.6" fill="#fff"/>`,
}

/** the signed-out avatar, 120×120 */
const avatar = `<circle cx="60" cy="60" r="58" fill="#e8f1ff" stroke="#ffffff" stroke-width="4"/><circle cx="60" cy="48" r="18" fill="#a9c8f7"/><path d="M26 98c5-18 19-26 34-26s29 8 34 26a56 56 0 0 1-68 0z" fill="#a9c8f7"/>`

/** 240×180 empty pictures: a light stage with one object on it */
const stage = (body) => `<ellipse cx="120" cy="160" rx="86" ry="10" fill="#eef1f6"/>${body}`
/**
 * The sheet of paper that several empty pictures share. It runs from x 72 to 168, so its middle is
 * 120, the same as the shadow's in stage; marks drawn on it are centred on that value. A change
 * here shows in each picture that uses it.
 */
const sheet = `<rect x="72" y="30" width="96" height="118" rx="10" fill="#f4f6fa" stroke="#d5dbe6" stroke-width="3"/>`
/**
 * Only bodies are stored, without sizes, because all of these share one canvas. Within a body the
 * order is the stacking order: the sheet comes first and the star, arrow or text lines follow,
 * otherwise the sheet's fill would cover them. The order picture adds its white-filled circle
 * after the text lines for the same reason, and the minus sign after the circle.
 */
const pictures = {
  'profile/not_collection_icon.png': stage(sheet + `<path d="M120 60l9 18 20 3-14 14 3 20-18-9-18 9 3-20-14-14 20-3z" fill="#dfe5ee" stroke="#b9c3d3" stroke-width="4" stroke-linejoin="round"/>`),
  'profile/not_download.png': stage(sheet + line('M120 56v50M100 88l20 20 20-20M96 126h48', '#b9c3d3', 7)),
  'profile/resource_not_data.png': stage(`<path d="M62 70l58-30 58 30v60l-58 28-58-28z" fill="#f4f6fa" stroke="#d5dbe6" stroke-width="3" stroke-linejoin="round"/>` + line('M62 70l58 30 58-30M120 100v58', '#d5dbe6', 4)),
  'profile/not_data_icon.png': stage(`<circle cx="120" cy="90" r="54" fill="#f4f6fa" stroke="#d5dbe6" stroke-width="3"/>` + line('M120 60v32l22 14', '#b9c3d3', 7)),
  'profile/order_not_data_icon.png': stage(sheet + line('M92 64h56M92 86h56M92 108h34', '#d5dbe6', 6) + `<circle cx="160" cy="124" r="20" fill="#fff" stroke="#b9c3d3" stroke-width="5"/>` + line('M152 124h16', '#b9c3d3', 5)),
  'profile/assets_not_data_icon.png': stage(`<rect x="56" y="56" width="128" height="86" rx="12" fill="#f4f6fa" stroke="#d5dbe6" stroke-width="3"/>` + line('M56 80h128', '#d5dbe6', 8) + `<circle cx="152" cy="114" r="10" fill="#dfe5ee" stroke="#b9c3d3" stroke-width="4"/>`),
}

/**
 * Gives every drawing the row shape of name, width, height and body. Sizes are set here by group:
 * 48 × 48 for icons, 120 × 120 for the avatar, 240 × 180 for the empty pictures. A picture drawn
 * for another size therefore needs a row of its own, as the avatar has. The 18 icons, 1 avatar and
 * 6 pictures make 25 rows.
 */
const all = [
  ...Object.entries(icons).map(([n, b]) => [n, 48, 48, b]),
  ['profile/member_avatar.png', 120, 120, avatar],
  ...Object.entries(pictures).map(([n, b]) => [n, 240, 180, b]),
]
// The top-level await holds the message back until rendering is done; if renderIcons rejects,
// nothing is reported as written and the script ends with an error.
console.log(`wrote ${await renderIcons(all)} pictures`)
