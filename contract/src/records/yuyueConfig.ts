import type { Loose } from '../records.js'

export interface ReservationVisitor {
  /** picture URL; may be the empty text */
  visitorImg: string
  visitorName: string
  visitorMobile: string
  visitorIdCard: string
  visitorTime: string
}

/** A visitor's reservation, made outside the app. */
export interface VisitorReservation {
  id: number
  /** 0 while it waits for a decision */
  status: Loose
  targetDepartmentName: string
  targetRealName: string
  /** name of the visitor type */
  bfName: string
  targetMobile: string
  visitorTime: string
  /** length of the visit in days */
  visitorPeriod: number
  visitorRemark: string
  yuyueOrderItem: ReservationVisitor[]
}

/** One row of the approver's list. */
export interface ReservationRow {
  yuyueOrder: VisitorReservation
  /** approval-level flag, handed to the detail as its `flag` */
  no1Examine: Loose
}

/** One approval of a reservation, read for the decision. */
export interface ReservationTask {
  id: number
  /** approval-level flag, sent back unchanged with the decision */
  flag: Loose
  orderNumber: Loose
  yuyueOrder: VisitorReservation
}

export interface ReservationPage {
  result: ReservationRow[]
  total: number
}
