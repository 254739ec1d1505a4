import type { Defaulted, Id } from '../schema.js'

/** The two lodgings: "family" (family-visit rooms) and "guesthouse". */
export type LodgingKey = 'family' | 'guesthouse'

/** Tables of family-visit rooms and the guesthouse; see `../schema.ts`. */
export interface LodgingTables {
  /** The rooms of both lodgings; a code names one room of its lodging. */
  lodgingRooms: {
    id: Id
    lodging: LodgingKey
    code: string
    roomNum: string
    address: string
    /** picture addresses joined by "," */
    images: Defaulted<string>
    sort: Defaulted<number>
    /** 0: never offered for booking */
    active: Defaulted<number>
  }
  /** The relations a relative may have to the member, as the relative form offers them. */
  familyTypes: {
    id: Id
    familyTypeName: string
    sort: Defaulted<number>
    /** 1: no longer offered; kept for the bookings that name it */
    disabled: Defaulted<number>
  }
  /** Agreement texts by type (1: the family-visit room agreement), every saved version kept; the newest is in force. HTML of our own. */
  agreementVersions: {
    type: number
    version: number
    context: string
    createdAt: number
    operatorName: Defaulted<string>
  }
  /** Who decides the bookings of which lodging. */
  lodgingApprovers: {
    lodging: LodgingKey
    memberId: number
  }
  lodgingBookings: {
    id: Id
    lodging: LodgingKey
    /** the applicant */
    memberId: number
    /** the applicant's name and department when he booked */
    applyRealName: string
    deptName: Defaulted<string>
    /** first and last day of the stay, "2026-05-01", both inclusive */
    startDay: string
    endDay: string
    reason: Defaulted<string>
    /** 0 waiting, 1 passed, 2 rejected, 4 cancelled; a passed booking whose last day is over reads 3 */
    status: Defaulted<number>
    /** the approver's reason of a rejection */
    remark: string | null
    examinerId: number | null
    examineTime: number | null
    createTime: number
    /** the version of the family-visit agreement the member accepted; null for the guesthouse */
    agreementVersion: number | null
  }
  /** The rooms of a booking, in the order they were chosen. */
  lodgingBookingRooms: {
    bookingId: number
    sort: number
    roomId: number
  }
  /** The relatives of a family-visit booking; the relation's name is ours, kept as it was. */
  lodgingRelatives: {
    bookingId: number
    sort: number
    familyTypeId: number
    familyTypeName: string
    familyName: string
    familyMobile: string
  }
  /**
   * One row per room and day held by a waiting or passed booking: the key
   * (room, day) is what keeps a room-day from being booked twice.
   */
  lodgingRoomDays: {
    roomId: number
    day: string
    bookingId: number
  }
}
