// The seeded documents behind a topic page, found once by a title search.
import { shallowRef } from 'vue'
import { searchDocument } from '@/api/library'
import type { DocumentCard } from '@/api/types'
import { asPagedResult } from '@/store/modules/search'

export type TopicDocsState = 'loading' | 'ready' | 'error'

export function useTopicDocs(keyword: string) {
  const docs = shallowRef<DocumentCard[]>([])
  const state = shallowRef<TopicDocsState>('loading')
  // Number of the latest load; an older load compares its own number with it and leaves docs and
  // state alone.
  let asked = 0

  async function load() {
    const mine = ++asked
    state.value = 'loading'
    try {
      const reply = await searchDocument({ title: keyword, doc_type: 1, order: 'all', page: 1, pagesize: 50 })
      if (mine !== asked) return
      const result = reply.code === 1 ? asPagedResult(reply.data) : null
      // Sends a refused or malformed reply down the same path as a failed request; docs keeps what
      // it held before.
      if (!result) throw reply
      docs.value = result.data
      state.value = 'ready'
    } catch {
      if (mine === asked) state.value = 'error'
    }
  }
  // Nothing is requested until the caller runs load, although state already reads 'loading'.
  return { docs, state, load }
}
