import { Ajv, type Options } from 'ajv'
import type { FastifyInstance } from 'fastify'

const common: Options = {
  useDefaults: true,
  removeAdditional: true,
  // a DoS guard: the first violation is enough for the message
  allErrors: false,
  // a note for the API document only
  keywords: ['allowEmptyValue'],
}

/**
 * Query and path parameters arrive as text and are coerced to the types the
 * contract gives them; a JSON body is judged as typed, so `"0"` is no integer
 * there (fields that take a code as number or text say so in their schema).
 */
export function registerValidation(app: FastifyInstance): void {
  const texts = new Ajv({ ...common, coerceTypes: 'array' })
  const bodies = new Ajv({ ...common, coerceTypes: false })
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodies : texts).compile(schema))
}
