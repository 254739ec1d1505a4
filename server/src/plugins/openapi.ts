import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { api, type ApiKey } from '@vellmora/contract'
import { consoleApi, type ConsoleKey } from '@vellmora/contract/console'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'

const version = (JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../../package.json'), 'utf8')) as { version: string }).version

/** The reply every call answers with; `data`, `rows` and `total` as the call has them. */
const Envelope = {
  type: 'object' as const,
  required: ['code', 'msg'],
  properties: {
    code: { description: '成功为 200，否则与 HTTP 状态相同', oneOf: [{ type: 'integer' as const }, { type: 'string' as const }] },
    msg: { type: 'string' as const, description: '结果说明；出错时为中文提示' },
    data: { description: '结果：记录、列表，或含 records 与 total 的分页' },
    rows: { type: 'array' as const, items: {} },
    total: { type: 'integer' as const },
  },
}
const reply = (description: string) => ({ description, content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' } } } })

/** The contract key of an API route: "/api/systemApp/:id" is "systemApp/{id}". */
const keyOf = (url: string): ApiKey | undefined => {
  const key = url.replace(/^\/api\//, '').replace(/:id$/, '{id}')
  return url.startsWith('/api/') && Object.hasOwn(api, key) ? (key as ApiKey) : undefined
}

const consoleKeyOf = (url: string): ConsoleKey | undefined => {
  const key = url.replace(/^\/api\//, '')
  return Object.hasOwn(consoleApi, key) ? (key as ConsoleKey) : undefined
}

/** A console call: its roles, the session cookie and, on a POST, the CSRF token. */
function consoleSchema(key: ConsoleKey, schema: Record<string, unknown>) {
  const e = consoleApi[key]
  const who = e.access === 'open' ? '无需登录' : e.access === 'operator' ? '任一操作员' : `角色：${e.access.join('、')}`
  return {
    ...schema,
    tags: ['console'],
    summary: key,
    description: `站点控制台。${who}${e.method === 'post' && e.access !== 'open' ? '；请求头 `x-csrf-token` 携带登录时返回的 csrf' : ''}${e.file ? '；回复为 .xlsx 文件' : ''}。`,
    security: e.access === 'open' ? [] : [{ consoleSession: [] }],
    response: {
      ...(e.file
        ? {
            200: {
              description: '.xlsx 文件',
              content: { 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': { schema: { type: 'string', format: 'binary' } } },
            },
          }
        : { 200: (schema.response as Record<number, unknown> | undefined)?.[200] }),
      400: reply('参数不正确'),
      ...(e.access === 'open' ? {} : { 401: reply('未登录或登录已失效'), 403: reply('没有权限、缺少安全校验或需先设置动态验证码') }),
    },
  }
}

/**
 * Publishes the API as OpenAPI 3 at `/api/openapi.json`, with a page to read
 * it at `/api/docs`. The document is made from the routes themselves, whose
 * schemas are the contract's, so it cannot differ from what the service
 * checks; the contract adds which calls need the token.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Vellmora智慧生活 站点服务接口',
        description:
          '手机应用与站点控制台（console/…，以 Cookie 会话登录）所调用的全部接口。需要登录的接口在请求头 `token` 中携带 `app/login` 返回的令牌。每个回复都是 `{ code, msg, data, rows, total }` 信封；出错时 HTTP 状态与 `code` 相同，`msg` 为中文提示。',
        version,
      },
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'token' },
          consoleSession: { type: 'apiKey', in: 'cookie', name: 'vellmora_console' },
        },
        schemas: { Envelope },
      },
    },
    transform({ schema, url }) {
      const consoleKey = consoleKeyOf(url)
      if (consoleKey) return { url, schema: consoleSchema(consoleKey, schema as Record<string, unknown>) as typeof schema }
      const key = keyOf(url)
      if (!key) return { schema: { ...schema, hide: true }, url }
      const endpoint = api[key]
      return {
        url,
        schema: {
          ...schema,
          tags: [key.split('/')[0]!],
          summary: key,
          security: endpoint.auth ? [{ token: [] }] : [],
          response: {
            200: reply('结果'),
            400: reply('参数不正确'),
            ...(endpoint.auth ? { 401: reply('未登录或登录已失效'), 403: reply('没有权限') } : {}),
          },
        } as typeof schema,
      }
    },
  })
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    // no badge from an outside validator: the page loads only our own files, under our policy
    uiConfig: { docExpansion: 'list', deepLinking: true, defaultModelsExpandDepth: 0, validatorUrl: null },
  })
  app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger())
}
