import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import { databaseUnready } from '../db/health.js'
import type { FileStore } from '../fileStore.js'

/**
 * `/healthz`: the process answers. `/readyz`: it can serve, the database
 * answering with every migration applied and the file store writable; a proxy
 * or an orchestrator sends members elsewhere until it is. Neither is logged:
 * they are asked every few seconds.
 */
export function registerHealth(app: FastifyInstance, db: Db, files: FileStore): void {
  const quiet = { logLevel: 'silent' as const }
  app.get('/healthz', quiet, async (_req, reply) => reply.header('cache-control', 'no-store').send({ code: 200, msg: 'ok' }))
  app.get('/readyz', quiet, async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    const problem = (await databaseUnready(db)) ?? ((await files.writable()) ? null : 'file store not writable')
    if (problem) return reply.status(503).send({ code: 503, msg: problem })
    return reply.send({ code: 200, msg: 'ready' })
  })
}
