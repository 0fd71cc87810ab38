/*
 * Copies the platform's system metrics into one in-memory record and stores it. The record holds
 * its defaults until initAppOption runs; constructing the object does not run it.
 */
import { platform } from '@/platform'
import { APP_OPTION_KEY } from './keys'
import { defaultAppOption } from './defaults'
import type { AppOption } from './types'

/** Device metrics many book city pages size themselves by. */
export class AppOptionState {
  appOption: AppOption = defaultAppOption()

  initAppOption(): void {
    const info = platform().device.getSystemInfo()
    const o = this.appOption
    o.statusBarHeight = info.statusBarHeight
    o.windowHeight = info.windowHeight
    o.windowWidth = info.windowWidth
    o.screenWidth = info.screenWidth
    o.screenHeight = info.screenHeight
    o.tabBarHeight = info.screenHeight - info.windowHeight - info.statusBarHeight
    // A missing osName counts as no match. The ratio picks out tall screens: 375 / 812 ≈ 0.46
    // passes, 375 / 667 ≈ 0.56 does not.
    o.isIPhoneX = String(info.osName ?? '').toLowerCase().includes('ios') && info.screenWidth / info.screenHeight < 0.5
    this.saveAppOption()
  }

  saveAppOption(): void {
    platform().storage.set(APP_OPTION_KEY, this.appOption)
  }
}
