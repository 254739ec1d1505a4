/*
 * Checks how the service delivers the app: the addresses it hands out, compression and caching,
 * security headers and the privacy documents. A small built app is written to a temporary folder
 * and served by two sites, one without a public address and one with it. Requests are injected, so
 * replies arrive as raw bytes and compressed ones are unpacked in the tests. The inline settings
 * script is cut out of the page by one helper, which serves both the comparison with the JSON
 * settings and the check of its hash in the policy.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.js'
import { startSite, tokenOf, type TestSite } from './helpers.js'

/** A built app as Vite leaves it: the page, a hashed script with its compressed copies, the worker. */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><script type="module" crossorigin src="/assets/index-Ab12Cd34.js"></script></head><body><div id="app"></div></body></html>',
  )
  // The text is not plain ASCII, so a decoding that garbled bytes would show in the comparison
  // with the file.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, text: '首页' })))}\n`
  const file = path.join(dir, 'assets/index-Ab12Cd34.js')
  fs.writeFileSync(file, script)
  // The compressed copies sit beside the script under its full name plus a suffix.
  fs.writeFileSync(file + '.br', zlib.brotliCompressSync(script))
  fs.writeFileSync(file + '.gz', zlib.gzipSync(script))
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})\n')
  return dir
}

/**
 * The same foreign host is given in each header that can carry one, so reading it from any of them
 * would put that name in the reply.
 */
const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', forwarded: 'host=evil.example' }

