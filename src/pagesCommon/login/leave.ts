// Where the sign-in page goes when it is done or closed.
import { platform } from '@/platform'
import { back, pageStack, redirect, switchTab } from '@/runtime/navigation'
import { findRoute } from '@/runtime/routes'
import { parseAddress } from '@/runtime/stack'

export const LIBRARY_TAB = '/pages/index/index'

/** An address of one of the app's own pages; anything else (a web address, a path outside the app) is not followed. */
function ownPage(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null
  if (!address.startsWith('/') || address.startsWith('//')) return null
  return findRoute(parseAddress(address).route) ? address : null
}

/**
 * Leaves the sign-in page: after a password reset to the library, to the document it was opened
 * from, to `returnTo` (the page it was opened instead of, only once signed in), else back.
 */
export function leaveLogin(returnTo?: string): Promise<void> {
  const storage = platform().storage
  if (storage.get('toLogin') === 'resetPassword') {
    storage.remove('toLogin')
    return switchTab(LIBRARY_TAB)
  }
  const params = storage.get<{ docId?: unknown; oldUrl?: unknown }>('urlParams')
  storage.remove('urlParams')
  const target = params && typeof params === 'object' && params.docId !== undefined && params.docId !== null && params.docId !== '' ? ownPage(params.oldUrl) : null
  // the page to return to takes the sign-in page's place
  if (target) return redirect(target)
  const asked = ownPage(returnTo)
  if (asked) return redirect(asked)
  return pageStack().length > 1 ? back() : switchTab(LIBRARY_TAB)
}
