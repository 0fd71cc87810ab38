// Pins the exact page lists of the benchmark's generated chapters and of the seeded novels'
// chapters, so a change made for speed cannot change a single line or page. The hashes were
// taken from the engine with the squeeze of adjacent marks, before its width tables were
// reworked; a deliberate change of the line rules has to update them.
import { describe, expect, it } from 'vitest'
import type { FontSpec, TextMeasurer } from '@/platform/types'
import { monospaceMeasurer } from '@/platform/testing'
import { generateChapter } from '../../../bench/paginate/chapterText'
import { chapterText, chapterTitle, type Genre } from '../../../server/novel/prose'
import { defaultBookOption } from '../state/defaults'
import { ChapterLayoutEngine } from './ChapterLayoutEngine'
import type { LayoutLine, LayoutOptions, LayoutPage, LayoutRequest } from './types'

/**
 * Without the g flag, test() carries no lastIndex over from one character to the next.
 */
const PUNCT = /[，。：；！？、）》」】…—“”‘’（《「【￥]/
/** Fractional widths, narrower Latin, and full-width punctuation that tightens next to itself. */
const uneven: TextMeasurer = {
  // Widths do not simply add up: at size 16 one full-width mark is 16.2 wide, but two side by side
  // are 32.4 - 6 = 26.4, so a text measured whole and the sum of its characters differ wherever
  // marks meet.
  measure(text: string, f: FontSpec) {
    let w = 0
    let prevPunct = false
    for (const ch of text) {
      const punct = PUNCT.test(ch)
      // The order matters: digits and letters are taken out first, so the third test only gets
      // spaces and ASCII marks. At size 16 a digit is 8.96, a letter 8.48, a space 5.6 and a
      // Chinese character 16.2.
      w += /[0-9]/.test(ch) ? f.size * 0.56 : /[A-Za-z]/.test(ch) ? f.size * 0.53 : /[\x20-\x7e]/.test(ch) ? f.size * 0.35 : f.size * 1.0125
      if (punct && prevPunct) w -= f.size * 0.375
      prevPunct = punct
    }
    // Only the number 500 widens the text; 'bold' measures the same as normal.
    return f.weight === 500 ? w * 1.04 : w
  },
}
const halfLatin: TextMeasurer = {
  // Only digits and letters are halved; a space or an ASCII mark is as wide as a Chinese character
  // here.
  measure: (text, f) => {
    let w = 0
    for (const ch of text) w += /[0-9A-Za-z]/.test(ch) ? f.size / 2 : f.size
    return w
  },
}
const measurers: Record<string, TextMeasurer> = { mono: { measure: monospaceMeasurer }, halfLatin, uneven }

/** 53-bit string hash (cyrb53). */
function hash(s: string): string {
  // Two 32-bit states take in every UTF-16 unit with different multipliers. Math.imul keeps the
  // exact low 32 bits, which a plain product would round away.
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  // The low 21 bits of h2 sit above the 32 bits of h1, 53 bits in all, which a double still holds
  // exactly; >>> 0 makes h1 unsigned before the sum.
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

/**
 * Only the chapter, its text and the body size vary. The other settings come from the default book
 * options, so changing a default that affects layout changes the hashes too.
 */
function readerRequest(chapter: number, data: { title: string; content: string }, p: number): LayoutRequest {
  const bookOption = defaultBookOption()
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
      // Size 16 comes back after 17 on the same engine, and its two hashes must be equal: a
      // difference would mean that state left by another size had reached the lines.
      for (const [i, p] of [16, 17, 16].entries()) {
        const pages = engine.loadChapter(readerRequest(seed, d, p))!.chapterPageList
        // The index keeps the two runs at 16 apart, as in '3000/3000/0:16' and '3000/3000/2:16'.
        out[`${size}/${seed}/${i}:${p}`] = hash(JSON.stringify(pages))
      }
    }
  }
  const genres: Genre[] = ['xuanhuan', 'xianxia', 'urban', 'history', 'scifi', 'mystery', 'ancient', 'modern']
  for (const [i, genre] of genres.entries()) {
    const seed = 9000 + i
    const d = { title: chapterTitle(seed, 3), content: chapterText({ seed, genre, seq: 3, words: 4000 }) }
    // Body sizes cycle through 16, 17 and 18 by genre, so reordering the genres changes both seeds
    // and sizes, and with them the hashes.
    out[`prose/${genre}`] = hash(JSON.stringify(engine.loadChapter(readerRequest(i, d, 16 + (i % 3)))!.chapterPageList))
  }
  const d = generateChapter(10000, 7)
  // These cases call the text layout directly, with sizes and gaps unlike the reader's.
  const own: Partial<LayoutOptions> = { width: 301, height: 530, fontSize: 15, lineHeight: 1.7, pGap: 9, title: d.title, titleSize: 21, titleWeight: 'bold', titleGap: 20, splitCode: '\n' }
  out.lines = hash(JSON.stringify(engine.layoutChapterText(d.content, { ...own, type: 'line' }) as LayoutLine[]))
  out.fast = hash(JSON.stringify(engine.layoutChapterText(d.content, { ...own, fast: true }) as LayoutPage[]))
  // Each line break gains a space before it and becomes CRLF, so paragraphs reach the engine with
  // trailing blanks and a two-character split code.
  out.crlf = hash(JSON.stringify(engine.layoutChapterText(d.content.replace(/\n/g, ' \r\n'), { ...own, fast: false, splitCode: '\r\n' })))
  return out
}

/**
 * Keyed by measurer, then by case. Two measurers may share a hash, as halfLatin and uneven do for
 * 'prose/history': their widths differ but the pages come out the same.
 */
