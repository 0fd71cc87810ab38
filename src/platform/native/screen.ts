// The screen in the apps: the system brightness through screen-brightness (given back when the
// reader is left), keep-awake, and the volume keys through volume-buttons.
import type { ScreenControl } from '../types'

export interface ScreenBrightnessApi {
  setBrightness(o: { brightness: number }): Promise<void>
  getBrightness(): Promise<{ brightness: number }>
}
export interface KeepAwakeApi {
  keepAwake(): Promise<void>
  allowSleep(): Promise<void>
}
export interface VolumeButtonsApi {
  watchVolume(o: { disableSystemVolumeHandler?: boolean; suppressVolumeIndicator?: boolean }, cb: (r: { direction: 'up' | 'down' }) => void): Promise<string>
  clearWatch(): Promise<void>
}

export function createNativeScreen(p: { brightness: ScreenBrightnessApi; keepAwake: KeepAwakeApi; volume: VolumeButtonsApi }, log: (...a: unknown[]) => void): ScreenControl {
  // what the system had before the reader first changed it
  let before: number | null = null
  return {
    async setBrightness(level) {
      try {
        if (before === null) before = (await p.brightness.getBrightness()).brightness
        await p.brightness.setBrightness({ brightness: Math.max(0, Math.min(1, level)) })
        return true
      } catch (err) {
        log('brightness', err)
        return false
      }
    },
    async restoreBrightness() {
      if (before === null) return
      // -1 hands the brightness back to the system on Android; iOS takes the value it had
      const back = before
      before = null
      await p.brightness.setBrightness({ brightness: back < 0 ? -1 : back }).catch((err) => log('brightness', err))
    },
    async keepAwake(on) {
      try {
        await (on ? p.keepAwake.keepAwake() : p.keepAwake.allowSleep())
        return true
      } catch (err) {
        log('keep awake', err)
        return false
      }
    },
    onVolumeKey(listener) {
      let live = true
      void p.volume
        .watchVolume({ disableSystemVolumeHandler: true, suppressVolumeIndicator: true }, (r) => {
          if (live) listener(r.direction === 'up' ? 'up' : 'down')
        })
        .catch((err) => log('volume keys', err))
      return () => {
        live = false
        void p.volume.clearWatch().catch(() => {})
      }
    },
  }
}
