import type { Defaulted, Id } from '../schema.js'

/** The two lodgings: "family" (family-visit rooms) and "guesthouse". */
export type LodgingKey = 'family' | 'guesthouse'

/** Tables of family-visit rooms and the guesthouse; see `../schema.ts`. */
export interface LodgingTables {
  /** The rooms of both lodgings; a code names one room of its lodging. */
  lodging_rooms: {
    id: Id
    lodging: LodgingKey
    code: string
    room_num: string
    address: string
    /** picture addresses joined by "," */
    images: Defaulted<string>
    sort: Defaulted<number>
  }
  /** The relations a relative may have to the member, as the relative form offers them. */
  family_types: {
    id: Id
    family_type_name: string
    sort: Defaulted<number>
  }
  /** Agreement texts by type (1: the family-visit room agreement); HTML of our own. */
  agreements: {
    type: number
    context: string
  }
  /** Who decides the bookings of which lodging. */
  lodging_approvers: {
    lodging: LodgingKey
    member_id: number
  }
  lodging_bookings: {
    id: Id
    lodging: LodgingKey
    /** the applicant */
    member_id: number
    /** the applicant's name and department when he booked */
    apply_real_name: string
    dept_name: Defaulted<string>
    /** first and last day of the stay, "2026-05-01", both inclusive */
    start_day: string
    end_day: string
    reason: Defaulted<string>
    /** 0 waiting, 1 passed, 2 rejected, 4 cancelled; a passed booking whose last day is over reads 3 */
    status: Defaulted<number>
    /** the approver's reason of a rejection */
    remark: string | null
    examiner_id: number | null
    examine_time: number | null
    create_time: number
  }
  /** The rooms of a booking, in the order they were chosen. */
  lodging_booking_rooms: {
    booking_id: number
    sort: number
    room_id: number
  }
  /** The relatives of a family-visit booking; the relation's name is ours, kept as it was. */
  lodging_relatives: {
    booking_id: number
    sort: number
    family_type_id: number
    family_type_name: string
    family_name: string
    family_mobile: string
  }
  /**
   * One row per room and day held by a waiting or passed booking: the key
   * (room, day) is what keeps a room-day from being booked twice.
   */
  lodging_room_days: {
    room_id: number
    day: string
    booking_id: number
  }
}
