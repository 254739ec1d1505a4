import type { FastifyInstance } from 'fastify'
import { unreadMessageCount } from '../domain/messages.js'
import { ok } from '../plugins/envelope.js'
import { defineRoutes, type Deps } from './define.js'

export function passRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoutes(app, deps, {
    'pass/findCount': (_params, { db, member }) => ok({ mymessCount: unreadMessageCount(db, member.id) }),
  })
}
