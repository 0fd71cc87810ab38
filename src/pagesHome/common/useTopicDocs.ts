// The documents behind a topic page, found once by a title search, every page of it.
import { shallowRef } from 'vue'
import { searchDocument } from '@/api/library'
import type { DocumentCard } from '@/api/types'
import { asPagedResult } from '@/store/modules/search'

const PAGE_SIZE = 50
const MAX_PAGES = 10

export type TopicDocsState = 'loading' | 'ready' | 'error'

export function useTopicDocs(keyword: string) {
  const docs = shallowRef<DocumentCard[]>([])
  const state = shallowRef<TopicDocsState>('loading')
  let asked = 0

  async function page(n: number) {
    const reply = await searchDocument({ title: keyword, doc_type: 1, order: 'new', page: n, pagesize: PAGE_SIZE })
    const result = reply.code === 1 ? asPagedResult(reply.data) : null
    if (!result) throw reply
    return result
  }

  async function load() {
    const mine = ++asked
    state.value = 'loading'
    try {
      const first = await page(1)
      // the rest of the pages at once (newest first, an order that views do not move); a topic
      // holds a few hundred documents at most
      const last = Math.min(first.last_page, MAX_PAGES)
      const rest = await Promise.all(Array.from({ length: Math.max(0, last - 1) }, (_, i) => page(i + 2)))
      if (mine !== asked) return
      docs.value = [first, ...rest].flatMap((r) => r.data)
      state.value = 'ready'
    } catch {
      if (mine === asked) state.value = 'error'
    }
  }
  return { docs, state, load }
}
