import { Type as T } from 'typebox'
import { Choice, Day, Id, Text } from './common.js'

// Parameters shared by the family-visit and the guesthouse bookings.

/** The first and the last day of a stay, for the rooms free on them. */
export const StayDays = T.Object({ star: Day, end: Day })

export const BookingFields = {
  startTime: Day,
  endTime: Day,
  /** the chosen rooms' codes joined by "," */
  roomCodes: Text(2000),
  describe: Text(500),
}

export const BookingId = T.Object({ id: Id })

/** 1 passes, 2 rejects. */
export const Verdict = Choice(1, 2)
