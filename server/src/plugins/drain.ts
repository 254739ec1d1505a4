import type { FastifyInstance } from 'fastify'
import { PUSH_PATH } from './push.js'

/**
 * Closing waits for the requests under way to be answered before connections
 * are cut. New requests are refused with 503 from the moment closing begins
 * (a proxy sends them to another instance); push streams are not waited for,
 * their plugin ends them.
 */
export function registerDrain(app: FastifyInstance): void {
  let underWay = 0
  let drained: (() => void) | null = null
  app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.url === PUSH_PATH) return
    underWay++
    reply.raw.once('close', () => {
      if (--underWay === 0) drained?.()
    })
  })
  app.addHook('preClose', async () => {
    if (underWay > 0) await new Promise<void>((resolve) => (drained = resolve))
  })
}
