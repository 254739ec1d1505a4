/*
 * Declares the schemas and calls for listing, exporting, deciding and cancelling lodging bookings.
 * List and export share one filter, to which the list adds paging; deciding and cancelling both
 * answer with the booking's detail, not with a table row.
 */
import { Type as T } from 'typebox'
import { ADMIN, cep, PageOf, Paging, type Role } from './endpoint.js'
import { BookingDetail, LodgingSchema } from './lodging.js'

const LODGING: readonly Role[] = [ADMIN, '后勤主管']
const Id = T.Integer({ minimum: 1 })
/**
 * The pattern checks the shape alone: 2026-02-31 matches, 2026-2-3 does not.
 */
const Day = T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/**
 * Without a minimum length, a decision may carry an empty reason. Cancelling demands at least one
 * character, so that call writes its own schema instead of using this one.
 */
const Reason = T.String({ maxLength: 200 })

/** As the app shows it: 0 待审批, 1 已通过, 2 已驳回, 3 已完成 (passed, stay over), 4 已取消. */
export const BOOKING_STATES: Readonly<Record<number, string>> = { 0: '待审批', 1: '已通过', 2: '已驳回', 3: '已完成', 4: '已取消' }

export const BookingFilter = T.Object({
  lodging: T.Optional(LodgingSchema),
  state: T.Optional(T.Integer({ minimum: 0, maximum: 4 })),
  roomId: T.Optional(Id),
  /** the applicant's name or number */
  member: T.Optional(T.String({ maxLength: 30 })),
  /** stays that touch a day from `from` to `to` */
  from: T.Optional(Day),
  to: T.Optional(Day),
})

export const BookingRow = T.Object({
  id: T.Integer(),
  lodging: LodgingSchema,
  applicant: T.String(),
  number: T.String(),
  deptName: T.String(),
  rooms: T.Array(T.String()),
  startDay: T.String(),
  endDay: T.String(),
  status: T.Integer(),
  createdAt: T.String(),
})

export const consoleBookingsApi = {
  'console/lodging/bookings/list': cep('get', LODGING, T.Object({ ...Paging, ...BookingFilter.properties }), PageOf(BookingRow)),
  'console/lodging/bookings/export': cep('get', LODGING, BookingFilter, T.Null(), { file: true }),
  'console/lodging/bookings/decide': cep('post', LODGING, T.Object({ id: Id, pass: T.Boolean(), reason: Reason }), BookingDetail),
  'console/lodging/bookings/cancel': cep('post', LODGING, T.Object({ id: Id, reason: T.String({ minLength: 1, maxLength: 200 }) }), BookingDetail),
}
