/*
 * Declares two groups of console calls: the management of API keys, and the visitor reservations.
 * Each group has its own role list. Key calls answer with the key's row, and with the key itself
 * when one is issued; the reservation list and its export share one filter.
 */
import { Type as T } from 'typebox'
import { ADMIN, cep, Name, Nothing, PageOf, Paging, type Role } from './endpoint.js'

/**
 * Guards the key calls, which the visitor office's second role cannot reach.
 */
const ADMINS: readonly Role[] = [ADMIN]
/**
 * Guards the reservation calls, withdrawal included.
 */
const VISITOR_OFFICE: readonly Role[] = [ADMIN, '安保主管']
const Id = T.Integer({ minimum: 1 })

/**
 * Holds a `prefix` but not the key, so rows can be listed again and again without giving a key
 * out. The three nullable times are null while there is nothing to record for them.
 */
export const ApiKeyRow = T.Object({
  id: T.Integer(),
  name: T.String(),
  prefix: T.String(),
  createdAt: T.String(),
  createdBy: T.String(),
  rotatedAt: T.Union([T.String(), T.Null()]),
  lastUsedAt: T.Union([T.String(), T.Null()]),
  revokedAt: T.Union([T.String(), T.Null()]),
})

/** The key itself is in this reply only: the service keeps its hash. */
export const IssuedApiKey = T.Object({ row: ApiKeyRow, key: T.String() })

/**
 * Each field is optional, so `{}` matches. The list spreads these properties beside its paging and
 * the export takes the schema whole, so a filter added here reaches both.
 */
export const ReservationFilter = T.Object({
  /** 0 waiting, 1 passed, 2 refused, 3 withdrawn; absent: all */
  status: T.Optional(T.Integer({ minimum: 0, maximum: 3 })),
  /** order number, the caller's reference, or a visitor's name */
  query: T.Optional(T.String({ maxLength: 64 })),
  /** the receiving member's number or name */
  target: T.Optional(T.String({ maxLength: 30 })),
  /** visit start, ms since the epoch */
  from: T.Optional(T.Integer({ minimum: 0 })),
  to: T.Optional(T.Integer({ minimum: 0 })),
})

/**
 * `status` uses the filter's numbers but is not bounded to 0 to 3 here. Use `withdrawnAt` to tell
 * whether there was a withdrawal: it may be null, while `withdrawReason` is text in either case.
 */
export const ConsoleReservationRow = T.Object({
  id: T.Integer(),
  orderNumber: T.String(),
  /** the key it came through, or the empty text */
  source: T.String(),
  reference: T.String(),
  targetNumber: T.String(),
  targetRealName: T.String(),
  targetDepartmentName: T.String(),
  bfName: T.String(),
  visitorTime: T.String(),
  visitorPeriod: T.Integer(),
  visitorRemark: T.String(),
  visitors: T.Array(T.Object({ visitorName: T.String(), visitorMobile: T.String(), visitorIdCard: T.String(), visitorImg: T.String() })),
  status: T.Integer(),
  decisions: T.Array(T.Object({ realName: T.String(), state: T.Integer(), decidedAt: T.Union([T.String(), T.Null()]) })),
  createTime: T.String(),
  withdrawnAt: T.Union([T.String(), T.Null()]),
  withdrawReason: T.String(),
})

/**
 * Create and rotate both answer with a fresh key, so a client has to show it from that reply;
 * revoke returns the row alone.
 */
export const consoleIntakeApi = {
  'console/intake/keys/list': cep('get', ADMINS, T.Object({}), T.Array(ApiKeyRow)),
  'console/intake/keys/create': cep('post', ADMINS, T.Object({ name: Name(40) }), IssuedApiKey),
  'console/intake/keys/rotate': cep('post', ADMINS, T.Object({ id: Id }), IssuedApiKey),
  'console/intake/keys/revoke': cep('post', ADMINS, T.Object({ id: Id }), ApiKeyRow),
  'console/intake/reservations/list': cep('get', VISITOR_OFFICE, T.Object({ ...Paging, ...ReservationFilter.properties }), PageOf(ConsoleReservationRow)),
  'console/intake/reservations/export': cep('get', VISITOR_OFFICE, ReservationFilter, Nothing, { file: true }),
  'console/intake/reservations/withdraw': cep('post', VISITOR_OFFICE, T.Object({ id: Id, reason: Name(200) }), ConsoleReservationRow),
}
