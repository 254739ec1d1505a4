import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { poolUse, type Db } from './db/index.js'
import { fileStore } from './fileStore.js'
import type { Settings } from './settings.js'
import { registerConsole } from './plugins/console.js'
import { PAGE_PATHS, registerCompression, registerDelivery, readPage } from './plugins/delivery.js'
import { registerEnvelope } from './plugins/envelope.js'
import { registerInputCheck } from './plugins/inputs.js'
import { registerFiles } from './plugins/files.js'
import { registerOpenApi } from './plugins/openapi.js'
import { registerDrain } from './plugins/drain.js'
import { registerHealth } from './plugins/health.js'
import { registerMetrics } from './plugins/metrics.js'
import { registerPush, type PushChannel } from './plugins/push.js'
import { registerGateStream } from './plugins/gateStream.js'
import { registerRequestLog, requestIdOf } from './plugins/requestLog.js'
import { createMetrics } from './metrics.js'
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
  /** where the log lines go (stdout by default); a test reads them here */
  logStream?: { write(line: string): void }
}

/** The whole site service on one origin: the app, `/api/` and `/fs`. */
export async function buildApp({ db, settings, logger = false, logStream }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger || logStream ? { level: 'info', redact: ['req.headers.token'], ...(logStream ? { stream: logStream } : {}) } : false,
    // one line per request, our own (plugins/requestLog.ts), carrying the id of the proxy or of ours
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIdOf,
    bodyLimit: 1024 * 1024,
    // closing cuts every connection once the requests under way are answered (plugins/drain.ts)
    // and the push streams told to reconnect elsewhere
    forceCloseConnections: true,
    trustProxy: settings.trustProxy,
  })
  registerEnvelope(app)
  registerValidation(app)
  registerInputCheck(app)
  registerDrain(app)
  registerRequestLog(app)
  let push: PushChannel | null = null
  registerMetrics(app, createMetrics({ openPushStreams: () => push?.openStreams() ?? 0, pool: () => poolUse(db) }), settings.metricsAllow)
  // a text still being handed on (an outbox line, a provider's bridge) finishes before the service ends
  app.addHook('onClose', textsInFlight)

  const page = readPage(settings)
  await registerSecurity(app, settings, page?.hashes ?? { scripts: [], styles: [] }, PAGE_PATHS)
  await registerCompression(app)
  await registerOpenApi(app, apiDocument(routeTable, { publicUrl: settings.publicUrl, examples: replyExamples() }, consoleKeys))

  const files = fileStore(settings)
  await registerRoutes(app, { db, settings })
  registerHealth(app, db, files)
  push = await registerPush(app, db, settings)
  await registerGateStream(app, db, settings)
  await registerFiles(app, files)
  await registerUpload(app, db, settings, files)

  await registerRelease(app, settings)
  await registerConsole(app, settings)
  await registerDelivery(app, settings, page)
  return app
}
