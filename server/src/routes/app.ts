import type { FastifyInstance } from 'fastify'
import { closeAccount, login, permissionFlags } from '../domain/accounts.js'
import { ok } from '../plugins/envelope.js'
import { defineRoutes, type Deps } from './define.js'

export function appRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoutes(app, deps, {
    'app/login': async ({ number, password, cid, characteristic }, { db, settings }) =>
      ok(await login(db, settings, { number, password, cid, platform: characteristic }), '登录成功'),
    'app/isPass': (_params, { member }) => ok(permissionFlags(member)),
    'app/logOff': (_params, { db, member }) => {
      closeAccount(db, member.id)
      return ok(null, '注销成功')
    },
  })
}
