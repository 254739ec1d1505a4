// The service worker: wires the browser's events to the caching of ./cache.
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
interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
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
