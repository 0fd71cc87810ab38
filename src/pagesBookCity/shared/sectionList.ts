// Reading the section list's address: the book city passes -1 for "no category".
import { routeId } from './novelFilters'

export const SECTION_TITLES: Record<string, string> = { collect: '人气收藏', finished: '完本精选', arrivals: '新书速递' }
export const SECTION_PAGE_SIZE = 15

export interface SectionQuery {
  category: number | ''
  rank_id: number | ''
  pagesize: number
}

/** -1, absent or not a number: no category; a rank id that is not a number counts as absent. */
export function sectionQuery(q: Record<string, unknown>): SectionQuery {
  return { category: routeId(q.category) ?? '', rank_id: routeId(q.rank_id) ?? '', pagesize: SECTION_PAGE_SIZE }
}

export const sectionTitle = (rankName: unknown) => SECTION_TITLES[String(rankName ?? '')] ?? '书单'
