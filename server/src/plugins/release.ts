import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import { PUBLISHED_PATH, publishedRoot, RELEASE_PATH } from '../domain/release.js'
import type { Settings } from '../settings.js'

const noCache = {
  decorateReply: false,
  index: false as const,
  cacheControl: false,
  setHeaders: (res: { setHeader(k: string, v: string): void }) => res.setHeader('Cache-Control', 'no-cache'),
}

/**
 * The offered web release, file for file as it was built (the page without
 * the settings the service writes into it), for an update to download and
 * check against the release's own digests: the build of `RELEASE_DIR`, and
 * the releases published in the console, each under its own folder.
 */
export async function registerRelease(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.releaseDir) await app.register(fastifyStatic, { root: settings.releaseDir, prefix: RELEASE_PATH, ...noCache })
  // made here so that the folder is served from the start; a file store that
  // cannot be written serves none (the readiness probe reports it)
  try {
    fs.mkdirSync(publishedRoot(settings), { recursive: true })
  } catch {
    return
  }
  await app.register(fastifyStatic, { root: publishedRoot(settings), prefix: PUBLISHED_PATH, ...noCache })
}
