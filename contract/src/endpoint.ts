import type { Static, TSchema } from 'typebox'

export type Method = 'get' | 'post' | 'put'

/**
 * One back-end call: HTTP method, whether the token is required, the request
 * parameters as a schema (query for GET, JSON body otherwise) and, as a phantom
 * type, the reply envelope the screens read.
 */
export interface Endpoint<M extends Method = Method, A extends boolean = boolean, P extends TSchema = TSchema, R = unknown> {
  readonly method: M
  readonly auth: A
  readonly params: P
  readonly reply?: R
}

/** `ep<Reply>()('get', true, schema)`: the reply type is given, the rest inferred. */
export function ep<R>() {
  return <M extends Method, A extends boolean, P extends TSchema>(method: M, auth: A, params: P): Endpoint<M, A, P, R> => ({
    method,
    auth,
    params,
  })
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

export type ParamsOf<E> = E extends Endpoint<Method, boolean, infer P, unknown> ? Static<P> : never
export type ReplyOf<E> = E extends Endpoint<Method, boolean, TSchema, infer R> ? R : never
