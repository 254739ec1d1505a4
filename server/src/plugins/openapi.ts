import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { api, type ApiKey } from '@vellmora/contract'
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
          '手机应用所调用的全部接口。需要登录的接口在请求头 `token` 中携带 `app/login` 返回的令牌。每个回复都是 `{ code, msg, data, rows, total }` 信封；出错时 HTTP 状态与 `code` 相同，`msg` 为中文提示。',
        version,
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } }, schemas: { Envelope } },
    },
    transform({ schema, url }) {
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
