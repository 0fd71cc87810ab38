// Small rules of the library home tab.
import { platform } from '@/platform'
import type { Choice } from '@/store/modules/textbookSetup'

export const PAGE_KIND_KEY = 'toPageType'

/** 0 education, 1 workplace. The hint under `toPageType` is read once, then removed. */
export function readPageKind(current: 0 | 1): 0 | 1 {
  const storage = platform().storage
  const hint = storage.get<unknown>(PAGE_KIND_KEY)
  if (hint === undefined) return current
  storage.remove(PAGE_KIND_KEY)
  if (hint === 'education') return 0
  if (hint === 'workplace') return 1
  return current
}

/** The textbook label: stage and subject titles, or "设置课本" while no stage is chosen. */
export function textbookLabel(stage: Choice, subject: Choice): string {
  return stage.id !== '' && stage.id !== 0 && !!stage.title ? stage.title + subject.title : '设置课本'
}
