import { describe, expect, it } from 'vitest'
import { THEMES } from '../reader/themes'
import { hexRgb, highlightColours, pagePieces } from './highlight'

const lum = ([r, g, b]: number[]) => {
  const c = [r, g, b].map((v) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]
}
const contrast = (a: number[], b: number[]) => {
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}
/** an rgba() laid over an opaque colour */
const over = (rgba: string, base: number[]) => {
  const [r, g, b, a] = rgba.match(/[\d.]+/g)!.map(Number)
  return [r, g, b].map((v, i) => v * a + base[i] * (1 - a))
}

describe('the sentence being read on the page', () => {
  it('cuts lines where sentences begin and where the mark starts and ends, keeping squeezed marks whole', () => {
    // the page starts at offset 100; sentences begin at 104, 109 and 111; the one read is 104..109
    const page = [{ text: '他说：“好。”她' }, { text: '笑了。走吧。', squeeze: [2] }]
    const lines = pagePieces(page, 100, [90, 104, 109, 111, 120], { start: 104, end: 109 })
    expect(lines.map((l) => l.map((p) => [p.text, p.at, p.lit, p.cls]))).toEqual([
      [
        ['他说：“', 100, false, null],
        ['好。”她', 104, true, null],
      ],
      [
        ['笑', 108, true, null],
        ['了', 109, false, null],
        ['。', 110, false, 'bc-sq-end'],
        ['走吧。', 111, false, null],
      ],
    ])
  })

  it.each(THEMES.map((t) => [t.themeName, t] as const))('is legible and visible in "%s"', (_, t) => {
    const bg = hexRgb(t.themeColor)
    const { background, color } = highlightColours(t.themeName, t.text)
    const marked = over(background, bg)
    // the text on the mark reads at least as well as the theme's own text does (4.5:1 on the day themes)
    expect(contrast(hexRgb(color), marked)).toBeGreaterThanOrEqual(Math.min(4.5, contrast(hexRgb(t.text), bg)))
    // and the mark shows: its shade differs from the page
    expect(contrast(marked, bg)).toBeGreaterThan(1.1)
  })
})
