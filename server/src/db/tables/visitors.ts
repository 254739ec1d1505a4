import type { Defaulted, Id } from '../schema.js'

/** Tables of visitor reservations and their approvals; see `../schema.ts`. */
export interface VisitorTables {
  visitorReservations: {
    id: Id
    orderNumber: string
    targetDepartmentCode: string
    targetDepartmentName: string
    targetMemberId: number
    targetRealName: string
    targetMobile: Defaulted<string>
    bfName: string
    visitorTime: number
    visitorPeriod: number
    visitorRemark: Defaulted<string>
    /** 0 waiting, 1 passed, 2 refused */
    status: Defaulted<number>
    createTime: number
  }
  visitorReservationVisitors: {
    id: Id
    reservationId: number
    sort: number
    visitorImg: Defaulted<string>
    visitorName: string
    visitorMobile: string
    visitorIdCard: string
  }
  visitorExamines: {
    id: Id
    reservationId: number
    /** the approval level; 0 is the receiving member's */
    flag: number
    memberId: number
    /** 0 waiting, 1 passed, 2 refused */
    state: Defaulted<number>
    decidedAt: number | null
  }
}
