import type { FastifyInstance } from 'fastify'
import type { Deps } from './define.js'

/** Every API family, each in its own module. */
export async function registerRoutes(_app: FastifyInstance, _deps: Deps): Promise<void> {}
