// The API document (OpenAPI 3.1), made from the contract and the route table:
// the same schemas the service validates requests with and serialises replies
// through, so the document cannot differ from what the service does.
import * as contract from '@vellmora/contract'
import fs from 'node:fs'
import path from 'node:path'
import {
  api,
  INTAKE_PATH,
  IntakeReply,
  IntakeReservation,
  PushMessage,
  Refusal,
  refusalText,
  UploadReply,
  type ApiKey,
  type RefusalStatus,
} from '@vellmora/contract'
import { consoleApi, type ConsoleKey } from '@vellmora/contract/console'
import { PUSH_PATH } from '../plugins/push.js'
import { refusalsOf, rightOf, type RouteTable } from './define.js'
import { INTAKE_REFUSALS } from './intake.js'

/**
 * `Schema` and `Json` are the same type under two names: the first marks JSON Schema objects, the
 * second other parts of the document. The compiler does not notice when one is used for the other.
 */
type Schema = Record<string, unknown>
type Json = Record<string, unknown>

/** Where the success examples live: one reply of each call, recorded from the demo site by the API test. */
export const EXAMPLES_FILE = path.resolve(import.meta.dirname, 'replyExamples.json')

/**
 * Read once, when the module loads, so a missing or malformed package.json stops the import
 * itself. The path climbs three levels from this module's directory and breaks if the module moves
 * to another depth.
 */
