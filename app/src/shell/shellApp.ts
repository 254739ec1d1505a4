import { createApp, createSSRApp, type App } from 'vue'
import AppShell from './AppShell.vue'
import { start } from './navigation/lifecycle'
import { nav } from './navigation/stack'
import { HOME_SCREEN } from './earlyReads'

export const HOME = '/' + HOME_SCREEN

/** The app's root; `hydrate` takes over the first frame that the build drew into the page. */
export const shellApp = (hydrate: boolean): App => (hydrate ? createSSRApp : createApp)(AppShell)

/**
 * Mounts the app on `#app`. A start on the home tab alone takes over the frame
 * drawn there; any other start draws afresh in its place.
 */
export function mountShell(): void {
  const host = document.getElementById('app')!
  const onHome = nav.stack.length === 1 && nav.stack[0]!.path === HOME.slice(1)
  const hydrate = onHome && host.firstElementChild !== null
  start.hydrating = hydrate
  try {
    shellApp(hydrate).mount(host)
  } finally {
    start.hydrating = false
  }
}
