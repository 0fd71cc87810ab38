// The resource types of the library, as tabs and filter options headed by "全部".
import { ref } from 'vue'
import * as api from '@/api/library'

export interface TypeOption {
  id: number | string
  title: string
}

export const ALL_TYPES: TypeOption = { id: 0, title: '全部' }

/** "全部" followed by the reply's entries that have an id; anything else gives "全部" alone. */
export function typeOptions(data: unknown): TypeOption[] {
  const rows = Array.isArray(data) ? data.filter((o) => o && typeof o === 'object' && (typeof o.id === 'number' || typeof o.id === 'string')) : []
  return [ALL_TYPES, ...rows.map((o) => ({ id: o.id, title: String(o.title ?? '') }))]
}

export function useResourceTypes() {
  const tabs = ref<TypeOption[]>([ALL_TYPES])
  async function loadTypes() {
    try {
      const reply = await api.getResourceType()
      if (reply?.code === 1) tabs.value = typeOptions(reply.data)
    } catch {}
  }
  return { tabs, loadTypes }
}
