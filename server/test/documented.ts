import { Ajv2020 } from 'ajv/dist/2020.js'
import type { FastifyInstance } from 'fastify'

type Doc = { paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, unknown> }> }>> }

const DOCUMENT = '/api/openapi.json'

const pointer = (...parts: string[]) => parts.map((p) => p.replaceAll('~', '~0').replaceAll('/', '~1')).join('/')

/**
 * Judges replies by the API document: `check` tells what is wrong with one
 * reply of a documented operation (a status it does not name, a body its
 * schema refuses), or null when it is right.
 */
export function documentJudge(doc: Doc) {
  const ajv = new Ajv2020({ strict: false, allErrors: true })
  ajv.addSchema(doc, 'api')
  const validators = new Map<string, ReturnType<typeof ajv.compile>>()
  return {
    has: (path: string, method: string) => doc.paths[path]?.[method] !== undefined,
    check(path: string, method: string, status: number, body: unknown): string | null {
      const op = doc.paths[path]?.[method]
      if (!op) return `${method.toUpperCase()} ${path} is not in the document`
      const response = op.responses[status]
      if (!response) return `${method.toUpperCase()} ${path} sent ${status}, which the document does not name`
      if (!response.content?.['application/json']) return null
      const ref = `api#/${pointer('paths', path, method, 'responses', String(status), 'content', 'application/json', 'schema')}`
      if (!validators.has(ref)) validators.set(ref, ajv.compile({ $ref: ref }))
      const validate = validators.get(ref)!
      if (validate(body)) return null
      return `${method.toUpperCase()} ${path} ${status}: ${ajv.errorsText(validate.errors)} in ${JSON.stringify(body).slice(0, 300)}`
    },
  }
}

/**
 * Watches every reply of the app's documented operations and keeps each one
 * that departs from the document, so that every service test also checks the
 * document against what the service really sends.
 */
export function watchReplies(app: FastifyInstance): { departures: string[] } {
  const departures: string[] = []
  let judge: Promise<ReturnType<typeof documentJudge>> | undefined
  app.addHook('onSend', async (req, reply, payload) => {
    const url = req.routeOptions.url
    if (!url || req.method === 'HEAD' || typeof payload !== 'string') return payload
    const path = url.replace(/:(\w+)/g, '{$1}')
    if (path === DOCUMENT || (!path.startsWith('/api/') && !path.startsWith('/fs/files/'))) return payload
    judge ??= app.inject({ url: DOCUMENT }).then((res) => documentJudge(res.json()))
    const method = req.method.toLowerCase()
    const judged = await judge
    if (!judged.has(path, method)) return payload
    const problem = judged.check(path, method, reply.statusCode, JSON.parse(payload))
    if (problem) departures.push(problem)
    return payload
  })
  return { departures }
}