const version = (JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../../package.json'), 'utf8')) as { version: string }).version

/** The recorded examples, or none before the first recording. */
export function replyExamples(): Record<string, unknown> {
  // Reads the file anew on each call. Only its absence gives an empty record; a file that is not
  // valid JSON throws.
  return fs.existsSync(EXAMPLES_FILE) ? (JSON.parse(fs.readFileSync(EXAMPLES_FILE, 'utf8')) as Record<string, unknown>) : {}
}

export interface DocumentOptions {
  /** `PUBLIC_URL`; empty: the document names the origin it is served from */
  publicUrl: string
  /** a success reply of each call, taken from the demo site */
  examples: Partial<Record<string, unknown>>
}

/** The operationId of a call: its key with "_" for "/" ("app/login" is app_login, "systemApp/{id}" systemApp_id). */
export const operationIdOf = (key: string): string => key.replace('{id}', 'id').replaceAll('/', '_')

/**
 * Each key is the first segment of a call's key, which is also the call's tag: `testPaper/myList`
 * is tagged `testPaper`. The compiler does not ask for a missing family; its calls would keep
 * their tag, but the tag would have no description in the document's list.
 */
const families: Record<string, string> = {
  app: '账号：登录、激活、资料、密码、注销',
  systemApp: '站点通知',
  appNews: '新闻资讯与培训视频',
  pass: '电子出门证：申请、审批、核验',
  yuyueConfig: '访客预约审批',
  weiBaoOrder: '问题上报与维修工单',
  weiBaoProblem: '问题类别',
  weiBaoArea: '厂区',
  familyRoom: '探亲房',
  familyType: '亲属关系',
  agreement: '探亲房协议',
  familyOrder: '探亲房预订与审批',
  guesthouseRoom: '招待所房间',
  guesthouseOrder: '招待所预订与审批',
  appVote: '职工活动与工作消息',
  testPaper: '在线考试',
  laboratory: '版本检查',
  files: '文件服务',
  console: '站点控制台（操作员以 Cookie 会话登录）',
  push: '推送通道',
  intake: '外部预约系统接入（以 API 密钥调用）',
}

/**
 * Sample `msg` texts for the refusal replies. The `Record` type makes the compiler demand an entry
 * here as soon as the contract gains a status.
 */
const refusalExample: Record<RefusalStatus, string> = {
  400: '参数 pageNum 应为整数',
  401: '请先登录',
  403: '没有权限',
  404: '记录不存在',
  409: '该审批已处理',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
}

/** The contract's named records, by their JSON text, so that a reply refers to each by name. */
function namedRecords(): Map<string, string> {
  const named = new Map<string, string>()
  // Looks through the contract module's exports and keeps those that look like record schemas: a
  // capitalised name and an object whose `type` is "object". Strings, functions and lower-case
  // exports such as `api` fall out.
  for (const [name, value] of Object.entries(contract)) {
    const s = value as Schema | undefined
    if (!/^[A-Z]/.test(name) || typeof s !== 'object' || s === null || s.type !== 'object') continue
    // An object schema without properties has too little text of its own: unrelated empty objects
    // would match it and take its name.
    if (Object.keys((s.properties as object | undefined) ?? {}).length === 0) continue
    const text = JSON.stringify(s)
    // When two exports have the same text, the first one met gives the name and the other never
    // appears in the document.
    if (!named.has(text)) named.set(text, name)
  }
  return named
}

/** The refusals of a console call: parameters, body, session and role, and the rules of its records. */
function consoleRefusals(key: ConsoleKey): RefusalStatus[] {
  const e = consoleApi[key]
  const body: RefusalStatus[] = e.method === 'post' ? [413, 415] : []
  // The list follows from the kind of access and the method, not from the single call. An open
  // POST gets 400, 401, 413, 415 and 429; a GET that needs an operator gets 400, 401, 403, 404,
  // 409 and 429. The sort is needed because the body's 413 and 415 are appended after 429.
  const rules: RefusalStatus[] = e.access === 'open' ? [400, 401, 429] : [400, 401, 403, 404, 409, 429]
  return [...rules, ...body].sort((a, b) => a - b)
}

/**
 * Builds the document in passes that share `paths` and `components`: the contract's calls from
 * `table`, then the console's, then three endpoints written by hand. `components` fills up as a
 * side effect of `refer`, so a named record appears once something refers to it. Without
 * `consoleKeys`, no console paths are written.
 */
export function apiDocument(table: Partial<RouteTable>, options: DocumentOptions, consoleKeys: readonly ConsoleKey[] = []): Json {
  const named = namedRecords()
  const components: Record<string, Schema> = {}

  /** A plain copy of the schema whose named records are references to components. */
  function refer(schema: unknown, top = false): Schema {
    // The round trip through JSON drops symbol keys and undefined values and leaves the contract's
    // own objects alone. It also puts the schema in the form whose text `namedRecords` recorded.
    // The schema must be defined, since `JSON.parse` throws on undefined.
    const plain = JSON.parse(JSON.stringify(schema)) as Schema
    return walk(plain, top)
  }
  function walk(s: Schema, top: boolean): Schema {
    // The name is looked up before the children are rewritten; once a nested record had become a
    // `$ref`, the text would no longer match. With `top` set the lookup is skipped and the
    // outermost schema stays written out.
    const name = top ? undefined : named.get(JSON.stringify(s))
    if (name) {
      if (!components[name]) {
        // The placeholder claims the name before the walk goes inside, so an outer record is
        // listed ahead of the records nested in it.
        components[name] = {}
        // `top` must be true here: otherwise the record would find its own name and the component
        // would be a reference to itself.
        components[name] = walk(s, true)
      }
      return { $ref: `#/components/schemas/${name}` }
    }
    // Only `properties`, `items` and `anyOf` are followed. A named record under another keyword is
    // copied as it stands, written out in place.
    const out: Schema = { ...s }
    if (s.properties) out.properties = Object.fromEntries(Object.entries(s.properties as Record<string, Schema>).map(([k, v]) => [k, walk(v, false)]))
    if (s.items) out.items = walk(s.items as Schema, false)
    if (s.anyOf) out.anyOf = (s.anyOf as Schema[]).map((v) => walk(v, false))
    return out
  }

  // Leaves out `example` only when it is undefined, so a call without a recorded reply has no such
  // field, while a null example would be kept.
  const json = (schema: Schema, example?: unknown) => ({ 'application/json': { schema, ...(example === undefined ? {} : { example }) } })
  const refusals = (statuses: RefusalStatus[]) =>
    Object.fromEntries(statuses.map((s) => [s, { description: refusalText[s], content: json(refer(Refusal), { code: s, msg: refusalExample[s] }) }]))

  const paths: Record<string, Json> = {}
  for (const key of Object.keys(table) as ApiKey[]) {
    const endpoint = api[key]
    const withId = key.endsWith('/{id}')
    // Written out rather than referred to, because the code below reads `properties` and
    // `required` from it, and a `$ref` would hide both.
    const params = refer(endpoint.params, true)
    const parameters: Json[] = withId
      ? [{ name: 'id', in: 'path', required: true, description: '记录编号', schema: { type: 'string', minLength: 1, maxLength: 64 } }]
      : []
    let requestBody: Json | undefined
    if (endpoint.method === 'get') {
      const required = new Set((params.required as string[] | undefined) ?? [])
      for (const [name, schema] of Object.entries((params.properties as Record<string, Schema> | undefined) ?? {})) {
        // the path carries a "/{id}" call's id
        if (withId && name === 'id') continue
        // `allowEmptyValue` is a field of an OpenAPI parameter, not of its schema, so it is lifted
        // out, and the description goes with it. What remains in `rest` is the type and its
        // limits.
        const { allowEmptyValue, description, ...rest } = schema
        parameters.push({
          name,
          in: 'query',
          required: required.has(name),
          ...(description ? { description } : {}),
          ...(allowEmptyValue ? { allowEmptyValue: true } : {}),
          schema: rest,
        })
      }
    } else {
      requestBody = { required: true, content: json(params) }
    }
    const example = options.examples[key]
    // The key's `{id}` is already OpenAPI's notation and goes in unchanged, whereas the router
    // needs `:id`.
    paths[`/api/${key}`] = {
      [endpoint.method]: {
        operationId: operationIdOf(key),
        tags: [key.split('/')[0]],
        summary: key,
        ...(endpoint.description ? { description: endpoint.description } : {}),
        security: endpoint.auth ? [{ token: [] }] : [],
        ...(parameters.length ? { parameters } : {}),
        ...(requestBody ? { requestBody } : {}),
        responses: {
          200: { description: '成功', content: json(refer(endpoint.reply, false), example) },
          ...refusals(refusalsOf(endpoint, rightOf(table[key]))),
        },
      },
    }
  }

  for (const key of consoleKeys) {
    const e = consoleApi[key]
    const params = refer(e.params, true)
    // `access` is "open", "operator" or a list of roles, and the list is joined into the text.
    const who = e.access === 'open' ? '无需登录' : e.access === 'operator' ? '任一操作员' : `角色：${e.access.join('、')}`
    const csrf = e.method === 'post' && e.access !== 'open' ? '；请求头 `x-csrf-token` 携带登录时返回的 csrf' : ''
    // A console call's contract describes only `data`, so the envelope is added here. The calls in
    // `table` need no such step, as their `reply` schema is used whole.
    const reply = {
      type: 'object',
      required: ['code', 'msg', 'data'],
      properties: { code: { const: 200, type: 'number' }, msg: { type: 'string' }, data: refer(e.reply) },
    }
    const required = new Set((params.required as string[] | undefined) ?? [])
    const query = Object.entries((params.properties as Record<string, Schema> | undefined) ?? {}).map(([name, schema]) => ({
      name,
      in: 'query',
      required: required.has(name),
      schema,
    }))
    paths[`/api/${key}`] = {
      [e.method]: {
        operationId: operationIdOf(key),
        tags: ['console'],
        summary: key,
        description: `站点控制台。${who}${csrf}${e.file ? '；回复为 .xlsx 文件' : ''}。`,
        security: e.access === 'open' ? [] : [{ consoleSession: [] }],
        ...(e.method === 'get' ? (query.length ? { parameters: query } : {}) : { requestBody: { required: true, content: json(params) } }),
        responses: {
          200: e.file
            ? {
                description: '.xlsx 文件',
                content: {
                  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': {
                    schema: { type: 'string', contentMediaType: 'application/octet-stream' },
                  },
                },
              }
            : { description: '成功', content: json(reply) },
          ...refusals(consoleRefusals(key)),
        },
      },
    }
  }

  // This endpoint has no entry in `table`, so its path, form fields and refusals are written by
  // hand and must be changed together with the upload route.
  paths['/fs/files/upload'] = {
    post: {
      operationId: 'files_upload',
      tags: ['files'],
      summary: 'files/upload',
      description:
        '上传一个文件（图片、视频或文档），表单字段 `pathCode` 须为部署的存储编码；不需要令牌。回复的 `result.name` 即存储名，文件在 `/fs/<name>` 提供。',
      security: [],
      requestBody: {
        required: true,
        content: {
          'multipart/form-data': {
            schema: {
              type: 'object',
              required: ['file', 'pathCode'],
              properties: {
                file: { type: 'string', contentMediaType: 'application/octet-stream', description: '文件内容（按内容判断类型）' },
                pathCode: { type: 'string', description: '存储编码' },
              },
            },
          },
        },
      },
      responses: {
        200: {
          description: '已保存',
          content: json(refer(UploadReply), {
            code: 200,
            msg: '上传成功',
            result: { name: '6f1c2a9e4b7d4c0e8a3f5b1d2c7e9a04.jpg', pickedName: '现场照片.jpg' },
          }),
        },
        ...refusals([400, 403, 413, 415]),
      },
    },
  }
  // The path comes from the push plugin, but the refusals are listed by hand. In the example,
  // `JSON.stringify` keeps the message on one line, since a line break would end the event's
  // `data` field.
  paths[PUSH_PATH] = {
    get: {
      operationId: 'push',
      tags: ['push'],
      summary: 'push',
      description:
        '推送通道：服务器发送事件（`text/event-stream`），保持打开。每个事件的 `id` 为消息编号，`data` 为一行 JSON（`PushMessage`：`title`、`content`、`payload.url`，以及可选的 `payload.id`、`payload.flag`）。重连时在请求头 `Last-Event-ID` 带上最后收到的编号，其间（10 分钟内）的消息会补发。空闲时发送注释行保持连接。',
      security: [{ token: [] }],
      parameters: [{ name: 'Last-Event-ID', in: 'header', required: false, description: '最后收到的事件编号', schema: { type: 'string' } }],
      responses: {
        200: {
          description: '事件流',
          content: {
            'text/event-stream': {
              schema: { type: 'string', description: '事件流；每个事件的 data 见 PushMessage' },
              example: `retry: 3000\n\nid: 42\ndata: ${JSON.stringify({ title: '出入证审批', content: '张三提交了出入证申请', payload: { url: 'pages/index/checkApply/details', id: '12', flag: '1' } })}\n\n`,
            },
          },
        },
        ...refusals([400, 401]),
      },
    },
  }
  // Path, body schema and refusal statuses are the same constants the intake route registers with,
  // so a status added there shows up here. The spread makes a mutable copy of the readonly list,
  // as `refusals` expects.
  paths[INTAKE_PATH] = {
    post: {
      operationId: 'intake_visitorReservations',
      tags: ['intake'],
      summary: 'intake/visitorReservations',
      description:
        '外部预约系统提交一份访客预约。以系统管理员在控制台“API密钥”中创建的密钥调用：请求头 `Authorization: Bearer <密钥>`；每个密钥每分钟的调用次数有限（超出时 429，并带 `Retry-After`）。每次调用都记入操作记录。预约保存后，接待人收到待审批的工作消息。同一密钥以同一 `reference` 再次提交（包括同时提交）只保存一份，回复与第一次相同；同一 `reference` 配上不同内容时 409。',
      security: [{ intakeKey: [] }],
      requestBody: { required: true, content: json(refer(IntakeReservation, true)) },
      responses: {
        200: {
          description: '已接收',
          content: json(refer(IntakeReply), {
            code: 200,
            msg: '预约已接收',
            data: { reference: 'R-20260105-0001', orderNumber: 'FK2026010500012', status: 0 },
          }),
        },
        ...refusals([...INTAKE_REFUSALS]),
      },
    },
  }
  // The event stream mentions `PushMessage` only in prose, so no `$ref` there brings it in. It is
  // added here unless an earlier schema already did.
  components.PushMessage ??= refer(PushMessage, true)

  return {
    openapi: '3.1.0',
    info: {
      title: 'Vellmora智慧生活 站点服务接口',
      description:
        '手机应用所调用的全部接口，以及文件服务的上传与推送通道。需要登录的接口在请求头 `token` 中携带 `app/login` 返回的令牌。每个回复都是 `{ code, msg, data }` 信封（列表式的为 `rows` 与 `total`，分页对象在 `data` 中，含 `records` 与 `total`）；出错时 HTTP 状态与 `code` 相同，`msg` 为中文提示。查询参数以文本到达，按所写类型转换；请求体按所写类型判断，代码与标志写作“整数或数字文本”的两者皆可。',
      version,
      license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
    },
    servers: [options.publicUrl ? { url: options.publicUrl, description: '本站' } : { url: '/', description: '提供本文档的站点' }],
    tags: Object.entries(families).map(([name, description]) => ({ name, description })),
    paths,
    components: {
      securitySchemes: {
        token: { type: 'apiKey', in: 'header', name: 'token', description: '`app/login` 返回的令牌' },
        consoleSession: { type: 'apiKey', in: 'cookie', name: 'vellmora_console', description: '控制台登录后的会话 Cookie' },
        intakeKey: { type: 'http', scheme: 'bearer', description: '控制台“API密钥”中创建的密钥（只在创建或更换时显示一次）' },
      },
      schemas: components,
    },
  }
}
