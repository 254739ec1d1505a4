import type { FastifyInstance, FastifyRequest } from 'fastify'
import { INTAKE_PATH, IntakeReply, IntakeReservation, Refusal } from '@vellmora/contract'
import type { ApiKeyRecord } from '../db/apiKeys.js'
import { bearerOf } from '../domain/apiKeys.js'
import { intakeCaller, intakeReservation, refuseUnreadable } from '../domain/intake.js'
import { clientKey } from '../domain/loginThrottle.js'
import { ApiError, ok } from '../errors.js'
import { validationMessage } from '../plugins/envelope.js'
import type { Deps } from './define.js'

export const INTAKE_REFUSALS = [400, 401, 404, 409, 413, 415, 429] as const

/** Pictures may come inline: room for a few of them. */
const BODY_LIMIT = 12 * 1024 * 1024

/**
 * The outside reservation system's door. The key is judged before the body,
 * so a caller without a valid key learns nothing of the call; a body that is
 * not a reservation is refused on the record.
 */
export function registerIntake(app: FastifyInstance, { db, settings }: Deps): void {
  const callers = new WeakMap<FastifyRequest, ApiKeyRecord>()
  app.route({
    method: 'POST',
    url: INTAKE_PATH,
    bodyLimit: BODY_LIMIT,
    attachValidation: true,
    schema: { body: IntakeReservation, response: { 200: IntakeReply, ...Object.fromEntries(INTAKE_REFUSALS.map((s) => [s, Refusal])) } },
    preValidation: async (req, reply) => {
      try {
        callers.set(req, await intakeCaller(db, settings, bearerOf(req.headers.authorization)))
      } catch (e) {
        // the key's window is a minute: by then it has room again
        if (e instanceof ApiError && e.status === 429) reply.header('retry-after', '60')
        throw e
      }
    },
    handler: async (req) => {
      const key = callers.get(req)!
      const client = clientKey(req.ip)
      if (req.validationError) {
        const reference = (req.body as { reference?: unknown } | null)?.reference
        await refuseUnreadable(db, key, client, reference, validationMessage(req.validationError.validation as never))
      }
      return ok(await intakeReservation(db, settings, { key, client, reservation: req.body as IntakeReservation }), '预约已接收')
    },
  })
}
