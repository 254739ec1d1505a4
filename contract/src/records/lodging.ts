import type { Loose } from '../records.js'

/** A family-visit or guesthouse room free for the asked days. */
export interface RoomRecord {
  code: string
  roomNum: string
  address: string
  /** picture URLs joined by "," */
  images: string
  /** the picker's own selection mark; the back-end sends it false or not at all */
  checked?: boolean
}

/** A kind of relation a relative may have to the member. */
export interface FamilyType {
  id: number
  familyTypeName: string
}

/** A relative as the booking form sends it. */
export interface OrderItem {
  familyTypeId: Loose
  familyName: string
  familyMobile: string
  /** the relation's name */
  purity: string
}

/** A relative as a stored booking lists it. */
export interface FamilyOrderMember {
  familyName: string
  familyTypeName: string
  familyMobile: string
}

export interface Agreement {
  /** HTML text */
  context: string
}

/** Booking status: 0 waiting, 1 passed, 2 rejected, 3 completed, 4 cancelled. */
export type BookingStatus = Loose

/** What family-visit and guesthouse bookings have in common. */
export interface Booking {
  id: number
  status: BookingStatus
  applyRealName: string
  createTime: string
  startTime: string
  endTime: string
  /** the booked rooms' numbers as one text */
  roomNum: string
  describe: string
}

export interface FamilyOrder extends Booking {
  orderItems: FamilyOrderMember[]
  /** the approver's reason of a rejection */
  examineRemark: string | null
}

export interface GuesthouseOrder extends Booking {
  /** the approver's reason of a rejection */
  remark: string | null
}
