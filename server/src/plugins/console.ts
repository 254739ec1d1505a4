/*
 * Serves the built console from its folder, when there is one, and chooses the cache headers file
 * by file.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.js'

/** The built console at `/console/`: its page revalidated, its hashed assets cached for good. */
export async function registerConsole(app: FastifyInstance, settings: Settings): Promise<void> {
  const dir = settings.consoleDir
  // Without a built page no route is registered and the site runs on without a console.
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return
  app.get('/console', (_req, reply) => reply.redirect('/console/', 301))
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/console/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      // `cacheControl: false` leaves this header to us: files under `assets` keep for 31536000
      // seconds (365 days), others are rechecked on each use.
      res.setHeader('Cache-Control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
