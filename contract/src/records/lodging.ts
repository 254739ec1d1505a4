import { Type as T, type Static } from 'typebox'
import { Loose, Nullable } from '../reply.js'

const Str = T.String()
const Int = T.Integer()

/** A family-visit or guesthouse room free for the asked days. */
export const RoomRecord = T.Object({
  code: Str,
  roomNum: Str,
  address: Str,
  /** picture URLs joined by "," */
  images: Str,
  /** the picker's own selection mark; the back-end sends it false or not at all */
  checked: T.Optional(T.Boolean()),
})
export type RoomRecord = Static<typeof RoomRecord>

/** A kind of relation a relative may have to the member. */
export const FamilyType = T.Object({ id: Int, familyTypeName: Str })
export type FamilyType = Static<typeof FamilyType>

/** A relative as the booking form sends it. */
export interface OrderItem {
  familyTypeId: Loose
  familyName: string
  familyMobile: string
  /** the relation's name */
  purity: string
}

/** A relative as a stored booking lists it. */
export const FamilyOrderMember = T.Object({ familyName: Str, familyTypeName: Str, familyMobile: Str })
export type FamilyOrderMember = Static<typeof FamilyOrderMember>

export const Agreement = T.Object({
  /** HTML text */
  context: Str,
  /** the version in force, which a booking names as the one its member accepted */
  version: T.Integer(),
  /** when this version was saved */
  createTime: T.String(),
})
export type Agreement = Static<typeof Agreement>

/** Booking status: 0 waiting, 1 passed, 2 rejected, 3 completed, 4 cancelled. */
export type BookingStatus = Loose

/** What family-visit and guesthouse bookings have in common. */
const Booking = T.Object({
  id: Int,
  status: Loose,
  applyRealName: Str,
  createTime: Str,
  startTime: Str,
  endTime: Str,
  /** the booked rooms' numbers as one text */
  roomNum: Str,
  describe: Str,
})
export type Booking = Static<typeof Booking>

export const FamilyOrder = T.Object({
  ...Booking.properties,
  orderItems: T.Array(FamilyOrderMember),
  /** the approver's reason of a rejection */
  examineRemark: Nullable(Str),
})
export type FamilyOrder = Static<typeof FamilyOrder>

export const GuesthouseOrder = T.Object({
  ...Booking.properties,
  /** the approver's reason of a rejection */
  remark: Nullable(Str),
})
export type GuesthouseOrder = Static<typeof GuesthouseOrder>
