import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { PREVIEW_PAGE } from '@vellmora/contract'
import type { Settings } from '../settings.js'
import type { InlineHashes } from './delivery.js'

/** Only the app itself may use the camera (the pass scanner); nothing else a page could ask for. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()'

/** The console's page (its screens are addressed after the "#"). */
const CONSOLE_PAGES = ['/console/', '/console/index.html']

/** A policy's header value from its directives in camel case. */
const serialized = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()), ...sources].join(' '))
    .join(';')

/**
 * The security headers of every reply. A page may run our own scripts and
 * the inline scripts named by `inline` (the settings written into it, its own
 * script, its entry's loader); styles may be inline (Vant and rich text set
 * them per element); pictures and videos also come from data and blob
 * addresses (QR codes, previews), a PDF is shown from a blob: the browser's
 * viewer draws it in a frame of its own, so blob addresses may be framed and
 * nothing else. Nothing may frame us, except that the console's page may
 * frame our own pages, and so the page of a draft's preview (`PREVIEW_PAGE`),
 * which only our own pages may frame. The API sends no CORS headers, so a foreign page cannot read its
 * answers. The app's own page (`pagePaths`) allows no stylesheet but our files
 * and its inline ones named by `inline` (the first frame's); other pages, such
 * as the API's documentation, add inline stylesheets of their own.
 */
export async function registerSecurity(app: FastifyInstance, settings: Settings, inline: InlineHashes, pagePaths: readonly string[]): Promise<void> {
  const ours = settings.publicUrl ? [new URL(settings.publicUrl).origin] : []
  const directives = {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inline.scripts],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...ours],
    mediaSrc: ["'self'", 'blob:', ...ours],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...ours],
    objectSrc: ['blob:'],
    frameSrc: ['blob:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
  // a browser that knows no separate rules for elements and attributes keeps to style-src
  const pagePolicy = serialized({ ...directives, styleSrcElem: ["'self'", ...inline.styles], styleSrcAttr: ["'unsafe-inline'"] })
  const consolePolicy = serialized({ ...directives, frameSrc: ['blob:', "'self'"] })
  const previewPolicy = serialized({ ...directives, styleSrcElem: ["'self'", ...inline.styles], styleSrcAttr: ["'unsafe-inline'"], frameAncestors: ["'self'"] })
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY)
    const path = req.url.split('?')[0]!
    if (path === PREVIEW_PAGE) reply.header('Content-Security-Policy', previewPolicy).header('X-Frame-Options', 'SAMEORIGIN')
    else if (pagePaths.includes(path)) reply.header('Content-Security-Policy', pagePolicy)
    else if (CONSOLE_PAGES.includes(path)) reply.header('Content-Security-Policy', consolePolicy)
    // a GET call may change state (a gate passage): HEAD must not run it unseen
    if (req.method === 'HEAD' && req.url.startsWith('/api/')) {
      return reply.status(405).header('Allow', 'GET').send({ code: 405, msg: '不支持的请求方法' })
    }
  })
}
