import { describe, expect, it } from 'vitest'
import type { ChapterPageList } from './chapterPages'
import { aheadOf, stepFrom } from './place'
import { pageOf } from './testPorts'

const chapter = (pages: number, complete = true): ChapterPageList => ({ list: Array.from({ length: pages }, () => pageOf('字')), complete, generation: 0 })

describe('what a turn meets', () => {
  // chapters 0–2 laid out with 3 pages each, chapter 3 only early pages, 4 not at all; chapter 5 paid
  const laidOut: Record<number, ChapterPageList> = { 0: chapter(3), 1: chapter(3), 2: chapter(3), 3: chapter(2, false) }
  const rules = { pagesOf: (c: number) => laidOut[c], gated: (c: number) => c === 5, lastChapter: 6 }
  it.each([
    [0, 0, 'previous', { kind: 'edge' }],
    [0, 1, 'previous', { kind: 'page' }],
    [1, 0, 'previous', { kind: 'page' }],
    [4, 0, 'previous', { kind: 'wait', chapter: 3 }], // the chapter before only partly laid out
    [6, 0, 'previous', { kind: 'gated' }],
    [0, 1, 'next', { kind: 'page' }],
    [1, 2, 'next', { kind: 'page' }],
    [2, 2, 'next', { kind: 'page' }], // chapter 3's first pages are there
    [3, 1, 'next', { kind: 'wait', chapter: 3 }], // the rest of chapter 3 is not
    [4, 0, 'next', { kind: 'none' }], // nothing drawn to turn from
  ] as const)('chapter %i page %i going %s: %o', (c, page, dir, ahead) => {
    expect(aheadOf({ chapter: c, page }, dir, rules)).toEqual(ahead)
  })

  it('meets the end of the book, a paid chapter and a neighbour not laid out going forward', () => {
    const pagesOf = (c: number) => (c === 6 ? undefined : chapter(2))
    expect(aheadOf({ chapter: 6, page: 1 }, 'next', { pagesOf: () => chapter(2), gated: () => false, lastChapter: 6 })).toEqual({ kind: 'edge' })
    expect(aheadOf({ chapter: 4, page: 1 }, 'next', { pagesOf, gated: (c) => c === 5, lastChapter: 6 })).toEqual({ kind: 'gated' })
    expect(aheadOf({ chapter: 5, page: 1 }, 'next', { pagesOf, gated: () => false, lastChapter: 7 })).toEqual({ kind: 'wait', chapter: 6 })
  })
})

describe('a step', () => {
  const count = (c: number) => (c === 2 ? null : 4)
  it.each([
    [1, 1, 'next', { chapter: 1, page: 2 }],
    [1, 3, 'next', { chapter: 2, page: 0 }],
    [2, 5, 'next', { chapter: 2, page: 6 }], // count not known yet: stays in the chapter
    [1, 2, 'previous', { chapter: 1, page: 1 }],
    [1, 0, 'previous', { chapter: 0, page: 3 }],
    [3, 0, 'previous', { chapter: 2, page: 0 }],
  ] as const)('from chapter %i page %i going %s lands on %o', (c, page, dir, to) => {
    expect(stepFrom({ chapter: c, page }, dir, count)).toEqual(to)
  })
})
