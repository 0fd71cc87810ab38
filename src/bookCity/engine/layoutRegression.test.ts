// Pins the exact page lists of the benchmark's generated chapters, so a change made for speed
// cannot change a single line or page. The hashes were taken from the engine before its hot
// loops were reworked; a deliberate change of the line rules has to update them.
import { describe, expect, it } from 'vitest'
import type { FontSpec, TextMeasurer } from '@/platform/types'
import { monospaceMeasurer } from '@/platform/testing'
import { generateChapter } from '../../../bench/paginate/chapterText'
import { defaultBookOption } from '../state/defaults'
import { ChapterLayoutEngine } from './ChapterLayoutEngine'
import type { LayoutLine, LayoutOptions, LayoutPage, LayoutRequest } from './types'

/**
 * Without the global flag test() keeps no lastIndex, so each character is judged on its own.
 */
const PUNCT = /[，。：；！？、）》」】…—“”‘’（《「【￥]/
/** Fractional widths, narrower Latin, and full-width punctuation that tightens next to itself. */
const uneven: TextMeasurer = {
  // Width depends on neighbours, so a string can be narrower than the sum of its characters. At
  // size 16 a full-width mark takes 16.2, but two in a row take 16.2 + 16.2 - 6 = 26.4. Weight 500
  // widens the whole result by 4 percent, which makes a title measure differently from body text
  // of the same size.
  measure(text: string, f: FontSpec) {
    let w = 0
    let prevPunct = false
    for (const ch of text) {
      const punct = PUNCT.test(ch)
      w += /[0-9]/.test(ch) ? f.size * 0.56 : /[A-Za-z]/.test(ch) ? f.size * 0.53 : /[\x20-\x7e]/.test(ch) ? f.size * 0.35 : f.size * 1.0125
      if (punct && prevPunct) w -= f.size * 0.375
      prevPunct = punct
    }
    return f.weight === 500 ? w * 1.04 : w
  },
}
/**
 * ASCII letters and digits take half the font size, everything else the full size, ASCII spaces
 * and punctuation included. At size 16, "A1章" is 8 + 8 + 16 = 32.
 */
const halfLatin: TextMeasurer = {
  measure: (text, f) => {
    let w = 0
    for (const ch of text) w += /[0-9A-Za-z]/.test(ch) ? f.size / 2 : f.size
    return w
  },
}
/**
 * The keys name the test cases and also select the entry in the expected table, so a measurer
 * added here needs hashes under the same name there.
 */
const measurers: Record<string, TextMeasurer> = { mono: { measure: monospaceMeasurer }, halfLatin, uneven }

