import { afterLoad } from '@/platform/scheduling'

/**
 * Installs the service worker (src/worker), which keeps the app's shell and
 * files so that the next start draws at once, also without a network. It is
 * registered once the page has loaded, so that it never competes with the
 * first start for the network.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  afterLoad(() => void navigator.serviceWorker.register('/sw.js').catch(() => {}))
}
