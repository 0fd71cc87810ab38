/*
 * Checks the warm-up text in two ways: as a string, for its order, contents and lack of
 * duplicates, and through a real engine, where a recording measurer shows that warmed characters
 * need no measuring one by one.
 */
import { describe, expect, it } from 'vitest'
import { monospaceMeasurer } from '@/platform/testing'
import { ChapterLayoutEngine } from './ChapterLayoutEngine'
import { COMMON_TEXT, gb2312Level1, warmText } from './commonText'

describe('the warm-up text', () => {
  it('holds the common text first, then every other character of GB2312 level 1 and printable ASCII, each once', () => {
    const level1 = gb2312Level1()
    // 40 lead bytes with 94 characters each make 3760, less the 5 that the last row leaves out.
    expect([level1.length, level1[0], level1.at(-1)]).toEqual([3755, '啊', '座'])
    const warm = warmText()
    expect(warm.startsWith(COMMON_TEXT)).toBe(true)
    expect(new Set(warm).size).toBe(warm.length)
    for (const c of level1 + 'AZaz09~ ') expect(warm.includes(c), c).toBe(true)
  })

  it('leaves a chapter of common characters, digits and Latin words nothing to measure one character at a time', () => {
    const singles: string[] = []
    const engine = new ChapterLayoutEngine({ measure: (text, f) => (text.length === 1 && singles.push(text), monospaceMeasurer(text, f)) })
    engine.warmAdvances(warmText(), 16)
    // Drops whatever warming itself recorded, so that only the layout's own measurements count.
    singles.length = 0
    const level1 = gb2312Level1()
    const text = Array.from({ length: 40 }, (_, p) => Array.from({ length: 120 }, (_, i) => level1[(p * 977 + i * 31) % level1.length]).join('') + '，2023年OK。').join('\n')
    engine.layoutChapterText(text, { width: 327, height: 664, fontSize: 16, lineHeight: 1.5, title: '', splitCode: '\n' })
    expect(singles).toEqual([])
  })
})
