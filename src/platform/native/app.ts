// The app's own controls on the phone: status bar, full screen, Android's navigation bar,
// foreground and background, the back key and leaving the app.
import type { AppControl } from '../types'
import type { NativePlugins } from './plugins'

type Deps = Pick<NativePlugins, 'os' | 'statusBar' | 'navigationBar' | 'app'> & { restart(): void; log: (...a: unknown[]) => void }

export interface NativeAppControl extends AppControl {
  onBackButton(listener: () => void): () => void
}

export function createNativeApp(d: Deps): NativeAppControl {
  const quiet = (what: string) => (e: unknown) => d.log(what, e)
  const listen = (add: Promise<{ remove(): Promise<void> }>) => () => void add.then((h) => h.remove()).catch(() => {})
  return {
    restart: () => d.restart(),
    quit() {
      // iOS has no way for an app to leave; the system's own gesture does it.
      if (d.os === 'android') void d.app.exitApp().catch(quiet('exitApp'))
    },
    setStatusBarStyle({ color, background }) {
      // "light" asks for light text, which the plugin calls the dark style.
      void d.statusBar.setStyle({ style: color === 'light' ? 'DARK' : 'LIGHT' }).catch(quiet('statusBar.setStyle'))
      if (background && d.os === 'android') void d.statusBar.setBackgroundColor({ color: background }).catch(quiet('statusBar.setBackgroundColor'))
    },
    setTitle() {},
    setFullScreen(on) {
      void (on ? d.statusBar.hide() : d.statusBar.show()).catch(quiet('statusBar'))
      if (d.os === 'android') void (on ? d.navigationBar.hide() : d.navigationBar.show()).catch(quiet('navigationBar'))
    },
    setNavigationBarVisible(visible) {
      if (d.os === 'android') void (visible ? d.navigationBar.show() : d.navigationBar.hide()).catch(quiet('navigationBar'))
    },
    onVisibilityChange(listener) {
      return listen(d.app.addListener('appStateChange', (s) => listener(s.isActive)))
    },
    onBackButton(listener) {
      return listen(d.app.addListener('backButton', () => listener()))
    },
  }
}
