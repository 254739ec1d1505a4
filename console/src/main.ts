/*
 * Mounts the console's app with its router; a session's end leads to /signIn unless that screen is
 * already open.
 */
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { router } from './shell/router'
import { onSignedOut } from './shell/http'
import './theme.css'

onSignedOut(() => {
  if (router.currentRoute.value.path !== '/signIn') void router.push('/signIn')
})

createApp(App).use(ElementPlus).use(router).mount('#app')
