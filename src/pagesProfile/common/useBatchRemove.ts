// Removing the chosen rows of a profile list: confirm, one request at a time, then page 1 again.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import type { ApiReply } from '@/api/types'
import { createWriteGuard } from '@/utils/writeGuard'
import type { MyList, Selection } from './myList'

export interface BatchTexts {
  /** toast when nothing is chosen */
  noneChosen: string
  confirm: (n: number) => string
  done: string
}

export function useBatchRemove<T>(my: MyList<T>, selection: Selection<T>, remove: (ids: string) => Promise<ApiReply<unknown>>, texts: BatchTexts) {
  const dialog = ref(false)
  const guard = createWriteGuard()
  const chosen = computed(() => selection.chosen(my.list.items))
  const message = computed(() => texts.confirm(chosen.value.length))

  /** The action button: nothing chosen sends nothing. */
  function ask() {
    if (chosen.value.length === 0) return platform().feedback.showToast({ title: texts.noneChosen, icon: 'none' })
    dialog.value = true
  }

  /** "确定": a failed request keeps the rows, the choice and the dialog. */
  const confirm = () =>
    guard.run(async () => {
      const rows = chosen.value
      if (!rows.length) return (dialog.value = false)
      let reply: ApiReply<unknown> | undefined
      try {
        reply = await remove(selection.ids(rows))
      } catch {
        return
      }
      if (reply?.code !== 1) return
      platform().feedback.showToast({ title: texts.done, icon: 'success' })
      const gone = new Set(rows)
      my.list.items = my.list.items.filter((r) => !gone.has(r))
      selection.drop(rows)
      dialog.value = false
      // pages after the removal have moved up: start again at page 1
      void my.load()
    })

  return { dialog, message, ask, confirm, busy: guard.busy }
}