const expected: Record<string, Record<string, string>> = {
  mono: {
    '3000/3000/0:16': '2bvdvm3g1ak',
    '3000/3000/1:17': '1zk8oj0oeqw',
    '3000/3000/2:16': '2bvdvm3g1ak',
    '3000/3001/0:16': '1k6ejuay5y9',
    '3000/3001/1:17': 'boju3ponlm',
    '3000/3001/2:16': '1k6ejuay5y9',
    '10000/10000/0:16': '16auxl2wa1t',
    '10000/10000/1:17': '2fqrxt8nw7o',
    '10000/10000/2:16': '16auxl2wa1t',
    '10000/10001/0:16': '1or56n9dobe',
    '10000/10001/1:17': '1s17sz5a1fs',
    '10000/10001/2:16': '1or56n9dobe',
    '30000/30000/0:16': '2cqz0an7kvp',
    '30000/30000/1:17': 'gtwuii9iy6',
    '30000/30000/2:16': '2cqz0an7kvp',
    '30000/30001/0:16': 'slqk5043a1',
    '30000/30001/1:17': '1lzdpktp06r',
    '30000/30001/2:16': 'slqk5043a1',
    'prose/xuanhuan': 'b93kx3150',
    'prose/xianxia': '1y5q1j9o8yv',
    'prose/urban': 'kmu30pfxy2',
    'prose/history': 'u486o8stm1',
    'prose/scifi': 'u6ka627zsr',
    'prose/mystery': '10ky5snrr45',
    'prose/ancient': '2b9xn6oru62',
    'prose/modern': 'w044554p68',
    'lines': '1qbnjok7mv5',
    'fast': '23gcxg2lohk',
    'crlf': '87drgur5f0',
  },
  halfLatin: {
    '3000/3000/0:16': '1ouslz9s72w',
    '3000/3000/1:17': '1cgrtifeaka',
    '3000/3000/2:16': '1ouslz9s72w',
    '3000/3001/0:16': '2ea6eg0l8p1',
    '3000/3001/1:17': '63wcti2pgx',
    '3000/3001/2:16': '2ea6eg0l8p1',
    '10000/10000/0:16': 'rk2jfk9cj9',
    '10000/10000/1:17': '2048q44ukil',
    '10000/10000/2:16': 'rk2jfk9cj9',
    '10000/10001/0:16': 'admvsqqhim',
    '10000/10001/1:17': '5gy2uj6waf',
    '10000/10001/2:16': 'admvsqqhim',
    '30000/30000/0:16': '1l466ms36kg',
    '30000/30000/1:17': '25xxog01dgr',
    '30000/30000/2:16': '1l466ms36kg',
    '30000/30001/0:16': 'somym9ra5',
    '30000/30001/1:17': 'jywo06y8ly',
    '30000/30001/2:16': 'somym9ra5',
    'prose/xuanhuan': '17gi1nmqox1',
    'prose/xianxia': '19i3x2bfprf',
    'prose/urban': '1inak8tjapr',
    'prose/history': '2bshupkics2',
    'prose/scifi': '1rofflpyki0',
    'prose/mystery': '1eecd1vdflg',
    'prose/ancient': '1nhw5dymw9z',
    'prose/modern': 'lype33sq0k',
    'lines': '27lw7j2dmg',
    'fast': '23gcxg2lohk',
    'crlf': '22whkl3mi14',
  },
  uneven: {
    '3000/3000/0:16': '1e45905nino',
    '3000/3000/1:17': 'ue2x7hyux6',
    '3000/3000/2:16': '1e45905nino',
    '3000/3001/0:16': 'f6a2kuuu7j',
    '3000/3001/1:17': '1xg6dguot1j',
    '3000/3001/2:16': 'f6a2kuuu7j',
    '10000/10000/0:16': 'jpbaelssbh',
    '10000/10000/1:17': '264m91yyx2d',
    '10000/10000/2:16': 'jpbaelssbh',
    '10000/10001/0:16': '7cdekf9dd',
    '10000/10001/1:17': 'zhlhv3en78',
    '10000/10001/2:16': '7cdekf9dd',
    '30000/30000/0:16': '2fm00zp4zfu',
    '30000/30000/1:17': '22trtn3d2j1',
    '30000/30000/2:16': '2fm00zp4zfu',
    '30000/30001/0:16': '2ee30m4jv2s',
    '30000/30001/1:17': '1jud2zmyvmd',
    '30000/30001/2:16': '2ee30m4jv2s',
    'prose/xuanhuan': '27z7la44nm5',
    'prose/xianxia': 'b27dy20fos',
    'prose/urban': 'h19tro3jgn',
    'prose/history': '2bshupkics2',
    'prose/scifi': 'vioavqzhc0',
    'prose/mystery': '591lg7jmfp',
    'prose/ancient': '1nhw5dymw9z',
    'prose/modern': '1snaqc0aj90',
    'lines': '908zwd0pf',
    'fast': 't1neollmi0',
    'crlf': 'py6qhyr22x',
  },
}

describe('layout of the benchmark chapters', () => {
  it.each(Object.keys(measurers))('stays exactly the same with the %s measurer', (name) => {
    const got = layouts(measurers[name])
    // Printed before the comparison, so the new table is available even when the test then fails.
    if (process.env.PRINT_LAYOUT_HASHES) console.log(name, JSON.stringify(got, null, 2))
    // Compares the whole record, so a case added or dropped in layouts() fails until the table
    // matches.
    expect(got).toEqual(expected[name])
  })
})
