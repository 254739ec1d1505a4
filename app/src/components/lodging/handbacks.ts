// What the lodging screens hand back to the screen below them.
import type { OrderItem, RoomRecord } from '@vellmora/contract'
import { defineHandback } from '@/shell/navigation'

/** The booking form: 1 = rooms were handed back, 2 = a relative was. */
export interface FormHandback {
  statuss: number
  detailsLists: RoomRecord[] | null
  orderItemss: OrderItem | null
}
export const bookingForm = defineHandback<FormHandback>('lodgingForm')

/** A booking list: 1 = a booking changed, reload from page 1. */
export const bookingList = defineHandback<{ statuss: number }>('lodgingList')
