// The place in the book, a chapter and its page, and what lies one page either way: the rules
// of a turn across chapter ends, the book's edges and the paid gate.
import type { ChapterPageList } from './chapterPages'
import type { Ahead, Direction } from './pageTurner'

export interface PagePlace {
  chapter: number
  page: number
}

export interface PlaceRules {
  /** the pages of chapter c laid out so far */
  pagesOf(c: number): ChapterPageList | undefined
  gated(c: number): boolean
  lastChapter: number
}

const PAGE: Ahead = { kind: 'page' }

/** What a turn from `at` that way meets. */
export function aheadOf({ chapter: c, page }: PagePlace, dir: Direction, rules: PlaceRules): Ahead {
  if (dir === 'previous') {
    if (page > 0) return PAGE
    if (c === 0) return { kind: 'edge' }
    if (rules.gated(c - 1)) return { kind: 'gated' }
    return rules.pagesOf(c - 1)?.complete ? PAGE : { kind: 'wait', chapter: c - 1 }
  }
  const cur = rules.pagesOf(c)
  if (!cur) return { kind: 'none' }
  if (page < cur.list.length - 1) return PAGE
  if (!cur.complete) return { kind: 'wait', chapter: c }
  if (c >= rules.lastChapter) return { kind: 'edge' }
  if (rules.gated(c + 1)) return { kind: 'gated' }
  return rules.pagesOf(c + 1)?.list.length ? PAGE : { kind: 'wait', chapter: c + 1 }
}

/** The place one page on or back from `at`, across a chapter end; `count` gives a chapter's page count once known. */
export function stepFrom({ chapter: c, page }: PagePlace, dir: Direction, count: (c: number) => number | null): PagePlace {
  if (dir === 'previous') return page > 0 ? { chapter: c, page: page - 1 } : { chapter: c - 1, page: Math.max(0, (count(c - 1) ?? 1) - 1) }
  const n = count(c)
  return n !== null && page >= n - 1 ? { chapter: c + 1, page: 0 } : { chapter: c, page: page + 1 }
}
