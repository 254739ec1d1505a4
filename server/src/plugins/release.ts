import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { RELEASE_PATH } from '../domain/release.js'
import type { Settings } from '../settings.js'

/**
 * The offered web release, file for file as it was built (the page without
 * the settings the service writes into it), for an update to download and
 * check against the release's own digests.
 */
export async function registerRelease(app: FastifyInstance, settings: Settings): Promise<void> {
  if (!settings.releaseDir) return
  await app.register(fastifyStatic, {
    root: settings.releaseDir,
    prefix: RELEASE_PATH,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
  })
}
