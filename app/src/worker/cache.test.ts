// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { activate, ASSET_CACHE, install, OFFLINE_PAGE, PICTURE_CACHE, respond, routeOf, shellCache, type BuildList } from './cache'

const ORIGIN = 'https://vellmora.example'
/**
 * Resolves a path against the test origin, so that cache keys and request addresses compare as
 * full URLs.
 */
const at = (p: string) => new URL(p, ORIGIN).href

/** The browser's caches, as far as the worker uses them. */
class FakeCaches {
  /**
   * Cache name to entries, each keyed by absolute URL. A Map keeps insertion order, so `keys()`
   * lists caches in the order they were first opened.
   */
  stores = new Map<string, Map<string, Response>>()
  constructor(private readonly fetcher: (url: string) => Promise<Response>) {}
  async open(name: string) {
    // Opening creates and registers the store, as a browser does, so a cache exists from its first
    // `open` even with nothing in it.
    const store = this.stores.get(name) ?? new Map<string, Response>()
    this.stores.set(name, store)
    // The worker passes both '/' and whole Request objects; resolving the string makes both forms
    // meet under one key.
    const key = (r: RequestInfo) => (typeof r === 'string' ? at(r) : r.url)
    return {
      // Hands out a clone because a body can be read only once; the stored response stays unread
      // for the next match.
      match: async (r: RequestInfo) => store.get(key(r))?.clone(),
      put: async (r: RequestInfo, res: Response) => void store.set(key(r), res),
      addAll: async (urls: string[]) => {
        for (const u of urls) store.set(at(u), await this.fetcher(u))
      },
      keys: async () => [...store.keys()].map((u) => new Request(u)),
      delete: async (r: Request) => store.delete(r.url),
    }
  }
  async keys() {
    return [...this.stores.keys()]
  }
  async delete(name: string) {
    return this.stores.delete(name)
  }
  /**
   * Looks in the one named cache and, unlike `open`, does not create it when it is absent.
   */
  async match(r: Request, { cacheName }: { cacheName: string }) {
    return this.stores.get(cacheName)?.get(r.url)?.clone()
  }
  /**
   * Sorted pathnames, so expectations don't depend on storing order. An empty list means the cache
   * is empty or was never opened.
   */
  paths(name: string) {
    return [...(this.stores.get(name)?.keys() ?? [])].map((u) => new URL(u).pathname).sort()
  }
}

/**
 * The first file joins '/' in the shell, so `files` must not be empty. For v1 the shell is '/' and
 * index-1.js, which leaves login-1.js to the asset cache.
 */
const build = (version: string, files: string[]): BuildList => ({ version, shell: ['/', files[0]!], files })
const v1 = build('v1', ['/assets/index-1.js', '/assets/login-1.js'])
/**
 * Shares login-1.js with v1 and replaces the index file, so a switch of builds has one file to
 * keep and one to drop.
 */
const v2 = build('v2', ['/assets/index-2.js', '/assets/login-1.js'])

function site(offline = false) {
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    if (offline) throw new TypeError('Failed to fetch')
    const url = String(input instanceof Request ? input.url : input)
    // An address containing 'missing' gets a 404. Other bodies name their path, which shows what
    // was served; the origin is needed as base because the worker also fetches plain paths such as
    // '/'.
    return url.includes('missing') ? new Response('', { status: 404 }) : new Response(`body of ${new URL(url, ORIGIN).pathname}`)
  })
  // The cache's `addAll` goes through the same mock as the worker's fetches, so an install counts
  // as calls too.
  const caches = new FakeCaches((u) => fetch(u))
  const waits: Promise<unknown>[] = []
  const deps = (b: BuildList) => ({
    caches: caches as unknown as CacheStorage,
    fetch: fetch as typeof globalThis.fetch,
    build: b,
    // Collects the background work, so that a test can await what `respond` leaves running.
    waitUntil: (w: Promise<unknown>) => void waits.push(w),
  })
  return { fetch, caches, waits, deps }
}

