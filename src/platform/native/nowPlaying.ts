// What is being read aloud, in the phone apps. On Android a foreground service of the media
// playback type keeps the app speaking with the screen off; its notification, on the lock screen
// too, carries the controls. The WebView's Media Session is kept up on both systems (iOS shows
// it on the lock screen).
import type { NowPlaying, NowPlayingAction } from '../types'
import type { ForegroundServiceApi } from './plugins'
import type { ExplainerGroup } from './explainer'

export const NOTIFICATION_ID = 2029
export const CHANNEL = { id: 'read-aloud', name: '听书', description: '听书时显示正在朗读的章节，可暂停、跳到下一句或退出', importance: 2 }
/** the drawable in android/app/src/main/res/drawable */
export const SMALL_ICON = 'ic_stat_read_aloud'
/** android.content.pm.ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK */
export const MEDIA_PLAYBACK = 2
export const NOTIFY_EXPLAINER: ExplainerGroup = {
  names: 'POST_NOTIFICATIONS',
  title: '通知',
  content: '听书时在通知栏和锁屏显示朗读控制，熄屏后也能继续收听',
}

const BUTTON = { toggle: 1, next: 2, stop: 3 } as const

export interface NativeNowPlayingDeps {
  os: 'android' | 'ios'
  foreground: ForegroundServiceApi
  web: NowPlaying
  /** shows what a permission is for while the system asks; returns the hide function */
  explain(group: ExplainerGroup): () => void
  log(...a: unknown[]): void
}

export function createNativeNowPlaying(d: NativeNowPlayingDeps): NowPlaying {
  if (d.os !== 'android') return d.web
  const fg = d.foreground
  let listener: ((a: NowPlayingAction) => void) | null = null
  let playing = false
  let prepared: Promise<void> | null = null
  let running = false

  const prepare = () =>
    (prepared ??= (async () => {
      try {
        const { display } = await fg.checkPermissions()
        // Android 13 asks once; a refusal still keeps the service, only its notification is hidden.
        if (display.startsWith('prompt')) {
          const hide = d.explain(NOTIFY_EXPLAINER)
          try {
            await fg.requestPermissions()
          } finally {
            hide()
          }
        }
      } catch (e) {
        d.log('read-aloud: notification permission', e)
      }
      await fg.createNotificationChannel(CHANNEL).catch((e) => d.log('read-aloud: channel', e))
      await fg
        .addListener('buttonClicked', ({ buttonId }) => {
          const a: NowPlayingAction | null =
            buttonId === BUTTON.toggle ? (playing ? 'pause' : 'play') : buttonId === BUTTON.next ? 'next' : buttonId === BUTTON.stop ? 'stop' : null
          if (a) listener?.(a)
        })
        .catch((e) => d.log('read-aloud: buttons', e))
    })())

  return {
    async show(info, onAction) {
      listener = onAction
      playing = info.playing
      await d.web.show(info, onAction)
      await prepare()
      if (listener !== onAction) return
      const options = {
        id: NOTIFICATION_ID,
        title: info.title,
        body: info.subtitle,
        smallIcon: SMALL_ICON,
        buttons: [
          { id: BUTTON.toggle, title: info.playing ? '暂停' : '继续' },
          { id: BUTTON.next, title: '下一句' },
          { id: BUTTON.stop, title: '退出听书' },
        ],
        silent: true,
        notificationChannelId: CHANNEL.id,
        serviceType: MEDIA_PLAYBACK,
      }
      try {
        if (running) await fg.updateForegroundService(options)
        else {
          running = true
          await fg.startForegroundService(options)
        }
      } catch (e) {
        running = false
        d.log('read-aloud: foreground service', e)
      }
    },
    async hide() {
      listener = null
      await d.web.hide()
      if (!running) return
      running = false
      await fg.stopForegroundService().catch((e) => d.log('read-aloud: stop service', e))
    },
  }
}
