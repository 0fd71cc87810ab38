/*
 * Keeps a list of font families with their addresses under the configured static host and
 * registers them through the platform. The list is computed when the store's state is created, and
 * the load action turns each url(...) source back into a bare address.
 */
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { settings } from '@/config/settings'

export interface FontRecord {
  fontFamily: string
  /** "url(" + address + ")" */
  src: string
}

const FONT_PATHS: [string, string][] = [
  ['Barlow-Bold', '/mobile/fonts/BarlowBold.woff2'],
  ['kuaikanshijieti', '/mobile/fonts/kuaikanshijieti.woff2'],
  ['PingFangSC', '/mobile/fonts/PingFangSC.woff2'],
  ['AlibabaPuHuiTiR', '/mobile/fonts/AlibabaPuHuiTiR.woff2'],
  ['YouSheBiaoTiHei', '/mobile/fonts/youshebiaotihei.woff2'],
]

/** The address inside a CSS "url(...)" source. */
export const addressOf = (src: string) => src.replace(/^url\((['"]?)(.*)\1\)$/, '$2')

export const useLoadFontFaceStore = defineStore('loadFontFace', {
  state: () => ({
    fontList: FONT_PATHS.map(([fontFamily, path]): FontRecord => ({ fontFamily, src: `url(${settings.staticHost}${path})` })),
  }),
  actions: {
    /** Registers every family app-wide; a family that fails is logged and the others go on. */
    loadFontFace(): Promise<void> {
      const p = platform()
      return Promise.all(
        this.fontList.map(async (font) => {
          // The catch sits inside each mapped promise, so a rejected load cannot make Promise.all
          // reject and cut the wait for the others short.
          try {
            await p.fonts.load(font.fontFamily, addressOf(font.src))
          } catch {
            p.log.debug(font.fontFamily + '字体加载失败')
          }
        }),
      ).then(() => undefined)
    },
  },
})
