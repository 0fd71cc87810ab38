// Texts of a novel card: state, length, score, and the details address every card opens.
import type { NovelCard } from '@/api/types'

export const serializeText = (serialize: unknown) => (Number(serialize) === 1 ? '连载中' : '完结')

const numeric = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The length as the server counts it (characters) followed by "字"; empty when unknown. */
export function wordsText(words: unknown): string {
  const n = numeric(words)
  return n === null ? '' : `${n}字`
}

/** The length in 万字: characters ÷ 10000, one decimal where needed; never "0" for a novel with text. */
export function wanWordsText(words: unknown): string {
  const n = numeric(words)
  if (n === null || n < 0) return ''
  let wan = Math.round(n / 1000) / 10
  if (wan === 0 && n > 0) wan = 0.1
  return `${Number.isInteger(wan) ? wan : wan.toFixed(1)}万字`
}

/** "8.6分"; empty when the score is missing or 0. */
export function rateText(rate: unknown): string {
  const n = numeric(rate)
  return n === null || n === 0 ? '' : `${n}分`
}

/** A ranking label is shown only when the server sent text. */
export const rankingText = (ranking: unknown) => (typeof ranking === 'string' ? ranking : ranking === null || ranking === undefined ? '' : String(ranking))

export const novelDetailsAddress = (id: NovelCard['id'] | string) => `/pagesBookCity/bookDetails/index?id=${encodeURIComponent(String(id))}`
