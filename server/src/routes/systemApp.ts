import type { FastifyInstance } from 'fastify'
import { latestNotices } from '../domain/content.js'
import { defineRoutes, type Deps } from './define.js'

export function systemAppRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoutes(app, deps, {
    'systemApp/listMsg': (_params, { db }) => ({ code: 200, msg: '查询成功', ...latestNotices(db) }),
  })
}
