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
    /** 0 waiting, 1 passed, 2 refused, 3 withdrawn */
    status: Defaulted<number>
    createTime: number
    /** the key an outside system filed it with, and that caller's own reference */
    intakeKeyId: number | null
    intakeReference: string | null
    /** SHA-256 of what the caller sent under that reference */
    intakeDigest: string | null
    withdrawnAt: number | null
    withdrawReason: string | null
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
    /** 0 waiting, 1 passed, 2 refused, 3 withdrawn before a decision */
    state: Defaulted<number>
    decidedAt: number | null
  }
  apiKeys: {
    id: Id
    name: string
    prefix: string
    secretHash: string
    createdAt: number
    createdBy: string
    rotatedAt: number | null
    lastUsedAt: number | null
    revokedAt: number | null
    windowStart: Defaulted<number>
    windowCalls: Defaulted<number>
  }
}
