import { Type as T, type Static, type TSchema } from 'typebox'

// Building blocks of the reply schemas. The service serialises every reply through its
// schema, so a field that is not named here is never sent; the API document shows the same.

/** A code or flag sent as a number or as its text ("1" and 1 are the same code). */
export const Loose = T.Unsafe<number | string>({ type: ['integer', 'string'] })
export type Loose = Static<typeof Loose>

/** The schema, or null. */
export function Nullable<S extends TSchema>(schema: S) {
  const s = schema as { type?: string | string[] }
  const types = s.type === undefined ? undefined : [s.type].flat()
  // a plain type takes "null" among its types; anything else becomes a choice with null
  const nullable = types ? { ...schema, type: [...types, 'null'] } : { anyOf: [schema, { type: 'null' }] }
  return T.Unsafe<Static<S> | null>(nullable)
}

const Message = T.String({ description: '结果说明' })

/** The success envelope with its typed `data`. */
export const Ok = <D extends TSchema>(data: D) => T.Object({ code: T.Literal(200), msg: Message, data })

/** A list-style reply: `rows` and `total` beside the envelope's fields. */
export const Rows = <R extends TSchema>(row: R) => T.Object({ code: T.Literal(200), msg: Message, rows: T.Array(row), total: T.Integer({ minimum: 0 }) })

/** A page object inside `data`. */
export const PageOf = <R extends TSchema>(record: R) => T.Object({ records: T.Array(record), total: T.Integer({ minimum: 0 }) })

/** A success without a result. */
export const Done = Ok(T.Null())

/** Every refusal: a real HTTP status, the same `code` and a Chinese `msg`. */
export const Refusal = T.Object({
  code: T.Integer({ description: '与 HTTP 状态相同' }),
  msg: T.String({ description: '中文提示' }),
})
export type Refusal = Static<typeof Refusal>

/** The refusal statuses a call may send, with what each means to a client. */
export const refusalText = {
  400: '参数不正确，或请求不能照办',
  401: '未登录或登录已失效',
  403: '没有权限',
  404: '记录不存在',
  409: '记录的状态已变化，操作不能进行',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
} as const
export type RefusalStatus = keyof typeof refusalText

/** The file service's reply to an upload: the stored name, served at `/fs/<name>`. */
export const UploadReply = T.Object({
  code: T.Literal(200),
  msg: Message,
  result: T.Object({
    name: T.String(),
    /** the file's own name as the member picked it, kept only for showing */
    pickedName: T.String(),
  }),
})
export type UploadReply = Static<typeof UploadReply>
