/*
 * Declares the calls that read the audit log and the dashboard's figures. All of them are GET
 * calls, so nothing is changed through this table. The log is kept to one role, while the figures
 * are open to operators whatever their role.
 */
import { Type as T } from 'typebox'
import { ADMIN, cep, NoParams, Nothing, PageOf, Paging, type Role } from './endpoint.js'

const ADMINS: readonly Role[] = [ADMIN]

/**
 * `before` and `after` are text, or null where there is no state to show on that side.
 */
export const AuditRow = T.Object({
  seq: T.Integer(),
  at: T.String(),
  operatorName: T.String(),
  role: T.String(),
  action: T.String(),
  target: T.String(),
  before: T.Union([T.String(), T.Null()]),
  after: T.Union([T.String(), T.Null()]),
  client: T.String(),
})

/**
 * `from` and `to` can be given singly, for a range open at one end. The export takes the same
 * filter without the paging.
 */
export const AuditFilter = T.Object({
  operator: T.Optional(T.String({ maxLength: 50 })),
  action: T.Optional(T.String({ maxLength: 50 })),
  target: T.Optional(T.String({ maxLength: 100 })),
  /** ms since the epoch */
  from: T.Optional(T.Integer({ minimum: 0 })),
  to: T.Optional(T.Integer({ minimum: 0 })),
})

const DayCount = T.Object({ day: T.String(), count: T.Integer() })

/**
 * Entries carry their own `day`, so a series can be matched to `days` by that text instead of by
 * position. In `openOrders`, `age` is text and not a number to calculate with.
 */
export const DashboardFigures = T.Object({
  days: T.Array(T.String()),
  passes: T.Array(T.Object({ day: T.String(), applied: T.Integer(), granted: T.Integer(), used: T.Integer() })),
  gate: T.Array(T.Object({ day: T.String(), gate: T.Integer(), count: T.Integer() })),
  openOrders: T.Array(T.Object({ status: T.Integer(), age: T.String(), count: T.Integer() })),
  bookings: T.Array(T.Object({ day: T.String(), lodging: T.String(), count: T.Integer() })),
  members: T.Object({ activated: T.Integer(), pending: T.Integer(), disabled: T.Integer(), deleted: T.Integer() }),
  activations: T.Array(DayCount),
})

/**
 * `'operator'` stands where the audit calls pass a role list.
 */
export const consoleRecordApi = {
  'console/audit/list': cep('get', ADMINS, T.Object({ ...Paging, ...AuditFilter.properties }), PageOf(AuditRow)),
  'console/audit/export': cep('get', ADMINS, AuditFilter, Nothing, { file: true }),
  'console/dashboard/figures': cep('get', 'operator', NoParams, DashboardFigures),
}
