/*
 * Exercises the website configuration, font loading and system information stores against a fake
 * platform. Each test starts with a new fake and a new Pinia, scripts what the platform will
 * answer, runs the store action and then compares the store's state or the fake's log. Failures
 * count as much as successes here: a bad reply or a font that does not load must leave the store
 * usable.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { settings } from '@/config/settings'
import { useUserStore } from './user'
import { useWebsiteConfigStore, emptyAppConfig } from './websiteConfig'
import { useLoadFontFaceStore, addressOf } from './loadFontFace'
import { useSystemInfoStore } from './systemInfo'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  // Set on the new Pinia, so it has to follow setActivePinia; on the previous instance it would
  // not reach the stores under test.
  useUserStore().isNetwork = true
})

describe('websiteConfig', () => {
  it('takes the values of known codes only', async () => {
    // Only the first two entries may get through. "constructor" is a trap for a lookup with `in`,
    // which would find it on the object prototype; null and the entry without a code must not
    // throw.
    fake.reply('/getwebconfig', {
      data: {
        code: 1,
        message: 'ok',
        data: [
          { code: 'web_company', value: '岚舟科技' },
          { code: 'library_member_discount', value: 8 },
          { code: 'unknown_code', value: 'x' },
          { code: 'constructor', value: 'x' },
          null,
          { value: 'no code' },
        ],
      },
    })
    const store = useWebsiteConfigStore()
    await store.initAppConfig()
    // The number 8 arrives as the text '8', and fields the reply does not name keep their empty
    // value.
    expect(store.appConfig).toEqual({ ...emptyAppConfig(), web_company: '岚舟科技', library_member_discount: '8' })
  })

  it.each([
    ['a failed request', { error: 'request:fail' }],
    ['a reply that is no list', { data: { code: 1, message: 'ok', data: { web_company: 'x' } } }],
  ])('%s leaves every field empty', async (_n, reply) => {
    fake.reply('/getwebconfig', reply as never)
    const store = useWebsiteConfigStore()
    await store.initAppConfig()
    expect(store.appConfig).toEqual(emptyAppConfig())
    // The count pins the set of fields, which a comparison with emptyAppConfig() alone would not
    // notice changing.
    expect(Object.keys(store.appConfig)).toHaveLength(13)
  })
})

describe('loadFontFace', () => {
  it('lists five families on the static host and registers each; a failure is logged by name', async () => {
    const store = useLoadFontFaceStore()
    expect(store.fontList.map((f) => f.fontFamily)).toEqual(['Barlow-Bold', 'kuaikanshijieti', 'PingFangSC', 'AlibabaPuHuiTiR', 'YouSheBiaoTiHei'])
    expect(store.fontList[4].src).toBe(`url(${settings.staticHost}/mobile/fonts/youshebiaotihei.woff2)`)
    const loaded: string[] = []
    // One of the five families is made to fail, so four successful loads show that an error does
    // not stop the others.
    fake.fonts.load = async (family, source) => {
      if (family === 'PingFangSC') throw new Error('404')
      loaded.push(`${family} ${source}`)
    }
    await store.loadFontFace()
    expect(loaded).toHaveLength(4)
    // The loader gets the bare address, without the url(...) wrapper that fontList holds.
    expect(loaded[0]).toBe(`Barlow-Bold ${settings.staticHost}/mobile/fonts/BarlowBold.woff2`)
    expect(fake.log.lines).toEqual([['PingFangSC字体加载失败']])
  })

  it.each([
    ['url(https://a/b.woff2)', 'https://a/b.woff2'],
    ['url("https://a/b.woff2")', 'https://a/b.woff2'],
    ['https://a/b.woff2', 'https://a/b.woff2'],
  ])('addressOf(%s)', (src, address) => expect(addressOf(src)).toBe(address))
})

describe('systemInfo', () => {
  it('reads the device information, logs the insets and derives the sizes', () => {
    const store = useSystemInfoStore()
    expect([store.systemInfo, store.menuButtonInfo]).toEqual([null, null])
    // Asking before the device was read must give a usable size, not an error.
    expect(store.getBottomSafeArea()).toBe('0px')
    store.getSystemInfoSync()
    expect(store.systemInfo?.windowHeight).toBe(812)
    expect(fake.log.lines).toEqual([['安全区域高度: {"top":44,"bottom":34,"left":0,"right":0}']])
    // The bottom inset of 34 in the logged record becomes the CSS length '34px'.
    expect([store.getBottomSafeArea(), store.getTopSafeArea(), store.getPageTitleBoxHeight()]).toEqual(['34px', '0px', '0px'])
  })
})