/** 53-bit string hash (cyrb53). */
function hash(s: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them once
    // it passes 2^53.
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  // The order matters: h1 is mixed with the old h2, then h2 with the new h1. Swapping the two
  // lines changes every hash.
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  // The low 21 bits of h2 go above the 32 bits of h1, 53 in all, so the sum is still an exact
  // integer. The shift by 0 turns a negative h1 into its unsigned value first.
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

function readerRequest(chapter: number, data: { title: string; content: string }, p: number): LayoutRequest {
  const bookOption = defaultBookOption()
  // Only the body size is changed; the title size and the line heights keep their defaults.
  bookOption.sizeInfo.p = p
  return { chapter, data, options: { pageWidth: 375, pageHeight: 812, statusBarHeight: 44, tabBarHeight: 0, bookOption } }
}

/** One engine per measurer runs every case in turn, so the kept estimates are exercised too. */
function layouts(measurer: TextMeasurer): Record<string, string> {
  const engine = new ChapterLayoutEngine(measurer)
  const out: Record<string, string> = {}
  for (const size of [3000, 10000, 30000]) {
    for (const seed of [size, size + 1]) {
      const d = generateChapter(size, seed)
      // Going back to 16 after 17 shows whether anything kept from the other size leaks into a
      // layout: entries 0 and 2 of a seed must have equal hashes, as in the table below.
      for (const [i, p] of [16, 17, 16].entries()) {
        const pages = engine.loadChapter(readerRequest(seed, d, p))!.chapterPageList
        // JSON.stringify follows property order, so adding, renaming or reordering the fields of a
        // line changes the hash even when the line breaks stay put. A key reads size/seed/run:body
        // size, such as 3000/3001/1:17.
        out[`${size}/${seed}/${i}:${p}`] = hash(JSON.stringify(pages))
      }
    }
  }
  const d = generateChapter(10000, 7)
  // These cases bypass loadChapter and give the layout options directly, on the same engine after
  // the 18 chapter runs.
  const own: Partial<LayoutOptions> = { width: 301, height: 530, fontSize: 15, lineHeight: 1.7, pGap: 9, title: d.title, titleSize: 21, titleWeight: 'bold', titleGap: 20, splitCode: '\n' }
  out.lines = hash(JSON.stringify(engine.layoutChapterText(d.content, { ...own, type: 'line' }) as LayoutLine[]))
  out.fast = hash(JSON.stringify(engine.layoutChapterText(d.content, { ...own, fast: true }) as LayoutPage[]))
  // Each paragraph but the last gains a trailing space before the two-character separator, so the
  // hash also covers how that space is treated.
  out.crlf = hash(JSON.stringify(engine.layoutChapterText(d.content.replace(/\n/g, ' \r\n'), { ...own, fast: false, splitCode: '\r\n' })))
  return out
}

const expected: Record<string, Record<string, string>> = {
  mono: {
    '3000/3000/0:16': '4xdfhb4hs4',
    '3000/3000/1:17': 'oyovpcbi5u',
    '3000/3000/2:16': '4xdfhb4hs4',
    '3000/3001/0:16': '1mb4hmw00xe',
    '3000/3001/1:17': '1naj2apsy5m',
    '3000/3001/2:16': '1mb4hmw00xe',
    '10000/10000/0:16': '2a40bww7twl',
    '10000/10000/1:17': '1z56p0t1krv',
    '10000/10000/2:16': '2a40bww7twl',
    '10000/10001/0:16': '19npgrtpghs',
    '10000/10001/1:17': 'do8d50ike2',
    '10000/10001/2:16': '19npgrtpghs',
    '30000/30000/0:16': '69jjij9s2p',
    '30000/30000/1:17': '93c7p393ku',
    '30000/30000/2:16': '69jjij9s2p',
    '30000/30001/0:16': '1fzxa240b5i',
    '30000/30001/1:17': 'zzgf4k1bin',
    '30000/30001/2:16': '1fzxa240b5i',
    'lines': '23mfdn8joea',
    'fast': '2g7aez09qho',
    'crlf': '2g7aez09qho',
  },
  halfLatin: {
    '3000/3000/0:16': '15ko1xs9b7k',
    '3000/3000/1:17': 'gmlqfffwvb',
    '3000/3000/2:16': '15ko1xs9b7k',
    '3000/3001/0:16': '1zq7oxskn59',
    '3000/3001/1:17': '1zbu774xaa2',
    '3000/3001/2:16': '1zq7oxskn59',
    '10000/10000/0:16': '24igxk3nf30',
    '10000/10000/1:17': '1lrcav1l2t7',
    '10000/10000/2:16': '24igxk3nf30',
    '10000/10001/0:16': 'x4lczli2qv',
    '10000/10001/1:17': '2edok20ybn',
    '10000/10001/2:16': 'x4lczli2qv',
    '30000/30000/0:16': '1dykxwr89i5',
    '30000/30000/1:17': '1qt5fvem4ps',
    '30000/30000/2:16': '1dykxwr89i5',
    '30000/30001/0:16': '1dxo8x107oa',
    '30000/30001/1:17': '12uo2w8gfxa',
    '30000/30001/2:16': '1dxo8x107oa',
    'lines': '1qgu7aegblr',
    'fast': '2g7aez09qho',
    'crlf': '7sba00zpam',
  },
  uneven: {
    '3000/3000/0:16': 'vyz541s125',
    '3000/3000/1:17': '13ub1r930j5',
    '3000/3000/2:16': 'vyz541s125',
    '3000/3001/0:16': '7e28g4zvok',
    '3000/3001/1:17': 'xkmgei06wt',
    '3000/3001/2:16': '7e28g4zvok',
    '10000/10000/0:16': '1cnch9wge34',
    '10000/10000/1:17': 'ubeav0v6jg',
    '10000/10000/2:16': '1cnch9wge34',
    '10000/10001/0:16': 'ms3nmi4u7y',
    '10000/10001/1:17': 'ekgbcjqcm4',
    '10000/10001/2:16': 'ms3nmi4u7y',
    '30000/30000/0:16': '2bs4ukq6lf7',
    '30000/30000/1:17': '193yhix74q9',
    '30000/30000/2:16': '2bs4ukq6lf7',
    '30000/30001/0:16': '2cg3h1pyz6j',
    '30000/30001/1:17': 'rgbah1zb60',
    '30000/30001/2:16': '2cg3h1pyz6j',
    'lines': '1odomkj7mdp',
    'fast': '18k3a0vup5t',
    'crlf': '1nabn12nywv',
  },
}

describe('layout of the benchmark chapters', () => {
  it.each(Object.keys(measurers))('stays exactly the same with the %s measurer', (name) => {
    const got = layouts(measurers[name])
    // Compares all 21 hashes at once, so a failure lists each changed case; a key missing on
    // either side fails too.
    expect(got).toEqual(expected[name])
  })
})
