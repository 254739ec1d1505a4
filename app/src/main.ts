import { createApp } from 'vue'
import './shell/ui'
import AppShell from './shell/AppShell.vue'
import { loadConfig } from './shell/config'
import { bindHistory } from './shell/navigation/history'
import { bundleScreen } from './shell/navigation/catalogue'
import { registerServiceWorker } from './shell/serviceWorker'
import { startLifecycle } from './shell/lifecycle'
import { askPrivacy, privacyAccepted } from './shell/privacy'
import './overlays'
import Home from './pages/index/index.vue'

// the home tab lies beneath every start: it comes with the app and draws with the shell
bundleScreen('pages/index/index', Home)

async function start(): Promise<void> {
  await loadConfig()
  if (!privacyAccepted()) {
    document.getElementById('splash')?.remove()
    await askPrivacy()
  }
  // the stack is set up first, so the first render already holds the first screen
  bindHistory('/pages/index/index')
  createApp(AppShell).mount('#app')
  // the start-up picture stays until the first screen is drawn
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
  startLifecycle()
  registerServiceWorker()
}

void start()
