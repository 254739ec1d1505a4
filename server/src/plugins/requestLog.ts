import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'

export const REQUEST_ID_HEADER = 'x-request-id'

/** A request id handed in by the proxy is kept when it is a plain short token; otherwise we make one. */
export function requestIdOf(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && /^[\w.:-]{8,64}$/.test(given) ? given : randomUUID()
}

/** The path without its query: query values may carry codes and pass codes. */
const pathOf = (req: FastifyRequest) => req.url.split('?', 1)[0]

/**
 * One JSON line per request, written when the reply has gone. Fastify's logger
 * adds the request id to every line of the request (`reqId`), and the id goes
 * back in a header, so a member's report can be found in the log. Headers,
 * queries and bodies are never logged: they carry tokens, passwords, codes and
 * ID numbers.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id)
  })
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        path: pathOf(req),
        route: req.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: req.ip,
      },
      'request',
    )
  })
}
