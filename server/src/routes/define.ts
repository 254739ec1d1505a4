import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { api, Refusal, type Api, type ApiKey, type Endpoint, type ParamsOf, type RefusalStatus, type ReplyOf } from '@vellmora/contract'
import type { Db } from '../db/index.js'
import { ApiError } from '../errors.js'
import { sessionMember, type SessionMember } from '../domain/sessions.js'
import { tokenOf } from './session.js'
import type { Settings } from '../settings.js'
import { rights, type RightName } from './rights.js'

export interface Deps {
  db: Db
  settings: Settings
}

export interface Ctx<A extends boolean> extends Deps {
  /** the signed-in member on calls that need a token */
  member: A extends true ? SessionMember : undefined
  req: FastifyRequest
  reply: FastifyReply
}

/** Calls whose path ends in "/{id}" get the path's id among their parameters. */
type IdParam<K extends ApiKey> = K extends `${string}/{id}` ? { id: string } : unknown

export type Params<K extends ApiKey> = ParamsOf<Api[K]> & IdParam<K>

export type Handler<K extends ApiKey> = (params: Params<K>, ctx: Ctx<Api[K]['auth']>) => Promise<ReplyOf<Api[K]>>

/** One call: its handler, and the member-level right it needs, checked first. */
export type Route<K extends ApiKey> =
  | Handler<K>
  | {
      right: Api[K]['auth'] extends true ? RightName : never
      /** the refusal's text, when the right's own is too general */
      refusal?: string
      handle: Handler<K>
    }

export type RouteTable<K extends ApiKey = ApiKey> = { [P in K]: Route<P> }

/** The right a table's call needs, if any. */
export const rightOf = (route: unknown): RightName | undefined => (route && typeof route === 'object' ? (route as { right?: RightName }).right : undefined)

const hasParams = (schema: unknown): boolean => {
  const s = schema as { properties?: object; anyOf?: unknown[] }
  return s.anyOf !== undefined || Object.keys(s.properties ?? {}).length > 0
}

/**
 * Every refusal status a call can send: its parameters judged (400), a body's
 * size and format (413, 415), the session (401), the call's right (403), and
 * what its rules refuse with.
 */
export function refusalsOf(endpoint: Endpoint, right: RightName | undefined): RefusalStatus[] {
  const body = endpoint.method !== 'get'
  const all = new Set<RefusalStatus>(endpoint.refusals)
  if (body || hasParams(endpoint.params)) all.add(400)
  if (body) for (const s of [413, 415] as const) all.add(s)
  if (endpoint.auth) all.add(401)
  if (right) all.add(403)
  return [...all].sort((a, b) => a - b)
}

/** A family's calls; typed by the contract, registered through the one table in `index.ts`. */
export const routes = <K extends ApiKey>(table: RouteTable<K>): RouteTable<K> => table

/**
 * Registers contract calls under `/api/`: the contract gives method, schema and
 * whether the token is required; the handler only sees validated parameters
 * of a member who holds the call's right.
 */
export function registerTable(app: FastifyInstance, deps: Deps, table: Partial<RouteTable>): void {
  const callers = new WeakMap<FastifyRequest, SessionMember>()
  for (const key of Object.keys(table) as ApiKey[]) {
    const endpoint = api[key]
    const route = table[key] as Handler<ApiKey> | { right: RightName; refusal?: string; handle: Handler<ApiKey> }
    const { handle, right, refusal } = typeof route === 'function' ? { handle: route, right: undefined, refusal: undefined } : route
    if (right && !endpoint.auth) throw new Error(`${key}: a right needs a signed-in member`)
    const withId = key.endsWith('/{id}')
    const url = '/api/' + (withId ? key.replace('{id}', ':id') : key)
    const input = endpoint.method === 'get' ? 'querystring' : 'body'
    app.route({
      method: endpoint.method.toUpperCase() as 'GET' | 'POST' | 'PUT',
      url,
      // every reply goes out through its schema: fast, and a field it does not name is never sent
      schema: {
        [input]: endpoint.params,
        response: { 200: endpoint.reply, ...Object.fromEntries(refusalsOf(endpoint, right).map((s) => [s, Refusal])) },
      },
      // who is asking is settled before the parameters are judged, so a caller without a
      // session or without the right learns nothing about the call's parameters
      preValidation: endpoint.auth
        ? async (req) => {
            const member = await sessionMember(deps.db, tokenOf(req))
            if (right && !(await rights[right].holds(member, deps.db))) throw new ApiError(403, refusal ?? rights[right].refusal)
            callers.set(req, member)
          }
        : undefined,
      handler: async (req, reply) => {
        const member = callers.get(req)
        const source = (input === 'body' ? req.body : req.query) as Record<string, unknown> | undefined
        const params = { ...(source ?? {}), ...(withId ? { id: (req.params as { id: string }).id } : {}) }
        return handle(params as never, { member, ...deps, req, reply } as never)
      },
    })
  }
}
