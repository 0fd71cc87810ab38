/*
 * Keeps the device's system information and the capsule button's position, and turns them into
 * pixel strings for page layout. The height methods read stored state and never query the device,
 * so the bottom inset stays 0px until getSystemInfoSync has run.
 */
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import type { SystemInfo } from '@/platform'

/** The capsule menu button of mini-program builds; phones have none. */
export interface MenuButtonInfo {
  top: number
  height: number
}

export interface SystemInfoState {
  systemInfo: SystemInfo | null
  menuButtonInfo: MenuButtonInfo | null
}

export const useSystemInfoStore = defineStore('systemInfo', {
  state: (): SystemInfoState => ({ systemInfo: null, menuButtonInfo: null }),
  actions: {
    getSystemInfoSync() {
      const p = platform()
      this.systemInfo = p.device.getSystemInfo()
      p.log.debug('安全区域高度: ' + JSON.stringify(this.systemInfo?.safeAreaInsets ?? null))
      return this.systemInfo
    },
    getPageTitleBoxHeight(): string {
      const m = this.menuButtonInfo
      // Gives the capsule's lower edge: top 48 and height 32 make 80px.
      return (m ? m.height + m.top : 0) + 'px'
    },
    getBottomSafeArea(): string {
      return (this.systemInfo?.safeAreaInsets?.bottom ?? 0) + 'px'
    },
    getTopSafeArea(): string {
      return (this.menuButtonInfo?.top ?? 0) + 'px'
    },
  },
})
