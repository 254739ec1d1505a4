/*
 * Turns failures into the reply envelope of `code` and `msg`. The error handler sorts them in
 * order: deliberate refusals keep their own message, schema violations are worded by
 * `validationMessage`, server errors are logged and masked, and the remaining client errors get a
 * general sentence. Unknown routes get a 404 in the same shape.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError } from '../errors.js'

/**
 * Keyed by the validator's keyword; each function receives that keyword's `params`, so the
 * property read must be the one the keyword supplies (`limit`, `type`, `missingProperty`).
 */
const keywordText: Record<string, (p: Record<string, unknown>) => string> = {
  required: (p) => `缺少参数 ${String(p.missingProperty)}`,
  type: (p) => `应为${typeName(String(p.type))}`,
  maxLength: (p) => `长度不能超过 ${String(p.limit)} 个字符`,
  minLength: (p) => `长度不能少于 ${String(p.limit)} 个字符`,
  maximum: (p) => `不能大于 ${String(p.limit)}`,
  minimum: (p) => `不能小于 ${String(p.limit)}`,
  maxItems: (p) => `最多 ${String(p.limit)} 项`,
  minItems: (p) => `至少 ${String(p.limit)} 项`,
  pattern: () => '格式不正确',
  anyOf: () => '取值不正确',
  const: () => '取值不正确',
  enum: () => '取值不正确',
  finite: () => '应为有限的数字',
  nul: () => '不能包含空字符',
}

function typeName(t: string): string {
  // A type without a translation is shown as it came, such as "string,null" for a list of types.
  return { string: '文本', integer: '整数', number: '数字', object: '对象', array: '列表', boolean: '布尔值' }[t] ?? t
}

interface ValidationItem {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** A short Chinese sentence for the first schema violation. */
export function validationMessage(items: ValidationItem[]): string {
  // anyOf reports its branches first; the anyOf entry itself names the field best
  const item = items.find((i) => i.keyword === 'anyOf') ?? items[0]
  if (!item) return '请求参数不正确'
  // Turns the JSON pointer into a dotted path: "/guests/0/name" becomes "guests.0.name". It is
  // empty when the violation is at the root, as for a missing top-level property.
  const field = item.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const text = keywordText[item.keyword]?.(item.params) ?? '取值不正确'
  return field ? `参数 ${field} ${text}` : `请求参数不正确：${text}`
}

/** Every reply is the envelope; errors keep a real HTTP status with the same `code`. */
export function registerEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ code: error.status, msg: error.message })
    }
    if (error.validation) {
      return reply.status(400).send({ code: 400, msg: validationMessage(error.validation as ValidationItem[]) })
    }
    // An error without a status is an unexpected exception and counts as 500.
    const status = error.statusCode ?? 500
    if (status >= 500) {
      // The details go to the log only; the client sees one fixed sentence, and any 5xx status is
      // answered as 500.
      req.log.error(error)
      return reply.status(500).send({ code: 500, msg: '服务器内部错误' })
    }
    const msg =
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? '不支持的请求格式'
        : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413
          ? '请求内容过大'
          : '请求格式不正确'
    return reply.status(status).send({ code: status, msg })
  })
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: 404, msg: '接口不存在' }))
}
