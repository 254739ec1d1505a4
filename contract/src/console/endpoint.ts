import { Type as T, type Static, type TObject, type TSchema } from 'typebox'

/** The operators' roles; the first may do everything, operators included. */
export const ROLES = ['系统管理员', '人事管理员', '内容编辑', '安保主管', '维保主管', '后勤主管'] as const
export type Role = (typeof ROLES)[number]
export const ADMIN: Role = '系统管理员'

export type ConsoleMethod = 'get' | 'post'

/**
 * Who may make a console call: the roles named (系统管理员 always among them),
 * any signed-in operator, or anybody (signing in).
 */
export type Access = readonly Role[] | 'operator' | 'open'

/**
 * One console call: method, who may make it, the request schema (query for GET,
 * JSON body otherwise) and the schema of the envelope's `data`. A call that
 * answers with a spreadsheet instead of the envelope says so in `file`.
 */
export interface ConsoleEndpoint<M extends ConsoleMethod = ConsoleMethod, P extends TSchema = TSchema, R extends TSchema = TSchema> {
  readonly method: M
  readonly access: Access
  readonly params: P
  readonly reply: R
  readonly file?: boolean
  /** callable by a session that still has to set up its second factor */
  readonly beforeSecondFactor?: boolean
}

export function cep<M extends ConsoleMethod, P extends TSchema, R extends TSchema>(
  method: M,
  access: Access,
  params: P,
  reply: R,
  options: { file?: boolean; beforeSecondFactor?: boolean } = {},
): ConsoleEndpoint<M, P, R> {
  return { method, access, params, reply, ...options }
}

/** The reply of a console call: the envelope with its `data`. */
export interface ConsoleEnvelope<D> {
  code: number
  msg: string
  data: D
}

export type ConsoleParams<E> = E extends ConsoleEndpoint<ConsoleMethod, infer P, TSchema> ? Static<P> : never
export type ConsoleData<E> = E extends ConsoleEndpoint<ConsoleMethod, TSchema, infer R> ? Static<R> : never

export const Nothing = T.Null()
export const NoParams = T.Object({})
export const Name = (max = 50) => T.String({ minLength: 1, maxLength: max })
export const Paging = {
  pageNum: T.Integer({ minimum: 1, maximum: 100_000 }),
  pageSize: T.Integer({ minimum: 1, maximum: 100 }),
}
export const SortOrder = T.Optional(T.Union([T.Literal('ascending'), T.Literal('descending')]))
export const PageOf = <S extends TSchema>(row: S) => T.Object({ records: T.Array(row), total: T.Integer() })

/** A list's sort: `sort` one of the columns the service sorts it by, `order` the direction. */
export const SortBy = <K extends string>(...keys: [K, ...K[]]) => ({ sort: T.Optional(T.Enum(keys)), order: SortOrder })

/** The `.xlsx` of a list: what its filters and sort show, every page of it, for the same roles. */
export const exportOf = <P extends TObject>(list: ConsoleEndpoint<'get', P>) =>
  cep('get', list.access, T.Omit(list.params, ['pageNum', 'pageSize']), Nothing, { file: true })
