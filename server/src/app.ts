import Fastify, { type FastifyInstance } from 'fastify'
import type { Db } from './db/index.js'
import { fileStore } from './fileStore.js'
import type { Settings } from './settings.js'
import { registerConsole } from './plugins/console.js'
import { PAGE_PATHS, registerCompression, registerDelivery, readPage } from './plugins/delivery.js'
import { registerEnvelope } from './plugins/envelope.js'
import { registerInputCheck } from './plugins/inputs.js'
import { registerFiles } from './plugins/files.js'
import { registerOpenApi } from './plugins/openapi.js'
import { registerPush } from './plugins/push.js'
import { registerRelease } from './plugins/release.js'
import { registerUpload } from './plugins/upload.js'
import { registerValidation } from './plugins/validation.js'
import { apiDocument, replyExamples } from './routes/document.js'
import { consoleKeys, registerRoutes, routeTable } from './routes/index.js'
import { textsInFlight } from './sms.js'
import { registerSecurity } from './plugins/security.js'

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
    // push streams never go idle: closing the service ends them, and their devices reconnect
    forceCloseConnections: true,
    trustProxy: settings.trustProxy,
  })
  registerEnvelope(app)
  registerValidation(app)
  registerInputCheck(app)
  // a text still being handed on (an outbox line, a provider's bridge) finishes before the service ends
  app.addHook('onClose', textsInFlight)

  const page = readPage(settings)
  await registerSecurity(app, settings, page?.hashes ?? { scripts: [], styles: [] }, PAGE_PATHS)
  await registerCompression(app)
  await registerOpenApi(app, apiDocument(routeTable, { publicUrl: settings.publicUrl, examples: replyExamples() }, consoleKeys))

  const files = fileStore(settings)
  await registerRoutes(app, { db, settings })
  await registerPush(app, db, settings)
  await registerFiles(app, files)
  await registerUpload(app, db, settings, files)

  await registerRelease(app, settings)
  await registerConsole(app, settings)
  await registerDelivery(app, settings, page)
  return app
}
