import { afterLoad } from '@/platform/scheduling'
import { PICTURE_CACHE } from '@/worker/cache'
import { config } from './config'

/**
 * Installs the service worker (src/worker), which keeps the app's shell and
 * files so that the next start draws at once, also without a network. It is
 * registered once the page has loaded, so that it never competes with the
 * first start for the network.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  afterLoad(() => {
    void navigator.serviceWorker.register('/sw.js').catch(() => {})
    // the empty-state picture shows offline too, also before any list was empty
    const picture = new URL(config.emptyImage, location.href)
    if (picture.origin === location.origin && 'caches' in window)
      void caches
        .open(PICTURE_CACHE)
        .then((kept) => kept.add(picture.href))
        .catch(() => {})
  })
}
