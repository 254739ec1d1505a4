/**
 * Everything the service worker keeps, in one place. Two caches:
 * - `vellmora-shell-<version>`: the page, every script and style of the build
 *   and the pictures the page shows, stored whole at install, one cache per
 *   build; a new build's worker replaces it;
 * - `vellmora-assets`: the other hashed build files (pictures), kept when
 *   first fetched and pruned to the current build's files when a new build
 *   takes over.
 * - `vellmora-pictures`: the service's own pictures under /static/image/ (the
 *   empty-state picture the settings name), fresh from the network when it
 *   answers and from here when it does not; the app puts the empty-state
 *   picture in at start, so that it shows offline before it was ever needed.
 * API calls, uploads, stored files, settings and documents never come from a
 * cache: the worker leaves them to the network.
 */

/** What the build tells its worker. */
export interface BuildList {
  /** changes with every build that changes any file */
  version: string
  /** the page ("/"), every script and style, and the files the page names */
  shell: string[]
  /** every hashed file of the build */
  files: string[]
}

export const SHELL_CACHE_PREFIX = 'vellmora-shell-'
export const ASSET_CACHE = 'vellmora-assets'
export const PICTURE_CACHE = 'vellmora-pictures'
const SERVICE_PICTURES = '/static/image/'
export const shellCache = (build: BuildList) => SHELL_CACHE_PREFIX + build.version

/** Stores the shell of this build; the install fails (and is retried later) if any file is missing. */
export async function install(caches: CacheStorage, build: BuildList): Promise<void> {
  await (await caches.open(shellCache(build))).addAll(build.shell)
}

/** Drops the shells of other builds and the files this build no longer has. */
export async function activate(caches: CacheStorage, build: BuildList): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_CACHE_PREFIX) && name !== shellCache(build)) await caches.delete(name)
  }
  const assets = await caches.open(ASSET_CACHE)
  const current = new Set(build.files)
  for (const request of await assets.keys()) if (!current.has(new URL(request.url).pathname)) await assets.delete(request)
}

export type Route = 'page' | 'asset' | 'picture' | 'network'

/** Which requests the worker answers; everything else goes to the network untouched. */
export function routeOf(request: Pick<Request, 'method' | 'mode' | 'url'>, origin: string): Route {
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== origin) return 'network'
  if (request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html')) return 'page'
  if (url.pathname.startsWith('/assets/')) return 'asset'
  if (url.pathname.startsWith(SERVICE_PICTURES)) return 'picture'
  return 'network'
}

/** Shown when the app is opened without a network before its shell was ever stored. */
export const OFFLINE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vellmora智慧生活</title></head><body style="margin:0;font:16px/1.6 sans-serif;color:#333;text-align:center;padding:30vh 24px 0">
<main><h1 style="font-size:18px;margin:0 0 8px">网络未连接</h1><p style="margin:0 0 20px;color:#595959">请检查网络设置后重试</p>
<a href="/" style="color:#0c7979">重新加载</a></main></body></html>`

export interface WorkerDeps {
  caches: CacheStorage
  fetch: typeof fetch
  build: BuildList
  /** keeps the worker alive for work that goes on after the answer */
  waitUntil(work: Promise<unknown>): void
}

/**
 * The page comes from the shell at once (the app opens without waiting for the
 * network) and is fetched afresh behind it for the next start; from the
 * network when no shell is stored. Hashed files come from a cache or, once
 * fetched, go into one.
 */
export async function respond(route: Exclude<Route, 'network'>, request: Request, deps: WorkerDeps): Promise<Response> {
  const { caches, fetch, build } = deps
  const shell = await caches.open(shellCache(build))
  if (route === 'page') {
    const stored = await shell.match('/')
    if (stored) {
      deps.waitUntil(
        fetch('/')
          .then((fresh) => (fresh.status === 200 ? shell.put('/', fresh) : undefined))
          .catch(() => {}),
      )
      return stored
    }
    try {
      return await fetch(request)
    } catch {
      return new Response(OFFLINE_PAGE, { status: 503, headers: { 'Content-Type': 'text/html; charset=utf-8' } })
    }
  }
  if (route === 'picture') {
    try {
      const response = await fetch(request)
      if (response.status === 200) await (await caches.open(PICTURE_CACHE)).put(request, response.clone())
      return response
    } catch (e) {
      const kept = await caches.match(request, { cacheName: PICTURE_CACHE })
      if (kept) return kept
      throw e
    }
  }
  const stored = (await shell.match(request)) ?? (await caches.match(request, { cacheName: ASSET_CACHE }))
  if (stored) return stored
  const response = await fetch(request)
  if (response.status === 200) await (await caches.open(ASSET_CACHE)).put(request, response.clone())
  return response
}
