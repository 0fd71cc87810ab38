// The directory page's rules: the order toggle and what choosing a chapter does.
import type { ChapterEntry } from '@/bookCity/state/types'

/**
 * The shown list after the order button: the server's reading order, or that order reversed.
 * (Sorting by chapter id would put a chapter inserted later out of its place.)
 */
export function sortChapters(list: readonly ChapterEntry[], ascending: boolean): ChapterEntry[] {
  return ascending ? [...list] : [...list].reverse()
}

export type ChapterChoice = { kind: 'login' } | { kind: 'paid' } | { kind: 'read'; index: number } | { kind: 'missing' }

/** A paid chapter asks a signed-out user to sign in and a non-member to become one. */
export function chooseChapter(chapter: ChapterEntry, links: readonly ChapterEntry[], signedIn: boolean, member: boolean): ChapterChoice {
  if (chapter.is_vip === 1) {
    if (!signedIn) return { kind: 'login' }
    if (!member) return { kind: 'paid' }
  }
  const index = links.findIndex((l) => l.id === chapter.id)
  return index < 0 ? { kind: 'missing' } : { kind: 'read', index }
}
