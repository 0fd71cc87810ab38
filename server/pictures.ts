/*
 * Draws pictures as SVG strings: document preview pages, avatars, category icons and a fixed set
 * of named banners, badges and tiles. The exported functions choose texts and colours and pass
 * them to small drawing helpers, which wrap their shapes with svg(). Texts that come from data go
 * through the escaping function x before they enter the markup. Nothing is stored between calls.
 * namedPicture returns null for a path it does not draw, so its caller must handle that case.
 */
import { pageText } from './content'
import { escapeHtml as x } from './util'

// Pictures of the static asset host, drawn as SVG in code.

const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\""

/**
 * The body is inserted as it stands, so callers must escape text before passing it in.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** Breaks a text into lines of at most `n` characters. */
function wrap(s: string, n: number): string[] {
  const out: string[] = []
  // Spreading splits by code point, so a character outside the basic plane is not cut into two
  // broken halves as slice on the string could do.
  const chars = [...s]
  for (let i = 0; i < chars.length; i += n) out.push(chars.slice(i, i + n).join(''))
  // An empty text still gives one empty line, which keeps its height on the page.
  return out.length ? out : ['']
}

/** One page of a document, like the page of its file. */
export function previewPage(doc: { id: number; title: string; doc_type: number; seed: number; file_num: number }, page: number): string {
  const W = 595
  const H = 842
  const t = pageText(doc, page)
  const parts: string[] = [`<rect width="${W}" height="${H}" fill="#ffffff"/>`, `<rect x="0.5" y="0.5" width="${W - 1}" height="${H - 1}" fill="none" stroke="#e5e7eb"/>`]
  // y is the baseline of the next line of text and only grows, so the heading pushes down
  // everything below it.
  let y = 86
  for (const line of wrap(t.heading, 22)) {
    parts.push(`<text x="${W / 2}" y="${y}" text-anchor="middle" font-size="22" font-weight="bold" fill="#111827" ${FONT}>${x(line)}</text>`)
    y += 32
  }
  y += 12
  // With a one-line heading y is 86 + 32 + 12 = 130 here: the rule is drawn at 112 and the text
  // starts at 130.
  parts.push(`<line x1="56" y1="${y - 18}" x2="${W - 56}" y2="${y - 18}" stroke="#2d7df4" stroke-width="2"/>`)
  for (const line of t.lines) {
    // A line that opens with a single Chinese numeral and 、, such as "三、", is set as a section
    // heading.
    const head = /^[一二三四五六七八九十]、/.test(line)
    // The limits follow the font sizes: 28 full-width characters at 17 take 476 and 32 at 15 take
    // 480, both within the 483 between the side margins.
    for (const seg of wrap(line, head ? 28 : 32)) {
      // Stops at 762 to keep clear of the footer. The break leaves only the inner loop, but y
      // never shrinks, so the remaining lines draw nothing either.
      if (y > H - 80) break
      parts.push(
        `<text x="56" y="${y}" font-size="${head ? 17 : 15}" ${head ? 'font-weight="bold" fill="#1d4ed8"' : 'fill="#374151"'} ${FONT}>${x(seg)}</text>`,
      )
      y += head ? 30 : 26
    }
    y += 4
  }
  parts.push(`<text x="${W / 2}" y="${H - 36}" text-anchor="middle" font-size="12" fill="#9ca3af" ${FONT}>岚舟文库 · 第 ${page} 页 / 共 ${doc.file_num} 页</text>`)
  // Added last, so the faint mark lies over the text and not under the white background.
  parts.push(
    `<text x="${W / 2}" y="${H / 2}" text-anchor="middle" font-size="64" fill="#2d7df4" fill-opacity="0.06" transform="rotate(-30 ${W / 2} ${H / 2})" ${FONT}>岚舟文库</text>`,
  )
  return svg(W, H, parts.join(''))
}

/**
 * The id is referred to as url(#g) by the shapes. It is unique only within one picture, so placing
 * several of these inline in one HTML page would make their ids clash.
 */