let appDir: string
let site: TestSite
let published: TestSite
beforeAll(async () => {
  appDir = builtApp()
  site = await startSite({ appDir })
  published = await startSite({ appDir, publicUrl: 'https://vellmora.example/site' })
})
afterAll(async () => {
  // Both sites serve from the folder, so they are closed before it is removed.
  await site.close()
  await published.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * Matches a script tag without attributes, which passes over the module script in the head. A page
 * without such a script throws here.
 */
const inlineScript = (html: string) => /<script>([\s\S]*?)<\/script>/.exec(html)![1]!
/**
 * What follows the assignment must be pure JSON; even a closing semicolon would make the parse
 * fail.
 */
const configOfPage = (html: string) => JSON.parse(inlineScript(html).replace(/^window\.__APP_CONFIG__=/, '')) as Record<string, unknown>

describe('addresses', () => {
  // The sites are passed as functions because this table is built before beforeAll runs, while
  // both variables are still undefined.
  it.each([
    ['unset, origin-relative', () => site, ''],
    ['from PUBLIC_URL', () => published, 'https://vellmora.example/site'],
  ])('%s: the page and /app-config.json never name the host a request gave', async (_label, which, base) => {
    const page = await which().app.inject({ url: '/', headers: FORGED })
    const config = await which().app.inject({ url: '/app-config.json', headers: FORGED })
    for (const body of [page.body, config.body]) expect(body).not.toContain('evil.example')
    // With an empty base the addresses start at the root, as in /api/. With a public address its
    // path is kept, so the API lies under /site/api/.
    const expected = {
      apiBase: `${base}/api/`,
      fileBase: `${base}/fs`,
      emptyImage: `${base}/static/image/empty.png`,
      privacy: {
        agreement: `${base}/static/privacy/agreement.html`,
        policy: `${base}/static/privacy/policy.html`,
        thirdParty: `${base}/static/privacy/third-party.html`,
      },
    }
    expect(config.json()).toMatchObject(expected)
    // The settings inlined in the page and those served as JSON must be equal in full, so a field
    // added to one has to appear in the other.
    expect(configOfPage(page.body)).toEqual(config.json())
  })

  it.each([
    ['https://site.example/', 'https://site.example'],
    ['http://10.0.0.5:8080/vellmora//', 'http://10.0.0.5:8080/vellmora'],
    ['', ''],
  ])('PUBLIC_URL %j is used as %j', (given, used) => {
    // Trailing slashes are removed, two as well as one, because the addresses are built by
    // appending a path that starts with a slash.
    expect(readSettings({ PUBLIC_URL: given }).publicUrl).toBe(used)
  })

  // The four cases lack a scheme, use one other than http or https, carry a query and carry a user
  // name. The error has to name the setting.
  it.each(['site.example', 'ftp://site.example', 'https://site.example/?x=1', 'https://user@site.example'])('PUBLIC_URL %j is refused at start', (given) => {
    expect(() => readSettings({ PUBLIC_URL: given })).toThrow(/PUBLIC_URL/)
  })
})

describe('compression and caching', () => {
  const asset = '/assets/index-Ab12Cd34.js'
  // The second case lists gzip first and still expects br, so the choice follows the service's
  // preference and not the order in the header.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('a hashed asset asked with Accept-Encoding %j comes as %s, cached for good', async (accept, encoding, decode) => {
    const res = await site.app.inject({ url: asset, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // The reply differs by encoding, so shared caches must keep the variants apart, even for a
    // client that takes none.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The age is 365 days in seconds. It can be that long because the file name carries a hash, so
    // changed content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(decode(res.rawPayload).toString()).toBe(fs.readFileSync(path.join(appDir, asset)).toString())
  })

  it('compresses a JSON reply above 1 KB and leaves a small one as it is', async () => {
    const token = await tokenOf(site, '10001')
    const headers = { 'accept-encoding': 'br, gzip', token }
    const big = await site.app.inject({ url: '/api/pass/submitList?pageNum=1&pageSize=10&status=', headers })
    expect(big.headers['content-encoding']).toBe('br')
    expect(big.headers.vary).toMatch(/accept-encoding/i)
    // Injected replies are not unpacked, so the body has to be decompressed before it can be
    // parsed.
    expect(JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString()).data.records.length).toBeGreaterThan(1)
    const small = await site.app.inject({ url: '/api/systemApp/listMsg', headers })
    // Confirms first that the reply really is below the limit; otherwise the missing encoding
    // would prove nothing.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(200)
  })

  it.each(['/', '/index.html', '/app-config.json', '/static/image/logo.png', '/static/privacy/policy.html', '/sw.js'])(
    '%s is revalidated: no-cache with a validator, 304 while unchanged',
    async (url) => {
      const first = await site.app.inject({ url })
      expect(first.statusCode).toBe(200)
      // With no-cache a client may store the reply but has to ask again before using it, which is
      // what the validator is for.
      expect(first.headers['cache-control']).toBe('no-cache')
      const etag = first.headers.etag as string
      expect(etag).toBeTruthy()
      // Sends the validator back as a browser would. An unchanged file then costs a 304 with an
      // empty body.
      const again = await site.app.inject({ url, headers: { 'if-none-match': etag } })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
    },
  )
})

describe('security headers', () => {
  const expected = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()',
    'cross-origin-opener-policy': 'same-origin',
  }

  // Refusals and unknown addresses are in the table because error replies can take another path
  // through a server than normal ones.
  it.each([
    ['the page', '/'],
    ['a built asset', '/assets/index-Ab12Cd34.js'],
    ['an API reply', '/api/pass/getDepartment'],
    ['a refusal', '/api/app/byId'],
    ['an unknown address', '/api/nothing'],
    ['a stored file that is not there', `/fs/${'0'.repeat(32)}.png`],
    ['a document', '/static/privacy/agreement.html'],
  ])('%s carries the security headers and the policy', async (_label, url) => {
    const res = await site.app.inject({ url })
    expect(res.headers).toMatchObject(expected)
    const csp = String(res.headers['content-security-policy'])
    // Looks for each directive as a part of the policy, so others may stand beside them.
    for (const directive of ["default-src 'self'", "frame-ancestors 'none'", 'object-src blob:', "base-uri 'self'"]) {
      expect(csp).toContain(directive)
    }
    expect(csp).not.toContain('unsafe-eval')
    // The pattern stops at the next semicolon, so it judges script-src alone and not what another
    // directive, such as the one for styles, allows.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  })

  it('lets only our own pages frame the page of a draft’s preview, which is the app’s page', async () => {
    const [page, preview] = [await site.app.inject({ url: '/' }), await site.app.inject({ url: '/preview' })]
    expect(preview.body).toBe(page.body)
    expect(preview.headers['x-frame-options']).toBe('SAMEORIGIN')
    const csp = String(preview.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self'")
    // Swapping the one directive back must give the page's policy exactly, which proves that
    // nothing else differs between the two.
    expect(csp.replace("frame-ancestors 'self'", "frame-ancestors 'none'")).toBe(page.headers['content-security-policy'])
    // the console's page may frame it; the app's page frames nothing of ours
    expect(String((await site.app.inject({ url: '/console/' })).headers['content-security-policy'])).toContain("frame-src blob: 'self'")
    // The semicolon right after blob: shows that the list of frame sources ends there.
    expect(String(page.headers['content-security-policy'])).toContain('frame-src blob:;')
  })

  it("names the page's inline settings script by its hash, and no other inline script", async () => {
    const res = await site.app.inject({ url: '/' })
    // The hash covers the exact text between the tags, so a single added space would change it and
    // a browser would block the script.
    const hash = createHash('sha256').update(inlineScript(res.body)).digest('base64')
    const scriptSrc = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1]
    // Compares the complete source list, so an extra source or a second hash would fail.
    expect(scriptSrc).toBe(`'self' 'sha256-${hash}'`)
  })

  it('answers a foreign Origin without CORS permission', async () => {
    const token = await tokenOf(site, '10001')
    // The second request is the preflight a browser sends first, because token is not among the
    // headers a page may send across origins unasked.
    const replies = await Promise.all([
      site.app.inject({ url: '/api/app/byId', headers: { origin: 'https://evil.example', token } }),
      site.app.inject({
        method: 'OPTIONS',
        url: '/api/app/byId',
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
      }),
    ])
    for (const res of replies) {
      // Without these headers a browser keeps the reply from the foreign page. Comparing the names
      // with an empty list prints any that slip in.
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([])
      // Any answer below 500 will do: the request may be served or refused, but it must not break
      // the service.
      expect(res.statusCode).toBeLessThan(500)
    }
  })

  it.each(['pass/changeStatus?id=abc', 'pass/getDetails?id=abc', 'app/byId', 'pass/getDepartment'])('refuses HEAD on %s without running it', async (call) => {
    const guard = await tokenOf(site, '10003')
    const res = await site.app.inject({ method: 'HEAD', url: `/api/${call}`, headers: { token: guard } })
    expect(res.statusCode).toBe(405)
    // A 405 reply has to name the methods that are allowed, and here that is GET alone.
    expect(res.headers.allow).toBe('GET')
    // the same call as GET does run: an unknown pass code is looked up and not found
    if (call.startsWith('pass/changeStatus')) {
      expect((await site.app.inject({ url: `/api/${call}`, headers: { token: guard } })).json()).toEqual({ code: 404, msg: '出入证不存在' })
    }
  })
})

describe('privacy documents', () => {
  const root = path.resolve(import.meta.dirname, '../..')
  // Reads the package files of both workspaces when the tests are collected. Development
  // dependencies are left out, since they are listed under another key.
  const runtimeDependencies = ['app', 'server'].flatMap((w) =>
    Object.keys((JSON.parse(fs.readFileSync(path.join(root, w, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies),
  )

  it.each(['agreement', 'policy', 'thirdParty'] as const)('the %s named by /app-config.json is a document of ours', async (which) => {
    // This site has no public address, so the address is relative to the origin and can be
    // requested as it stands.
    const address = (await site.app.inject({ url: '/app-config.json' })).json().privacy[which] as string
    const res = await site.app.inject({ url: address })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('Vellmora智慧生活')
  })

  it('the list of third-party components names every component the app and the service run', async () => {
    const list = (await site.app.inject({ url: '/static/privacy/third-party.html' })).body
    // Packages of this workspace need no row. The name must fill a whole table cell, so a longer
    // name that merely contains it does not count.
    const missing = runtimeDependencies.filter((name) => !name.startsWith('@vellmora/') && !list.includes(`<td>${name}</td>`))
    // Comparing with an empty list makes a failure print the missing names.
    expect(missing, 'add a row for each to app/src/static/privacy/third-party.html').toEqual([])
  })
})
