import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type as T } from 'typebox'
import { ADMIN, consoleApi, type ConsoleApi, type ConsoleData, type ConsoleKey, type ConsoleParams } from '@vellmora/contract/console'
import { clientKey } from '../../domain/loginThrottle.js'
import type { Actor } from '../../domain/console/audit.js'
import { consoleActor } from '../../domain/console/operators.js'
import { csrfMatches, operatorOf, type ConsoleOperator } from '../../domain/console/sessions.js'
import { ApiError } from '../../errors.js'
import type { Deps } from '../define.js'

export const COOKIE = 'vellmora_console'
/** The cookie goes with the console's calls only, never with the app's. */
const COOKIE_PATH = '/api/console/'

export interface ConsoleCtx extends Deps {
  /** the signed-in operator; absent on open calls */
  operator: ConsoleOperator
  /** the operator and client as the audit log names them */
  actor: Actor
  /** the client's address as the sign-in budget counts it */
  client: string
  /** the session cookie's value */
  cookie: string | undefined
  req: FastifyRequest
  reply: FastifyReply
}

type Data<K extends ConsoleKey> = ConsoleData<ConsoleApi[K]>
export type ConsoleHandler<K extends ConsoleKey> = (params: ConsoleParams<ConsoleApi[K]>, ctx: ConsoleCtx) => Promise<{ msg?: string; data: Data<K> } | void>

export type ConsoleTable<K extends ConsoleKey = ConsoleKey> = { [P in K]: ConsoleHandler<P> }

/** A family's console calls, typed by the contract. */
export const consoleRoutes = <K extends ConsoleKey>(table: ConsoleTable<K>): ConsoleTable<K> => table

export function cookieOf(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === COOKIE) return value.join('=') || undefined
  }
  return undefined
}

/** The session cookie: script cannot read it, other sites' pages never send it, HTTPS keeps it to HTTPS. */
export function setSessionCookie(reply: FastifyReply, req: FastifyRequest, value: string, settings: Deps['settings']): void {
  const secure = req.protocol === 'https' || settings.publicUrl.startsWith('https:')
  const attributes = [`Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict', ...(secure ? ['Secure'] : [])]
  reply.header('Set-Cookie', [`${COOKIE}=${value}`, ...attributes, ...(value ? [] : ['Max-Age=0'])].join('; '))
}

const mayCall = (operator: ConsoleOperator, key: ConsoleKey) => {
  const access = consoleApi[key].access
  return access === 'operator' || access === 'open' || operator.role === ADMIN || access.includes(operator.role)
}

const envelopeOf = (data: ConsoleApi[ConsoleKey]['reply']) => T.Object({ code: T.Integer(), msg: T.String(), data })

/**
 * Registers the console's calls under `/api/`. Before the parameters are judged:
 * the session cookie (a member's app token is no session here), the operator's
 * role against the call's, the CSRF token on every POST, and whether a second
 * factor must be set up first. Replies go out through the call's schema.
 */
export function registerConsoleTable(app: FastifyInstance, deps: Deps, table: Partial<ConsoleTable>): void {
  const sessions = new WeakMap<FastifyRequest, ConsoleOperator>()
  for (const key of Object.keys(table) as ConsoleKey[]) {
    const endpoint = consoleApi[key]
    const handle = table[key] as ConsoleHandler<ConsoleKey>
    const input = endpoint.method === 'get' ? 'querystring' : 'body'
    app.route({
      method: endpoint.method === 'get' ? 'GET' : 'POST',
      url: `/api/${key}`,
      // imports carry the spreadsheet itself
      bodyLimit: key.endsWith('Import') || key.endsWith('/import') ? 8 * 1024 * 1024 : undefined,
      schema: { [input]: endpoint.params, ...(endpoint.file ? {} : { response: { 200: envelopeOf(endpoint.reply) } }) },
      preValidation:
        endpoint.access === 'open'
          ? undefined
          : async (req) => {
              const cookie = cookieOf(req)
              const operator = await operatorOf(deps.db, deps.settings, cookie)
              if (endpoint.method === 'post' && !csrfMatches(cookie!, header(req, 'x-csrf-token'))) {
                throw new ApiError(403, '安全校验失败，请刷新页面后重试')
              }
              if (!mayCall(operator, key)) throw new ApiError(403, '没有权限执行此操作')
              if (operator.mustSetUpSecondFactor && !endpoint.beforeSecondFactor) throw new ApiError(403, '请先设置动态验证码')
              sessions.set(req, operator)
            },
      handler: async (req, reply) => {
        const operator = sessions.get(req)!
        const client = clientKey(req.ip)
        const params = (input === 'body' ? req.body : req.query) ?? {}
        const ctx: ConsoleCtx = {
          ...deps,
          operator,
          actor: operator ? consoleActor(operator, client) : { operatorId: null, operatorName: '', role: '', client },
          client,
          cookie: cookieOf(req),
          req,
          reply,
        }
        const result = await handle(params as never, ctx)
        if (endpoint.file) return reply
        const { msg = '操作成功', data } = result as { msg?: string; data: unknown }
        return { code: 200, msg, data }
      },
    })
  }
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}
