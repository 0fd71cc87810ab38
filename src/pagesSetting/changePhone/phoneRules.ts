// The two steps of a phone number change, and where the page goes when it is done.
import { pageStack } from '@/runtime/navigation'

export const ACCOUNT_SETTINGS = 'pagesSetting/accountSettings/index'

export const canVerify = (code: string) => code.length >= 3
export const canSave = (mobile: string, code: string) => mobile.length >= 11 && code.length >= 3

/**
 * How many pages to close to reach the account settings page already open below,
 * or null when it is not open (the page then takes this page's place).
 */
export function backDeltaTo(route: string, stack = pageStack()): number | null {
  for (let i = stack.length - 2; i >= 0; i--) if (stack[i].route === route) return stack.length - 1 - i
  return null
}
