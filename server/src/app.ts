import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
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

/** The whole site service on one origin: the app, `/api/` and `/fs`. */
export async function buildApp({ db, settings, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: 'info', redact: ['req.headers.token'] } : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true } },
  })
  registerEnvelope(app)

  const configFor = (req: FastifyRequest): AppConfig => {
    const origin = `${req.protocol}://${req.host}`
    return {
      apiBase: `${origin}/api/`,
      fileBase: `${origin}/fs`,
      pathCode: settings.pathCode,
      emptyImage: `${origin}/static/image/empty.png`,
      privacy: { agreement: `${origin}/static/privacy/agreement.html`, policy: `${origin}/static/privacy/policy.html` },
      passLatestStart: settings.passLatestStart,
      lodging: { maxDays: settings.lodgingMaxDays, aheadDays: settings.lodgingAheadDays },
    }
  }
  app.get('/app-config.json', async (req) => configFor(req))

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
    const page = path.join(settings.appDir, 'index.html')
    // the page carries its deployment settings, so the app starts without another round trip
    const servePage = async (req: FastifyRequest, reply: FastifyReply) => {
      const html = await fs.promises.readFile(page, 'utf8')
      const json = JSON.stringify(configFor(req)).replace(/</g, '\\u003c')
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(html.replace('</head>', `<script>window.__APP_CONFIG__=${json}</script></head>`))
    }
    app.get('/', servePage)
    app.get('/index.html', servePage)
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: false,
      setHeaders(res, file) {
        // hashed build assets never change; the page itself is always fetched afresh
        res.setHeader('Cache-Control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  return app
}
