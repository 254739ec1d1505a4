// The service worker: wires the browser's events to the caching of ./cache,
// and hands a tapped notification back to the app.
import { NOTIFICATION_TAP } from '../platform/notifications'
import { activate, install, respond, routeOf, type BuildList } from './cache'

/** Written in by the build (see build/pwa.ts). */
declare const __BUILD__: BuildList

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(response: Promise<Response>): void
}
interface NotificationEvent extends ExtendableEvent {
  notification: { data: unknown; close(): void }
}
interface WindowClient {
  focus(): Promise<unknown>
  postMessage(message: unknown): void
}
interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (e: NotificationEvent) => void): void
  skipWaiting(): Promise<void>
  clients: {
    claim(): Promise<void>
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>
    openWindow(url: string): Promise<unknown>
  }
  location: Location
}

const worker = self as unknown as WorkerScope
const send = (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init)

// a new build takes over at once: its shell serves the next start
worker.addEventListener('install', (e) => e.waitUntil(install(caches, __BUILD__).then(() => worker.skipWaiting())))
worker.addEventListener('activate', (e) => e.waitUntil(activate(caches, __BUILD__).then(() => worker.clients.claim())))
worker.addEventListener('fetch', (e) => {
  const route = routeOf(e.request, worker.location.origin)
  if (route !== 'network') e.respondWith(respond(route, e.request, { caches, fetch: send, build: __BUILD__, waitUntil: (w) => e.waitUntil(w) }))
})

// the open app opens the message's screen; with none open, the app starts
async function tapped(payload: unknown): Promise<void> {
  const [client] = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (!client) return void (await worker.clients.openWindow('/'))
  await client.focus()
  client.postMessage({ type: NOTIFICATION_TAP, payload })
}
worker.addEventListener('notificationclick', (e) => {
  e.notification.close()
  e.waitUntil(tapped(e.notification.data))
})
