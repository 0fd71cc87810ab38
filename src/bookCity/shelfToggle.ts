// The shelf button of the novel pages (details, reader, PDF book): add, or confirm and remove,
// one request at a time, and the book's shelf fields read again from the server after either.
import { ref } from 'vue'
import { platform } from '@/platform'
import * as novelApi from '@/api/novel'
import { createWriteGuard } from '@/utils/writeGuard'

export const LOGIN_PAGE = '/pagesCommon/login/index'

/** The fields of a novel the toggle reads and sets. */
export interface ShelfBook {
  id: number | string
  is_bookshelf?: number
  bookshelf_id?: number
}

const succeeded = (call: () => Promise<{ code?: number } | undefined>) =>
  call().then(
    (r) => r?.code === 1,
    () => false, // the request layer has said why
  )

/** true when added */
export const addToShelf = (novelId: number): Promise<boolean> => succeeded(() => novelApi.addBookshelf({ ids: novelId }))
/** true when removed */
export const removeFromShelf = (shelfId: number): Promise<boolean> => succeeded(() => novelApi.deleteBookshelf({ ids: shelfId }))

export interface ShelfTogglePorts {
  signedIn(): boolean
  navigate(address: string): void
  /** reads the book's shelf fields (`is_bookshelf`, `bookshelf_id`) again */
  refresh(): Promise<unknown>
  add?(novelId: number): Promise<boolean>
  remove?(shelfId: number): Promise<boolean>
  toast?(title: string, icon: 'none' | 'success'): void
}

export function useShelfToggle(book: () => ShelfBook | null | undefined, ports: ShelfTogglePorts) {
  const guard = createWriteGuard()
  /** the "确定要从书架移除吗？" dialog is open */
  const confirming = ref(false)
  const add = ports.add ?? addToShelf
  const remove = ports.remove ?? removeFromShelf
  const toast = ports.toast ?? ((title: string, icon: 'none' | 'success') => platform().feedback.showToast({ title, icon }))

  /** The shelf button: signed out, the sign-in page; on the shelf, the dialog; else add. */
  async function tap(): Promise<void> {
    if (!ports.signedIn()) return ports.navigate(LOGIN_PAGE)
    const b = book()
    if (!b || guard.busy.value) return
    if (b.is_bookshelf === 1) {
      confirming.value = true
      return
    }
    await guard.run(async () => {
      if (!(await add(Number(b.id)))) return
      toast('已加入书架', 'success')
      b.is_bookshelf = 1
      await ports.refresh()
    })
  }

  /** "确定" of the dialog. */
  async function confirmRemove(): Promise<void> {
    confirming.value = false
    const b = book()
    if (!b || guard.busy.value) return
    if (!b.bookshelf_id) return toast('请先加入书架', 'none')
    const shelfId = b.bookshelf_id
    await guard.run(async () => {
      if (!(await remove(shelfId))) return
      toast('已从书架移除', 'none')
      b.is_bookshelf = 0
      await ports.refresh()
    })
  }

  return { busy: guard.busy, confirming, tap, confirmRemove, cancel: () => void (confirming.value = false) }
}

export type ShelfToggle = ReturnType<typeof useShelfToggle>
