import { Type as T, type Static } from 'typebox'
import { Loose } from '../reply.js'

const Str = T.String()
const Int = T.Integer()

export const ReservationVisitor = T.Object({
  /** picture URL; may be the empty text */
  visitorImg: Str,
  visitorName: Str,
  visitorMobile: Str,
  visitorIdCard: Str,
  visitorTime: Str,
})
export type ReservationVisitor = Static<typeof ReservationVisitor>

/** A visitor's reservation, made outside the app. */
export const VisitorReservation = T.Object({
  id: Int,
  /** 0 while it waits for a decision */
  status: Loose,
  targetDepartmentName: Str,
  targetRealName: Str,
  /** name of the visitor type */
  bfName: Str,
  targetMobile: Str,
  visitorTime: Str,
  /** length of the visit in days */
  visitorPeriod: Int,
  visitorRemark: Str,
  yuyueOrderItem: T.Array(ReservationVisitor),
})
export type VisitorReservation = Static<typeof VisitorReservation>

/** One row of the approver's list. */
export const ReservationRow = T.Object({
  yuyueOrder: VisitorReservation,
  /** approval-level flag, handed to the detail as its `flag` */
  no1Examine: Loose,
})
export type ReservationRow = Static<typeof ReservationRow>

/** One approval of a reservation, read for the decision. */
export const ReservationTask = T.Object({
  id: Int,
  /** approval-level flag, sent back unchanged with the decision */
  flag: Loose,
  orderNumber: Loose,
  yuyueOrder: VisitorReservation,
})
export type ReservationTask = Static<typeof ReservationTask>

export const ReservationPage = T.Object({ result: T.Array(ReservationRow), total: T.Integer({ minimum: 0 }) })
export type ReservationPage = Static<typeof ReservationPage>
