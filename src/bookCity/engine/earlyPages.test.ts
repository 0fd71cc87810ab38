/*
 * Checks that the engine hands over the first pages of a chapter through its earlyPages callback
 * while loadChapter still returns the whole list. A full layout made without the callback is the
 * reference: the early pages must be a prefix of it that reaches at least the page holding
 * firstOffset. The last case covers requests for which the callback has to stay silent.
 */
import { describe, expect, it } from 'vitest'
import { monospaceMeasurer } from '@/platform/testing'
import { ChapterLayoutEngine } from './ChapterLayoutEngine'
import { defaultBookOption } from '../state/defaults'
import { offsetOfPage } from '../reader/pages'
import type { LayoutPage, LayoutRequest } from './types'

// A long chapter of paragraphs of different lengths, punctuation at line ends included.
const content = Array.from({ length: 400 }, (_, i) => '章'.repeat(3 + ((i * 7) % 40)) + (i % 3 ? '，' : '。') + '文'.repeat(i % 11)).join('\n')
/**
 * The key is left out when no offset is given. The check is against undefined rather than
 * truthiness, so offset 0 still asks for early pages.
 */
const request = (firstOffset?: number): LayoutRequest => ({
  chapter: 3,
  data: { title: '第四章 长夜', content },
  options: { pageWidth: 375, pageHeight: 812, statusBarHeight: 44, tabBarHeight: 0, bookOption: defaultBookOption() },
  ...(firstOffset !== undefined && { firstOffset }),
})

describe('early pages', () => {
  const full = new ChapterLayoutEngine({ measure: monospaceMeasurer }).loadChapter(request())!.chapterPageList

  it.each([0, 1, 2500, 9000])('hand over, before the rest, the same pages the whole chapter gives, up to the one holding offset %i', (offset) => {
    const early: LayoutPage[][] = []
    const engine = new ChapterLayoutEngine({ measure: monospaceMeasurer }, { earlyPages: (pages) => early.push(pages) })
    const reply = engine.loadChapter(request(offset))!
    expect(reply.chapterPageList).toEqual(full)
    expect(early).toHaveLength(1)
    const pages = early[0]
    // Must be a strict prefix, since handing over the whole chapter would also satisfy the slice
    // comparison below.
    expect(pages.length).toBeLessThan(full.length)
    expect(pages).toEqual(full.slice(0, pages.length))
    // the page holding the offset is among them
    expect(offsetOfPage(pages, pages.length)).toBeGreaterThan(offset)
  })

  it('are not sent for a request that does not ask, nor for a chapter shorter than a few pages', () => {
    const early: unknown[] = []
    const engine = new ChapterLayoutEngine({ measure: monospaceMeasurer }, { earlyPages: (p) => early.push(p) })
    engine.loadChapter(request())
    engine.loadChapter({ ...request(0), data: { title: '短章', content: '一段。\n两段。' } })
    expect(early).toEqual([])
  })
})
