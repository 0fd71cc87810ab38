// Rules shared by the two ranking widgets of the search page.
import { truncateText } from '@/hooks/useTextTruncate'
import { settings } from '@/config/settings'
import type { DocumentCard, RankType } from '@/api/types'

export const TITLE_MAX = 32

/** Titles longer than 32 characters keep their first 32 and "...". */
export const shortenTitle = (title: unknown) => truncateText(typeof title === 'string' ? title : '', TITLE_MAX)

export const shortenTitles = (list: DocumentCard[]): DocumentCard[] => list.map((d) => ({ ...d, title: shortenTitle(d.title) }))

/** Badge pictures of the first three lines; later lines show their number. */
export function badge(index: number, kind: 'doc' | 'novel'): string {
  if (index > 2) return ''
  const path = kind === 'doc' ? `/mobile/images/common/ranking${index + 1}.png` : `/mobile/images/bookCity/book_ranking${index + 1}.png`
  return settings.staticHost + path
}

export const rankId = (types: RankType[], title: string) => types.find((t) => t && t.title === title)?.id

export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [])
