import type { FastifyInstance } from 'fastify'
import { ApiError } from '../errors.js'
import { validationMessage } from './envelope.js'

/**
 * The first value of a request's input that no schema keyword catches: a number
 * that is not finite (the validator turns "Infinity" and "1e400" into one and
 * then skips its bounds) or a text holding NUL (which PostgreSQL refuses to
 * store and the embedded database would keep).
 */
function unfit(value: unknown, path: string): { keyword: string; instancePath: string } | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : { keyword: 'finite', instancePath: path }
  if (typeof value === 'string') return value.includes('\u0000') ? { keyword: 'nul', instancePath: path } : undefined
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      const found = unfit(v, `${path}/${k}`)
      if (found) return found
    }
  }
  return undefined
}

/**
 * Every route's validated query and body pass the check above before the
 * handler. Path segments are the routes' own to judge (an id, a stored file's name).
 */
export function registerInputCheck(app: FastifyInstance): void {
  app.addHook('preHandler', async (req) => {
    const found = unfit(req.query, '') ?? unfit(req.body, '')
    if (found) throw new ApiError(400, validationMessage([{ ...found, params: {} }]))
  })
}
