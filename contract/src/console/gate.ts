import { Type as T } from 'typebox'
import { ADMIN, cep, Nothing, PageOf, Paging, type Role } from './endpoint.js'

export const SECURITY: readonly Role[] = [ADMIN, '安保主管']

/** The site's gates by their code. */
export const GATE_NAMES = ['东门', '小东门', '南门'] as const
export const gateName = (gate: number): string => GATE_NAMES[gate] ?? '南门'

/** A pass as its card tells it: the record's status, with a granted one past its validity expired. */
export const PassStateSchema = T.Union([
  T.Literal('pending'),
  T.Literal('granted'),
  T.Literal('refused'),
  T.Literal('used'),
  T.Literal('revoked'),
  T.Literal('expired'),
])
export const PASS_STATE_NAMES = {
  pending: '待审核',
  granted: '审核通过',
  refused: '审核拒绝',
  used: '已使用',
  revoked: '已撤销',
  expired: '已过期',
} as const

const Gate = T.Integer({ minimum: 0, maximum: 2 })
const Day = T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const Text = (max: number) => T.Optional(T.String({ maxLength: max }))

export const PassFilter = T.Object({
  /** the applicant's name or number */
  applicant: Text(30),
  /** the name on the pass */
  visitor: Text(30),
  idCard: Text(18),
  plate: Text(10),
  department: Text(50),
  gate: T.Optional(Gate),
  state: T.Optional(PassStateSchema),
  /** the pass's start time, ms since the epoch */
  from: T.Optional(T.Integer({ minimum: 0 })),
  to: T.Optional(T.Integer({ minimum: 0 })),
})

export const PassRow = T.Object({
  id: T.Integer(),
  applicant: T.String(),
  applicantNumber: T.String(),
  visitor: T.String(),
  idCard: T.String(),
  phone: T.String(),
  plate: T.String(),
  department: T.String(),
  gate: T.Integer(),
  state: PassStateSchema,
  visitorTime: T.String(),
  visitorEndTime: T.Union([T.String(), T.Null()]),
  createTime: T.String(),
})

/** One line of the gate log. */
export const GateLine = T.Object({
  id: T.Integer(),
  at: T.String(),
  /** ms since the epoch, for placing a live line among the day's */
  atMs: T.Integer(),
  gate: T.Integer(),
  guard: T.String(),
  passId: T.Integer(),
  visitor: T.String(),
  plate: T.String(),
})

export const OnSiteRow = T.Object({ ...GateLine.properties, visitorEndTime: T.String() })

export const PassDetail = T.Object({
  ...PassRow.properties,
  sex: T.Integer(),
  type: T.Integer(),
  companyInfo: T.String(),
  haveCar: T.Boolean(),
  carType: T.Union([T.Integer(), T.Null()]),
  goods: T.String(),
  pictures: T.Array(T.String()),
  attachments: T.Array(T.Object({ name: T.String(), url: T.String() })),
  steps: T.Array(T.Object({ approver: T.String(), state: T.Integer(), time: T.String(), proposal: T.String() })),
  passage: T.Union([GateLine, T.Null()]),
  revocation: T.Union([T.Object({ at: T.String(), operator: T.String(), reason: T.String() }), T.Null()]),
})

export const GateLogFilter = T.Object({ day: Day, gate: T.Optional(Gate) })

/** The live gate log for the console's signed-in operators: server-sent events, each a GateLine. */
export const GATE_STREAM_PATH = '/api/console/gate/live'

export const consoleGateApi = {
  'console/passes/list': cep('get', SECURITY, T.Object({ ...Paging, ...PassFilter.properties }), PageOf(PassRow)),
  'console/passes/export': cep('get', SECURITY, PassFilter, Nothing, { file: true }),
  'console/passes/detail': cep('get', SECURITY, T.Object({ id: T.Integer({ minimum: 1 }) }), PassDetail),
  'console/passes/revoke': cep('post', SECURITY, T.Object({ id: T.Integer({ minimum: 1 }), reason: T.String({ maxLength: 200 }) }), Nothing),
  'console/gate/log': cep('get', SECURITY, T.Object({ ...Paging, ...GateLogFilter.properties }), PageOf(GateLine)),
  'console/gate/export': cep('get', SECURITY, GateLogFilter, Nothing, { file: true }),
  'console/gate/counts': cep('get', SECURITY, T.Object({ day: Day }), T.Array(T.Object({ gate: T.Integer(), count: T.Integer() }))),
  'console/gate/onSite': cep('get', SECURITY, T.Object({ ...Paging }), PageOf(OnSiteRow)),
  'console/gate/onSiteExport': cep('get', SECURITY, T.Object({}), Nothing, { file: true }),
}