const gradient = (id: string, a: string, b: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

function banner(title: string, sub: string, a: string, b: string) {
  return svg(
    690,
    280,
    gradient('g', a, b) +
      `<rect width="690" height="280" rx="20" fill="url(#g)"/><circle cx="600" cy="60" r="120" fill="#ffffff" fill-opacity="0.12"/><circle cx="560" cy="250" r="70" fill="#ffffff" fill-opacity="0.1"/>` +
      `<text x="48" y="130" font-size="44" font-weight="bold" fill="#ffffff" ${FONT}>${x(title)}</text><text x="48" y="186" font-size="24" fill="#ffffff" fill-opacity="0.9" ${FONT}>${x(sub)}</text>`,
  )
}

/**
 * n goes in unescaped, which holds only because it is a number.
 */
function badge(n: number, colors: [string, string]) {
  return svg(
    48,
    56,
    gradient('g', colors[0], colors[1]) +
      `<path d="M4 0h40v44l-20 12-20-12z" fill="url(#g)"/><text x="24" y="32" text-anchor="middle" font-size="24" font-weight="bold" fill="#ffffff" ${FONT}>${n}</text>`,
  )
}

function medal(n: number, colors: [string, string]) {
  return svg(
    56,
    56,
    gradient('g', colors[0], colors[1]) +
      `<path d="M16 0h10l6 14h-10zM40 0h-10l-6 14h10z" fill="#ef4444"/><circle cx="28" cy="34" r="20" fill="url(#g)"/><circle cx="28" cy="34" r="14" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="2"/><text x="28" y="42" text-anchor="middle" font-size="20" font-weight="bold" fill="#ffffff" ${FONT}>${n}</text>`,
  )
}

/**
 * Colour pairs for ranks 1 to 3, at index rank - 1, shared by badge and medal.
 */
const MEDALS: [string, string][] = [
  ['#fcd34d', '#f59e0b'],
  ['#e5e7eb', '#9ca3af'],
  ['#fdba74', '#c2410c'],
]

function iconTile(label: string, a: string, b: string) {
  return svg(
    96,
    96,
    gradient('g', a, b) +
      `<rect width="96" height="96" rx="28" fill="url(#g)"/><text x="48" y="60" text-anchor="middle" font-size="36" font-weight="bold" fill="#ffffff" ${FONT}>${x(label)}</text>`,
  )
}

/**
 * Chosen by remainder, so the list's order and length decide the colours of avatars, icons and
 * topic tiles; changing either recolours them.
 */
const TILE_COLORS: [string, string][] = [
  ['#60a5fa', '#2563eb'],
  ['#34d399', '#059669'],
  ['#fbbf24', '#d97706'],
  ['#f87171', '#dc2626'],
  ['#a78bfa', '#7c3aed'],
  ['#2dd4bf', '#0d9488'],
  ['#94a3b8', '#475569'],
]

export function avatar(seed: number, letter: string) {
  // Seed 9 takes index 9 % 7 = 2. The seed must be a whole number of 0 or more, as a negative
  // remainder would find no pair and the destructuring would throw.
  const [a, b] = TILE_COLORS[seed % TILE_COLORS.length]
  return svg(
    120,
    120,
    gradient('g', a, b) + `<circle cx="60" cy="60" r="60" fill="url(#g)"/><text x="60" y="76" text-anchor="middle" font-size="48" fill="#ffffff" ${FONT}>${x(letter)}</text>`,
  )
}

/** Named pictures by their path under /mobile/images/. */
export function namedPicture(path: string): string | null {
  // Exact paths are tried first, then the topic tiles, then the numbered and vip patterns.
  switch (path) {
    case 'home/educationBanner4.png':
      return banner('优质教育资源', '课件 · 教案 · 试卷，一站式获取', '#60a5fa', '#2d7df4')
    case 'home/education_tip.png':
      return svg(
        690,
        140,
        gradient('g', '#fde68a', '#f59e0b') +
          `<rect width="690" height="140" rx="16" fill="url(#g)"/><text x="40" y="64" font-size="32" font-weight="bold" fill="#78350f" ${FONT}>开通文库会员</text><text x="40" y="104" font-size="22" fill="#92400e" ${FONT}>每月免费下载，精品资料低至7折</text><rect x="520" y="46" width="130" height="48" rx="24" fill="#78350f"/><text x="585" y="78" text-anchor="middle" font-size="22" fill="#fde68a" ${FONT}>立即开通</text>`,
      )
    case 'home/premiumColumn1.png':
      return svg(
        690,
        200,
        gradient('g', '#1e3a8a', '#2d7df4') +
          `<rect width="690" height="200" rx="16" fill="url(#g)"/><circle cx="620" cy="40" r="90" fill="#ffffff" fill-opacity="0.08"/><text x="630" y="180" text-anchor="end" font-size="26" fill="#ffffff" fill-opacity="0.35" ${FONT}>精品专栏</text>`,
      )
  }
  const topic = topicPicture(path)
  if (topic) return topic
  let m = /^common\/ranking([1-3])\.png$/.exec(path)
  // The pattern admits only 1 to 3, which keeps the index inside MEDALS: ranking2 takes MEDALS[1].
  if (m) return badge(+m[1], MEDALS[+m[1] - 1])
  m = /^bookCity\/book_ranking([1-3])\.png$/.exec(path)
  if (m) return medal(+m[1], MEDALS[+m[1] - 1])
  m = /^icons\/cate_(\d{1,3})\.svg$/.exec(path)
  if (m) return null // drawn from the database title, see typeIcon
  m = /^vip\/(read|collect|download|discount|badge|service|chapter|book)\.svg$/.exec(path)
  if (m) {
    const labels: Record<string, string> = { read: '阅', collect: '藏', download: '下', discount: '折', badge: 'V', service: '服', chapter: '章', book: '书' }
    // The position in labels picks the colour: badge is at 4, and book at 7 wraps round to the
    // colour of read. A new label must also be added to the pattern above.
    const i = Object.keys(labels).indexOf(m[1])
    const [a, b] = TILE_COLORS[i % TILE_COLORS.length]
    return iconTile(labels[m[1]], a, b)
  }
  return null
}

export function typeIcon(id: number, title: string) {
  // Adding the length before the remainder keeps id 0 in range: it takes index 6, while ids 1 and
  // 8 both take index 0.
  const [a, b] = TILE_COLORS[(id - 1 + TILE_COLORS.length) % TILE_COLORS.length]
  // Uses the first whole character of the title, or 类 when the title is empty.
  return iconTile([...title][0] ?? '类', a, b)
}

// Pictures of the topic pages and the recommend page: hot topic tiles and lesson covers.
const TOPIC_TILES = ['高考真题', '高考作文', '精品课件', '单元试卷']
const LESSON_COVERS = ['语文', '数学', '英语', '物理']

function topicPicture(path: string): string | null {
  const m = /^home\/(topicsHot|lesson)([1-4])\.png$/.exec(path)
  if (!m) return null
  const n = +m[2]
  // Lessons start four colours later than topics: lesson1 takes index 4, and lesson4 takes 7 % 7 =
  // 0, the colour of topicsHot1.
  const [a, b] = TILE_COLORS[(n - 1 + (m[1] === 'lesson' ? 4 : 0)) % TILE_COLORS.length]
  const word = m[1] === 'topicsHot' ? TOPIC_TILES[n - 1] : LESSON_COVERS[n - 1]
  return svg(
    320,
    200,
    gradient('g', a, b) +
      `<rect width="320" height="200" rx="16" fill="url(#g)"/><circle cx="270" cy="30" r="80" fill="#ffffff" fill-opacity="0.14"/>` +
      `<text x="28" y="118" font-size="40" font-weight="bold" fill="#ffffff" ${FONT}>${x(word)}</text>`,
  )
}
