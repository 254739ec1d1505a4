import type { FastifyRequest } from 'fastify'
import { sessionKey } from '../domain/sessions.js'

/** The request's `token` header, as the app sends it. */
export function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.token
  return Array.isArray(header) ? header[0] : header
}

/** The session of an authorised request, by the hash of its token. */
export const sessionOf = (req: FastifyRequest): string => sessionKey(tokenOf(req) ?? '')
