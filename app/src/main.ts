import { createApp } from 'vue'
import './shell/ui'
import AppShell from './shell/AppShell.vue'
import { loadConfig } from './shell/config'
import { bindHistory } from './shell/navigation/history'
import { screenLoader } from './shell/navigation/catalogue'

// the home tab lies beneath every start; fetch it while the settings load
void screenLoader('pages/index/index')()

async function start(): Promise<void> {
  await loadConfig()
  // the stack is set up first, so the first render already holds the first screen
  bindHistory('/pages/index/index')
  createApp(AppShell).mount('#app')
  // the start-up picture stays until the first screen is drawn
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
}

void start()
