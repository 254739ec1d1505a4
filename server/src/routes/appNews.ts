import type { FastifyInstance } from 'fastify'
import { homeNews, latestVideos } from '../domain/content.js'
import { ok } from '../plugins/envelope.js'
import { defineRoutes, type Deps } from './define.js'

export function appNewsRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoutes(app, deps, {
    'appNews/getNews': (_params, { db }) => ok(homeNews(db)),
    'appNews/getVideo': (_params, { db }) => ok(latestVideos(db)),
  })
}
