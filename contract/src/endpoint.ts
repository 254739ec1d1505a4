import type { Static, TObject, TSchema } from 'typebox'
import type { RefusalStatus } from './reply.js'

export type Method = 'get' | 'post' | 'put'

/**
 * One back-end call: HTTP method, whether the token is required, the request
 * parameters as a schema (query for GET, JSON body otherwise), the reply's
 * schema, and the refusals its rules may send beyond those every call of its
 * kind has (parameters, session, body size and format).
 */
export interface Endpoint<M extends Method = Method, A extends boolean = boolean, P extends TSchema = TSchema, R extends TSchema = TSchema> {
  readonly method: M
  readonly auth: A
  readonly params: P
  readonly reply: R
  readonly refusals: readonly RefusalStatus[]
  /** what a client must know beyond the names: a departure, a precondition */
  readonly description?: string
}

/** `ep('get', true, params, Ok(Record), [404])` */
export function ep<M extends Method, A extends boolean, P extends TSchema, R extends TObject>(
  method: M,
  auth: A,
  params: P,
  reply: R,
  refusals: readonly RefusalStatus[] = [],
  description?: string,
): Endpoint<M, A, P, R> {
  return { method, auth, params, reply, refusals, ...(description ? { description } : {}) }
}

/** The reply envelope of every call. */
export interface Envelope<D = unknown> {
  code: number | string
  msg: string
  data?: D
  rows?: unknown[]
  total?: number
}

/** A list-style page: `rows` and `total` beside the envelope's other fields. */
export interface RowsEnvelope<R> extends Envelope<unknown> {
  rows: R[]
  total: number
}

/** A page object inside `data`. */
export interface Page<R> {
  records: R[]
  total: number
}

export type ParamsOf<E> = E extends Endpoint<Method, boolean, infer P, TSchema> ? Static<P> : never
export type ReplyOf<E> = E extends Endpoint<Method, boolean, TSchema, infer R> ? Static<R> : never
