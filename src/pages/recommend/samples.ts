// The recommend page's lists: real documents and novels of the library, asked once per section.
import { shallowRef } from 'vue'
import { searchDocument } from '@/api/library'
import { novelList } from '@/api/novel'
import type { DocumentCard, NovelCard, PagedResult } from '@/api/types'
import { asPagedResult } from '@/store/modules/search'

export type SectionState = 'loading' | 'ready' | 'error'

/** A section's rows with its loading state; a late reply of an earlier ask is dropped. */
export function useSection<T>(fetch: () => Promise<T[]>) {
  const rows = shallowRef<T[]>([])
  const state = shallowRef<SectionState>('loading')
  let asked = 0
  async function load() {
    const mine = ++asked
    state.value = 'loading'
    try {
      const r = await fetch()
      if (mine !== asked) return
      rows.value = r
      state.value = 'ready'
    } catch {
      if (mine === asked) state.value = 'error'
    }
  }
  return { rows, state, load }
}

const pagedRows = <T>(reply: { code: number; data: unknown }, n: number): T[] => {
  const r = reply.code === 1 ? (asPagedResult(reply.data) as unknown as PagedResult<T> | null) : null
  if (!r) throw reply
  return r.data.slice(0, n)
}

export const documents = (fields: Record<string, unknown>, n: number) => async () =>
  pagedRows<DocumentCard>(await searchDocument({ doc_type: 1, title: '', page: 1, pagesize: n, ...fields }), n)

/** Subjects of the lesson pictures lesson1.png to lesson4.png, in order. */
export const LESSON_SUBJECTS = ['语文', '数学', '英语', '物理'] as const

/** The most read document of each lesson picture's subject, with the number of its picture. */
export const lessons = async () => {
  const found = await Promise.all(LESSON_SUBJECTS.map((subject) => documents({ title: subject, order: 'hot' }, 1)()))
  return found.flatMap((rows, i) => (rows[0] ? [{ doc: rows[0], cover: i + 1 }] : []))
}

export const novels = (fields: Record<string, unknown>, n: number) => async () => pagedRows<NovelCard>(await novelList({ page: 1, pagesize: n, ...fields }), n)

/** 畅销榜 of the book city, the list "查看更多" opens */
export const BEST_SELLER_RANK = 1
/** 推荐榜, the premium column's novels */
export const RECOMMEND_RANK = 2

/** Length of a novel: "52.3万字" from ten thousand words up, else "8000字". */
export function wordsText(words: unknown): string {
  const n = Number(words)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n >= 10000 ? `${Math.round(n / 1000) / 10}万字` : `${n}字`
}

/** State, length and category of a novel joined by "·". */
export const novelLine = (b: Pick<NovelCard, 'serialize' | 'words' | 'category_title'>) =>
  [Number(b.serialize) === 1 ? '连载' : '完结', wordsText(b.words), b.category_title].filter(Boolean).join('·')

/** The kind of a document file as its label reads. */
export function fileKind(suffix: unknown): string {
  const s = String(suffix ?? '').toLowerCase()
  if (s === 'doc' || s === 'docx') return 'Word'
  if (s === 'ppt' || s === 'pptx') return 'PPT'
  if (s === 'pdf') return 'PDF'
  return s.toUpperCase()
}
