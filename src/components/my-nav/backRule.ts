// Where a back tap goes when the page has no own handler.
import { back, pageStack, switchTab } from '@/runtime/navigation'

export const LIBRARY_TAB = '/pages/index/index'

/** More than one page open: close this one; otherwise show the library tab. */
export function goBackOrHome(): Promise<void> {
  return pageStack().length > 1 ? back() : switchTab(LIBRARY_TAB)
}
