// The platform inside the Android and iOS apps: the browser's facets where the WebView does the
// job, Capacitor plugins where a phone app must do more. Loaded only by the native build.
import type { NetworkType, Platform, SystemInfo } from '../types'
import { createWebPlatform } from '../web'
import { createWebPayment } from '../web/payment'
import { createWebWeChat } from '../web/wechat'
import { registerLocalFile } from '../web/localFiles'
import { settings } from '@/config/settings'
import { loadCapacitorPlugins, type NativePlugins } from './plugins'
import { createNativeStorage } from './storage'
import { createNativeFiles } from './files'
import { createNativeApp, type NativeAppControl } from './app'
import { createNativePayment, createNativeWeChat } from './payment'
import { groupFor, showExplainer, type ExplainerGroup } from './explainer'
import { createNativeScreen } from './screen'
import { createNativeSpeech } from './speech'
import { createNativeNowPlaying } from './nowPlaying'
import { createWebNowPlaying } from '../web/nowPlaying'

const CONSENT_KEY = '__platform_privacy_consent__'

/**
 * Being disconnected outweighs the reported type, so `{ connected: false, connectionType: 'wifi'
 * }` gives `none`.
 */
export function networkTypeOf(s: { connected: boolean; connectionType: string }): NetworkType {
  if (!s.connected || s.connectionType === 'none') return 'none'
  if (s.connectionType === 'wifi') return 'wifi'
  // The plugin does not tell the generation of a mobile network.
  return 'unknown'
}

export type NativePlatform = Platform & { app: NativeAppControl }

/**
 * Builds the platform by spreading the base one and replacing the facets a phone does differently.
 * Both arguments can be supplied, which lets tests run it without a device.
 */
export async function createNativePlatform(plugins?: NativePlugins, base: Platform = createWebPlatform()): Promise<NativePlatform> {
  const p = plugins ?? (await loadCapacitorPlugins())
  const log = base.log
  // Awaited first because the facets below use `storage` synchronously, for example
  // `consent.isAgreed`.
  const storage = await createNativeStorage(p.preferences, p.journal, log.error)

  // Asked once at start, since `getSystemInfo` and the device name must answer without waiting.
  // Each lookup has its own fallback, so one rejected call cannot reject the whole start. The
  // installed flags are a snapshot too: an app installed later is not seen by `createNativeWeChat`
  // through them.
  const [info, appInfo, wechat, alipay] = await Promise.all([
    p.device.getInfo().catch(() => ({ platform: p.os, osVersion: '', androidSDKVersion: undefined })),
    p.app.getInfo().catch(() => ({ version: '' })),
    p.pay.isInstalled({ app: 'wechat' }).then((r) => r.installed, () => false),
    p.pay.isInstalled({ app: 'alipay' }).then((r) => r.installed, () => false),
  ])

  // Shared by `files.explain`, which reads it at each request, and `permissions.installListener`,
  // which replaces it. The groups may therefore be installed after the platform is created.
  let explainers: ExplainerGroup[] = []
  const files = createNativeFiles({
    ...p,
    timers: base.timers,
    explain(names) {
      const g = groupFor(explainers, names)
      return g ? showExplainer(g) : () => {}
    },
  })

  // Starts from the browser's values and overrides what the device knows better. With no version
  // the trailing space is trimmed, so `system` is just `Android`; an empty app version falls back
  // to the browser's.
  const systemInfo = (): SystemInfo => {
    const web = base.device.getSystemInfo()
    const name = p.os === 'ios' ? 'iOS' : 'Android'
    return {
      ...web,
      osName: p.os,
      osVersion: info.osVersion,
      osAndroidAPILevel: p.os === 'android' ? info.androidSDKVersion : undefined,
      platform: p.os,
      system: `${name} ${info.osVersion}`.trim(),
      appVersion: appInfo.version || web.appVersion,
    }
  }

  return {
    ...base,
    storage,
    consent: {
      // Compared strictly, so a missing or otherwise stored value counts as not agreed.
      isAgreed: () => storage.get(CONSENT_KEY) === true,
      agree: () => storage.set(CONSENT_KEY, true),
      refuse: () => storage.remove(CONSENT_KEY),
    },
    network: {
      // A failed query answers `unknown` rather than `none`, so it is not mistaken for being
      // offline.
      getNetworkType: () => p.network.getStatus().then(networkTypeOf, () => 'unknown' as const),
      onStatusChange(listener) {
        const h = p.network.addListener('networkStatusChange', (s) => listener({ isConnected: networkTypeOf(s) !== 'none', networkType: networkTypeOf(s) }))
        // The plugin hands out its handle through a promise, so unsubscribing waits for that
        // promise and then removes the listener.
        return () => void h.then((x) => x.remove()).catch(() => {})
      },
    },
    app: createNativeApp({ ...p, restart: () => base.app.restart(), log: log.error }),
    device: { ...base.device, getSystemInfo: systemInfo, name: () => (info as { model?: string }).model || (p.os === 'ios' ? 'iPhone' : 'Android') },
    // Development builds of the app keep the sandbox cashier and authoriser of the browser.
    payment: settings.sandbox ? createWebPayment({ sandbox: true, apiHost: () => settings.apiHost }) : createNativePayment(p.pay),
    wechat: settings.sandbox
      ? createWebWeChat({ sandbox: true, apiHost: () => settings.apiHost, storage })
      : createNativeWeChat(p.pay, { wechat, alipay }, () => base.device.uuid()),
    files,
    screen: createNativeScreen(p, log.error),
    media: {
      ...base.media,
      async chooseImage({ count, sourceType }) {
        // The camera opens directly when it is the sole source requested. With both sources, or
        // none given, the picture picker is used.
        const fromCamera = sourceType?.length === 1 && sourceType[0] === 'camera'
        const paths = fromCamera
          ? [(await p.camera.getPhoto({ source: 'CAMERA', resultType: 'uri', quality: 90 })).webPath].filter((x): x is string => !!x)
          : (await p.camera.pickImages({ limit: count, quality: 90 })).photos.map((x) => x.webPath)
        // Picked pictures are read once into memory so uploads see them like browser picks.
        return Promise.all(
          paths.slice(0, count).map(async (path, i) => registerLocalFile(await (await globalThis.fetch(path)).blob(), `image-${i + 1}.jpg`)),
        )
      },
      async scanCode() {
        const { barcodes } = await p.scanner.scan()
        const hit = barcodes[0]?.rawValue
        // No barcode and an empty value are both reported as a cancelled scan.
        if (!hit) throw { errMsg: 'scanCode:fail cancel' }
        return { result: hit }
      },
    },
    speech: createNativeSpeech(p.tts, p.os),
    nowPlaying: createNativeNowPlaying({ os: p.os, foreground: p.foreground, web: base.nowPlaying ?? createWebNowPlaying(), explain: showExplainer, log: log.error }),
    permissions: {
      installListener(groups) {
        explainers = groups
        return () => {
          // Clears the groups only if they are still the installed ones. If A is installed, then
          // B, removing A leaves B in place.
          if (explainers === groups) explainers = []
        }
      },
    },
  }
}
