import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import type { AppConfig } from '@vellmora/contract'
import type { Db } from './db/index.js'
import type { Settings } from './settings.js'
import { registerEnvelope } from './plugins/envelope.js'
import { registerFiles } from './plugins/files.js'
import { registerUpload } from './plugins/upload.js'
import { registerRoutes } from './routes/index.js'

export interface BuildOptions {
  db: Db
  settings: Settings
  logger?: boolean
}

/** The whole site service on one origin: the app, `/api/`, `/fs` and the push channel. */
export async function buildApp({ db, settings, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: 'info', redact: ['req.headers.token'] } : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true } },
  })
  registerEnvelope(app)

  app.get('/app-config.json', async (req): Promise<AppConfig> => {
    const origin = `${req.protocol}://${req.host}`
    return {
      apiBase: `${origin}/api/`,
      fileBase: `${origin}/fs`,
      pathCode: settings.pathCode,
      emptyImage: `${origin}/static/image/empty.svg`,
      privacy: { agreement: `${origin}/static/privacy/agreement.html`, policy: `${origin}/static/privacy/policy.html` },
      passLatestStart: settings.passLatestStart,
    }
  })

  await registerRoutes(app, { db, settings })
  await registerFiles(app, settings)
  await registerUpload(app, settings)

  // our own artwork (icons, empty-state picture) and the privacy documents
  await app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: '/static/',
    decorateReply: false,
    maxAge: '1d',
  })

  if (settings.appDir && fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: 'index.html',
      setHeaders(res, file) {
        // hashed build assets never change; the page itself is always fetched afresh
        res.setHeader('Cache-Control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  return app
}
