import { api, type ApiKey } from '@vellmora/contract'
import { consoleApi } from '@vellmora/contract/console'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSite, type TestSite } from './helpers.js'

interface Operation {
  parameters?: { in: string; name: string }[]
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> }
  security: unknown[]
  tags: string[]
}

let site: TestSite
let doc: { openapi: string; paths: Record<string, Record<string, Operation>> }
beforeAll(async () => {
  site = await startSite()
  doc = (await site.app.inject({ url: '/api/openapi.json' })).json()
})
afterAll(() => site.close())

const route = (key: ApiKey) => ({ method: api[key].method.toUpperCase() as 'GET', url: '/api/' + key.replace('{id}', ':id') })
const served = () => (Object.keys(api) as ApiKey[]).filter((key) => site.app.hasRoute(route(key)))

describe('the API document', () => {
  it('is OpenAPI 3 and lists exactly the calls the service answers', () => {
    expect(doc.openapi).toMatch(/^3\./)
    expect(served().length).toBeGreaterThan(0)
    const consoleCalls = Object.keys(consoleApi).map((key) => `/api/${key}`)
    expect(Object.keys(doc.paths).sort()).toEqual([...served().map((key) => `/api/${key}`), ...consoleCalls].sort())
  })

  it('documents the console calls with their session, reply schema or spreadsheet', () => {
    const list = doc.paths['/api/console/members/list']!.get! as Operation & {
      response?: unknown
      responses: Record<string, { content: Record<string, unknown> }>
    }
    expect([list.tags, list.security]).toEqual([['console'], [{ consoleSession: [] }]])
    expect(list.responses['200']!.content['application/json']).toBeDefined()
    const exported = doc.paths['/api/console/members/export']!.get! as unknown as { responses: Record<string, { content: Record<string, unknown> }> }
    expect(Object.keys(exported.responses['200']!.content)).toEqual(['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'])
    expect(doc.paths['/api/console/session/signIn']!.post!.security).toEqual([])
  })

  it("gives each call the contract's parameters, its family and whether it needs the token", () => {
    for (const key of served()) {
      const { method, auth, params } = api[key]
      const op = doc.paths[`/api/${key}`]![method]!
      const names = Object.keys((params as { properties?: object }).properties ?? {}).sort()
      const documented =
        method === 'get'
          ? (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name)
          : Object.keys(op.requestBody?.content['application/json']?.schema.properties ?? {})
      expect(documented.sort(), key).toEqual(names)
      expect(op.security, key).toEqual(auth ? [{ token: [] }] : [])
      expect(op.tags, key).toEqual([key.split('/')[0]])
      if (key.endsWith('{id}')) expect(op.parameters, key).toContainEqual(expect.objectContaining({ in: 'path', name: 'id', required: true }))
    }
  })

  it('is readable at /api/docs, from our own files', async () => {
    const page = await site.app.inject({ url: '/api/docs/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).not.toMatch(/https?:\/\//)
    const init = await site.app.inject({ url: '/api/docs/static/swagger-initializer.js' })
    expect(init.statusCode).toBe(200)
  })
})
