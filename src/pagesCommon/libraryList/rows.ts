import type { DocumentCard } from '@/api/types'

const KEYS = ['todoy', 'nearly_week', 'nearly_month']

/** The first `pagesize` entries under the ranking's key; unknown keys and bad sizes give nothing or all. */
export function rankingRows(data: unknown, type: unknown, pagesize: unknown): DocumentCard[] {
  if (!data || typeof data !== 'object' || typeof type !== 'string' || !KEYS.includes(type)) return []
  const list = (data as Record<string, unknown>)[type]
  if (!Array.isArray(list)) return []
  const docs = list.filter((d) => d && typeof d === 'object') as DocumentCard[]
  const n = Number(pagesize)
  return Number.isFinite(n) && n > 0 ? docs.slice(0, Math.floor(n)) : docs
}
