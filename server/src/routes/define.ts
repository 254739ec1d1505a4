import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { api, type Api, type ApiKey, type ParamsOf, type ReplyOf } from '@vellmora/contract'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { authenticate, type SessionMember } from '../plugins/auth.js'

export interface Ctx<A extends boolean> {
  member: A extends true ? SessionMember : undefined
  db: Db
  settings: Settings
  req: FastifyRequest
  reply: FastifyReply
}

export type Handler<K extends ApiKey> = (
  params: ParamsOf<Api[K]>,
  ctx: Ctx<Api[K]['auth']>,
) => ReplyOf<Api[K]> | Promise<ReplyOf<Api[K]>>

export type Handlers<K extends ApiKey> = { [P in K]: Handler<P> }

export interface Deps {
  db: Db
  settings: Settings
}

/**
 * Registers contract calls under `/api/`: the contract gives method, schema and
 * whether the token is required; the handler only sees validated parameters.
 */
export function defineRoutes<K extends ApiKey>(app: FastifyInstance, deps: Deps, handlers: Handlers<K>): void {
  for (const key of Object.keys(handlers) as K[]) {
    const endpoint = api[key]
    const handler = handlers[key] as Handler<K>
    const withId = key.endsWith('/{id}')
    const url = '/api/' + (withId ? key.replace('{id}', ':id') : key)
    const input = endpoint.method === 'get' ? 'querystring' : 'body'
    app.route({
      method: endpoint.method.toUpperCase() as 'GET' | 'POST' | 'PUT',
      url,
      schema: { [input]: endpoint.params },
      handler: async (req, reply) => {
        const member = endpoint.auth ? authenticate(deps.db, req) : undefined
        const source = (input === 'body' ? req.body : req.query) as Record<string, unknown> | undefined
        const params = { ...(source ?? {}), ...(withId ? { id: (req.params as { id: string }).id } : {}) }
        return handler(params as ParamsOf<Api[K]>, { member, ...deps, req, reply } as unknown as Ctx<Api[K]['auth']>)
      },
    })
  }
}
