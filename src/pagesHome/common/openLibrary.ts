import { navigate } from '@/runtime/navigation'
import { useSearchStore } from '@/store/modules/search'
import { filtrationAddress, type LibraryTarget } from './links'

/** Opens the filtration page; a target without a keyword starts without the last search words. */
export function openLibrary(t: LibraryTarget): Promise<void> {
  if (!t.keyword) useSearchStore().searchQuery.title = ''
  return navigate(filtrationAddress(t)).catch(() => {})
}
