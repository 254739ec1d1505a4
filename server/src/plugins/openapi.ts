import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'

/**
 * Publishes the API document at `/api/openapi.json`, with a page to read it
 * at `/api/docs`. The document is made from the contract and the route table
 * (`routes/document.ts`); this only serves it.
 */
export async function registerOpenApi(app: FastifyInstance, document: Record<string, unknown>): Promise<void> {
  await app.register(swagger, { mode: 'static', specification: { document: document as never } })
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    // no badge from an outside validator: the page loads only our own files, under our policy
    uiConfig: { docExpansion: 'list', deepLinking: true, defaultModelsExpandDepth: 0, validatorUrl: null },
  })
  app.get('/api/openapi.json', { schema: { hide: true } }, () => document)
}
