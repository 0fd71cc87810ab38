import { BookAppState } from './BookAppState'

export { BookAppState } from './BookAppState'
export { AppOptionState } from './AppOptionState'
export { StoredUserInfo } from './StoredUserInfo'
export * from './keys'
export * from './types'
export { defaultBookOption, defaultAppOption, defaultBookInfo, DEFAULT_SIZE_INFO } from './defaults'

let instance: BookAppState | null = null

/** The app's one BookAppState, made on first use (the platform must be installed by then). */
export function bookAppState(): BookAppState {
  if (!instance) instance = new BookAppState()
  return instance
}

/** Forgets the instance, so the next use reads the device store again (tests). */
export function resetBookAppState(): void {
  instance = null
}
