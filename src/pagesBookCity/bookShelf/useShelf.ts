// The server bookshelf as both shelf pages hold it: the first shelf pages, the folders, and the
// actions, each re-reading both lists after it succeeds. Writes are one at a time.
import { reactive, ref } from 'vue'
import { createWriteGuard } from '@/utils/writeGuard'
import * as novelApi from '@/api/novel'
import { createPagedList } from '@/utils/pagedList'
import { useUserStore } from '@/store/modules/user'
import { SHELF_PAGE_SIZE, categoriesFrom, type ShelfCategory, type ShelfEntry } from './shelfRules'
import { offlineShelf } from '@/bookCity/offline/shelfCache'

export interface ShelfFilters {
  category: number | string | null
  serialize: number | string | null
  update_time: number | string | null
  order_type: string
}

export function useShelf() {
  const user = useUserStore()
  const filters = reactive<ShelfFilters>({ category: '', serialize: null, update_time: '', order_type: '' })
  const folders = ref<ShelfCategory[]>([])
  // the unfiltered first page and the folders are kept, and shown while offline
  const unfiltered = () => !filters.category && !filters.serialize && !filters.update_time
  const list = createPagedList<ShelfEntry>((page) =>
    offlineShelf.list(page === 1 && unfiltered(), async () => (await novelApi.getBookshelfList({ page, pageSize: SHELF_PAGE_SIZE, words: '', ...filters })).data),
  )
  let folderGen = 0

  async function loadFolders(): Promise<void> {
    const mine = ++folderGen
    try {
      const data = await offlineShelf.folders(async () => (await novelApi.bookCategoryList()).data)
      if (mine === folderGen) folders.value = categoriesFrom(data)
    } catch {}
  }

  /** Both lists again; nothing is asked for while nobody is signed in. */
  function reload(): Promise<unknown> {
    if (!user.token) return Promise.resolve()
    return Promise.all([list.start(), loadFolders()])
  }

  const guard = createWriteGuard()
  /** Runs one write; a second tap while it runs does nothing. True when it succeeded. */
  async function write(run: () => Promise<{ code: number }>): Promise<boolean> {
    let done = false
    await guard.run(async () => {
      const reply = await run()
      done = reply?.code === 1
      if (done) void reload()
    })
    return done
  }

  const join = (ids: number[]) => ids.join(',')
  return {
    user,
    list,
    folders,
    filters,
    busy: guard.busy,
    reload,
    loadFolders,
    remove: (ids: number[]) => write(() => novelApi.deleteBookshelf({ ids: join(ids) })),
    pin: (ids: number[]) => write(() => novelApi.topBookshelf({ ids: join(ids) })),
    unpin: (id: number) => write(() => novelApi.cancelTopBookshelf({ ids: id })),
    move: (ids: number[], category: number | '') => write(() => novelApi.updateBookshelfCategory({ ids: join(ids), category })),
    addFolder: (title: string) => write(() => novelApi.addBookCategory({ title: title.trim() })),
    renameFolder: (id: number, title: string) => write(() => novelApi.editBookCategory({ id, title: title.trim() })),
  }
}
