import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/app.css'
import AppShell from '@/runtime/AppShell.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createBrowserHistory } from '@/platform/web/history'
import { useHistory, onHistoryPop, start } from '@/runtime/navigation'
import { launchApp, setAppVisible } from '@/runtime/app'
import './App'

const p = installPlatform(createWebPlatform())
const app = createApp(AppShell)
app.use(createPinia())
app.mount('#app')

useHistory(createBrowserHistory((pos, url) => void onHistoryPop(pos, url)))
launchApp()
p.app.onVisibilityChange((visible) => setAppVisible(visible))
start(location.pathname + location.search).catch((e) => p.log.error('start failed', e))
