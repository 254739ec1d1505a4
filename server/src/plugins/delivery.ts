import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { PREVIEW_PAGE, type AppConfig } from '@vellmora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { constants } from 'node:zlib'
import type { Settings } from '../settings.js'
import { PUSH_PATH } from './push.js'

/**
 * Replies above 1 KB (JSON, the page, documents) are compressed as they go,
 * brotli at a quality that costs little time, else gzip. Build assets bring
 * their own copies, compressed hard at build time. Request bodies are never
 * inflated: the app sends none compressed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}

/**
 * The deployment settings the app runs with. Every address starts with the
 * setting `PUBLIC_URL`, or is origin-relative when it is unset: never with a
 * host named by a request, which a cache in front of us could be made to keep.
 */
export function appConfigOf(settings: Settings): AppConfig {
  const base = settings.publicUrl
  const privacy = `${base}/static/privacy`
  return {
    apiBase: `${base}/api/`,
    fileBase: `${base}/fs`,
    pathCode: settings.pathCode,
    emptyImage: `${base}/static/image/empty.png`,
    privacy: { agreement: `${privacy}/agreement.html`, policy: `${privacy}/policy.html`, thirdParty: `${privacy}/third-party.html` },
    passLatestStart: settings.passLatestStart,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    lodging: { maxDays: settings.lodgingMaxDays, aheadDays: settings.lodgingAheadDays },
    push: `${base}${PUSH_PATH}`,
  }
}

/** The addresses the page is served at: the app's, and the one the console frames for a draft's preview. */
export const PAGE_PATHS = ['/', '/index.html', PREVIEW_PAGE] as const

export interface Page {
  html: string
  /** CSP sources naming each inline script and each inline stylesheet of the page */
  hashes: InlineHashes
}

export interface InlineHashes {
  scripts: string[]
  styles: string[]
}

const sha256 = (text: string, encoding: 'base64' | 'base64url') => createHash('sha256').update(text).digest(encoding)

/**
 * The built page with the deployment settings written into it, so the app
 * starts without another round trip; null when the app is not built.
 */
export function readPage(settings: Settings): Page | null {
  const file = settings.appDir && path.join(settings.appDir, 'index.html')
  if (!file || !fs.existsSync(file)) return null
  const json = JSON.stringify(appConfigOf(settings)).replace(/</g, '\\u003c')
  const html = fs.readFileSync(file, 'utf8').replace('</head>', `<script>window.__APP_CONFIG__=${json}</script></head>`)
  const hashesOf = (tag: string) => [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => `'sha256-${sha256(m[1]!, 'base64')}'`)
  return { html, hashes: { scripts: hashesOf('script'), styles: hashesOf('style') } }
}

/** Whether an `If-None-Match` list names `etag` (compared weakly, as for a GET). */
const matches = (header: string | undefined, etag: string) =>
  header !== undefined && header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag.replace(/^W\//, ''))

/**
 * A reply that is fetched afresh each time but answered with 304 while it is
 * unchanged. The tag is weak: the body is sent compressed or not, as asked.
 */
function revalidated(type: string, body: string) {
  const etag = `W/"${sha256(body, 'base64url').slice(0, 22)}"`
  return (req: FastifyRequest, reply: FastifyReply) => {
    reply.type(type).header('Cache-Control', 'no-cache').header('ETag', etag)
    if (matches(req.headers['if-none-match'], etag)) return reply.status(304).send()
    return reply.send(body)
  }
}

/** Build assets carry their content hash in the name; everything else may change in place. */
const isHashedAsset = (file: string) => file.includes(`${path.sep}assets${path.sep}`)

/**
 * The app and its settings: the page and `/app-config.json` revalidated by ETag,
 * hashed assets cached for good and sent as their brotli or gzip copies made at
 * build time, our pictures and documents under `/static/` revalidated.
 */
export async function registerDelivery(app: FastifyInstance, settings: Settings, page: Page | null): Promise<void> {
  app.get('/app-config.json', revalidated('application/json; charset=utf-8', JSON.stringify(appConfigOf(settings))))

  await app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
  })

  if (!page || !settings.appDir) return
  const servePage = revalidated('text/html; charset=utf-8', page.html)
  for (const address of PAGE_PATHS) app.get(address, servePage)
  await app.register(fastifyStatic, {
    root: settings.appDir,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', isHashedAsset(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
      // the same address is sent as brotli, gzip or plain, by what the browser accepts
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