describe('routeOf', () => {
  it.each([
    ['GET', 'navigate', '/', 'page'],
    ['GET', 'navigate', '/index.html', 'page'],
    ['GET', 'no-cors', '/assets/index-1.js', 'asset'],
    ['GET', 'cors', '/api/pass/submitList?pageNum=1&pageSize=10&status=', 'network'],
    ['POST', 'cors', '/api/app/login', 'network'],
    ['GET', 'navigate', '/static/privacy/policy.html', 'network'],
    ['GET', 'no-cors', '/static/image/empty.png', 'picture'],
    ['GET', 'cors', '/app-config.json', 'network'],
    ['GET', 'no-cors', '/fs/0123456789abcdef0123456789abcdef.png', 'network'],
    ['POST', 'cors', '/fs/files/upload', 'network'],
    ['GET', 'same-origin', '/sw.js', 'network'],
    ['POST', 'cors', '/assets/index-1.js', 'network'],
  ] as const)('%s %s %s goes to the %s', (method, mode, path, route) => {
    expect(routeOf({ method, mode, url: at(path) }, ORIGIN)).toBe(route)
  })

  it('leaves another origin to the network', () => {
    expect(routeOf({ method: 'GET', mode: 'no-cors', url: 'https://cdn.example/assets/x.js' }, ORIGIN)).toBe('network')
  })
})

describe('install and activate', () => {
  it("stores a build's shell, and a new build drops the old shell and the files it no longer has", async () => {
    const { caches, deps } = site()
    await install(caches as unknown as CacheStorage, v1)
    expect(caches.paths(shellCache(v1))).toEqual(['/', '/assets/index-1.js'])
    // login-1.js is not in v1's shell, so this misses both caches, fetches the file and puts it in
    // the asset cache.
    await respond('asset', new Request(at('/assets/login-1.js')), deps(v1))

    await install(caches as unknown as CacheStorage, v2)
    await activate(caches as unknown as CacheStorage, v2)
    // The asset cache comes first because it was opened before v2's shell.
    expect(await caches.keys()).toEqual([ASSET_CACHE, shellCache(v2)])
    expect(caches.paths(ASSET_CACHE)).toEqual(['/assets/login-1.js'])
  })

  it('prunes files of old builds from the asset cache', async () => {
    const { caches, deps } = site()
    // Neither build lists gone-0.js, yet `respond` stores any asset answered with 200; only
    // `activate` compares the cache with the build's files.
    await respond('asset', new Request(at('/assets/gone-0.js')), deps(v1))
    await activate(caches as unknown as CacheStorage, v2)
    expect(caches.paths(ASSET_CACHE)).toEqual([])
  })
})

describe('respond', () => {
  it('opens the page from the shell without waiting, and fetches it afresh behind it', async () => {
    const { caches, fetch, waits, deps } = site()
    await install(caches as unknown as CacheStorage, v1)
    // Install has already fetched the two shell files; clearing the calls leaves the refresh of
    // '/' as the one counted below. The mock's implementation stays.
    fetch.mockClear()
    const page = await respond('page', new Request(at('/')), deps(v1))
    expect(await page.text()).toBe('body of /')
    await Promise.all(waits)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('shows its own offline message when there is neither a shell nor a network', async () => {
    const { deps } = site(true)
    const page = await respond('page', new Request(at('/')), deps(v1))
    expect(page.status).toBe(503)
    expect(await page.text()).toBe(OFFLINE_PAGE)
    expect(OFFLINE_PAGE).toContain('网络未连接')
  })

  it('fetches a hashed file once and then serves it from the cache, offline too', async () => {
    const { caches, fetch, deps } = site()
    const request = () => new Request(at('/assets/login-1.js'))
    expect(await (await respond('asset', request(), deps(v1))).text()).toBe('body of /assets/login-1.js')
    expect(caches.paths(ASSET_CACHE)).toEqual(['/assets/login-1.js'])
    // From here each fetch rejects, so the second answer can only come from the cache.
    fetch.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await (await respond('asset', request(), deps(v1))).text()).toBe('body of /assets/login-1.js')
  })

  it('keeps no failed answer', async () => {
    const { caches, deps } = site()
    expect((await respond('asset', new Request(at('/assets/missing-1.js')), deps(v1))).status).toBe(404)
    expect(caches.paths(ASSET_CACHE)).toEqual([])
  })

  it("serves the service's pictures fresh, and the kept copy when offline", async () => {
    const { caches, fetch, deps } = site()
    const request = () => new Request(at('/static/image/empty.png'))
    expect(await (await respond('picture', request(), deps(v1))).text()).toBe('body of /static/image/empty.png')
    expect(caches.paths(PICTURE_CACHE)).toEqual(['/static/image/empty.png'])
    fetch.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await (await respond('picture', request(), deps(v1))).text()).toBe('body of /static/image/empty.png')
    // No copy of other.png was ever kept, so the fetch's own error reaches the caller.
    await expect(respond('picture', new Request(at('/static/image/other.png')), deps(v1))).rejects.toThrow('Failed to fetch')
  })
})
