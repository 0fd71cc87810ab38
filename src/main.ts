import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/app.css'
import AppShell from '@/runtime/AppShell.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { loadIconFont } from '@/platform/web/feedback'
import { createBrowserHistory } from '@/platform/web/history'
import { useHistory, onHistoryPop, start, navigate, redirect, back, switchTab, relaunch, pageStack } from '@/runtime/navigation'
import { launchApp, setAppVisible } from '@/runtime/app'
import './App'

const p = installPlatform(createWebPlatform())
const app = createApp(AppShell)
app.use(createPinia())
app.mount('#app')

useHistory(createBrowserHistory((pos, url) => void onHistoryPop(pos, url)))
launchApp()
p.app.onVisibilityChange((visible) => setAppVisible(visible))
start(location.pathname + location.search)
  .catch((e) => p.log.error('start failed', e))
  .finally(() => void loadIconFont().catch(() => {}))

// A handle for the browser journeys and for debugging in the console.
;(window as unknown as { __app: unknown }).__app = { nav: { navigate, redirect, back, switchTab, relaunch, pageStack } }
