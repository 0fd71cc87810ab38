import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/app.css'
import AppShell from '@/runtime/AppShell.vue'
import { installPlatform, type Platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { registerAppWorker } from '@/platform/web/serviceWorker'
import { isNativeShell } from '@/platform/shell'
import { createBrowserHistory } from '@/platform/web/history'
import { useHistory, usePageLoader, setPageGate, onHistoryPop, start, navigate, redirect, back, switchTab, relaunch, pageStack, handleBackKey } from '@/runtime/navigation'
import { launchApp, setAppVisible } from '@/runtime/app'
import { findRoute, ENTRY_PATH } from '@/runtime/routes'
import { pageLoaders } from '@/runtime/pageLoaders'
import { parseAddress } from '@/runtime/stack'
import { warmHome, preloadHomeBanner } from '@/components/education/warmStart'
import { setStartRoute, signInFirst } from './App'

function boot(p: Platform & { app: { onBackButton?: (fn: () => void) => () => void } }) {
  installPlatform(p)
  const app = createApp(AppShell)
  app.use(createPinia())
  app.mount('#app')

  usePageLoader((route) => pageLoaders[route]())
  useHistory(createBrowserHistory((pos, url) => void onHistoryPop(pos, url)))
  setPageGate(signInFirst)
  // The launch requests leave before the first page's files are asked for (at most 300 ms later),
  // so they do not queue behind them on the browser's few connections.
  setStartRoute(findRoute(parseAddress(location.pathname + location.search).route)?.path ?? ENTRY_PATH)
  const launched = launchApp()
  const sent = Promise.race([launched, new Promise<void>((r) => setTimeout(r, 300))])
  const first = findRoute(parseAddress(location.pathname + location.search).route)?.path ?? ENTRY_PATH
  if (first === ENTRY_PATH && p.consent.isAgreed()) {
    void warmHome(launched)
    // after the launch requests and the home's own files have been asked for, not ahead of them
    void sent.then(() => setTimeout(preloadHomeBanner, 0))
  }
  p.app.onVisibilityChange((visible) => setAppVisible(visible))
  p.app.onBackButton?.(() => void handleBackKey(() => p.app.quit()))
  start(location.pathname + location.search, sent).catch((e) => p.log.error('start failed', e))
  // after the first screen's own files, the offline shell; a waiting new version is offered
  void sent.then(() =>
    registerAppWorker(async (w) => {
      const answer = await p.feedback.showModal({ title: '发现新版本', content: '新版本已就绪，刷新后使用', confirmText: '刷新', cancelText: '稍后' })
      if (answer.confirm) await w.update()
    }),
  )
}

// The phone apps load their plugins first; the browser starts at once and never loads them.
if (isNativeShell()) {
  void import('@/platform/native')
    .then((m) => m.createNativePlatform())
    .then(boot, (e) => console.error('native platform failed', e))
} else {
  boot(createWebPlatform())
}

// A handle for the browser journeys and for debugging in the console.
;(window as unknown as { __app: unknown }).__app = { nav: { navigate, redirect, back, switchTab, relaunch, pageStack } }
