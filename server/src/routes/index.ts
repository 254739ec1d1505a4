import type { FastifyInstance } from 'fastify'
import type { Deps } from './define.js'
import { appRoutes } from './app.js'
import { appNewsRoutes } from './appNews.js'
import { passRoutes } from './pass.js'
import { systemAppRoutes } from './systemApp.js'

/** Every API family, each in its own module. */
export async function registerRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  appRoutes(app, deps)
  systemAppRoutes(app, deps)
  appNewsRoutes(app, deps)
  passRoutes(app, deps)
}
