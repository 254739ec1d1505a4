import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'

/** Only the app itself may use the camera (the pass scanner); nothing else a page could ask for. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()'

/**
 * The security headers of every reply. The page may run our own scripts and
 * the inline scripts named by `scriptHashes` (the settings written into it);
 * styles may be inline (Vant and rich text set them per element); pictures
 * and videos also come from data and blob addresses (QR codes, previews), a
 * PDF is shown from a blob: the browser's viewer draws it in a frame of its
 * own, so blob addresses may be framed (and embedded) and nothing else. Nothing may frame us. The API sends no CORS
 * headers, so a foreign page cannot read its answers.
 */
export async function registerSecurity(app: FastifyInstance, settings: Settings, scriptHashes: string[]): Promise<void> {
  const ours = settings.publicUrl ? [new URL(settings.publicUrl).origin] : []
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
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
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY)
    // a GET call may change state (a gate passage): HEAD must not run it unseen
    if (req.method === 'HEAD' && req.url.startsWith('/api/')) {
      return reply.status(405).header('Allow', 'GET').send({ code: 405, msg: '不支持的请求方法' })
    }
  })
}
