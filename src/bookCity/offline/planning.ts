// What a download choice covers: which chapters, how many are still to fetch, how many paid
// ones a non-member's download leaves out, and about how much room it takes.
import type { ChapterEntry } from '../state/types'

export type DownloadChoice = 'next50' | 'rest' | 'all'

export const DOWNLOAD_CHOICES: readonly { key: DownloadChoice; label: string }[] = [
  { key: 'next50', label: '缓存后面50章' },
  { key: 'rest', label: '缓存剩余章节' },
  { key: 'all', label: '缓存全本' },
]

export const NEXT_CHAPTERS = 50
/** bytes a stored character takes, about (texts are kept as UTF-16) */
export const BYTES_PER_CHAR = 2

export interface DownloadPlan {
  /** chapter ids the download holds, in reading order */
  ids: number[]
  /** the paid ones among them */
  paid: number[]
  /** of those, not on the device yet */
  toFetch: number
  /** paid chapters of the range left out for a non-member */
  paidLeftOut: number
}

/** The chapters of a choice, from the chapter being read (itself included). */
export function planChoice(links: readonly ChapterEntry[], current: number, choice: DownloadChoice, member: boolean, stored: ReadonlySet<number>): DownloadPlan {
  const from = choice === 'all' ? 0 : Math.min(Math.max(0, current), Math.max(0, links.length - 1))
  const to = choice === 'next50' ? Math.min(links.length, from + NEXT_CHAPTERS) : links.length
  const plan: DownloadPlan = { ids: [], paid: [], toFetch: 0, paidLeftOut: 0 }
  for (const c of links.slice(from, to)) {
    const paid = c.is_vip === 1
    if (paid && !member) {
      plan.paidLeftOut++
      continue
    }
    plan.ids.push(c.id)
    if (paid) plan.paid.push(c.id)
    if (!stored.has(c.id)) plan.toFetch++
  }
  return plan
}

/** Bytes of `count` chapters of about `avgChars` characters; null while no chapter size is known. */
export function estimateBytes(count: number, avgChars: number | null): number | null {
  return avgChars && avgChars > 0 ? Math.round(count * avgChars * BYTES_PER_CHAR) : null
}

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`
  if (bytes < 1024 ** 3) return `${(bytes / 1024 / 1024).toFixed(1)} MB`
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`
}
