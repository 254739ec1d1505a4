import type { Defaulted, Id } from '../schema.js'

/** Tables of visitor reservations and their approvals; see `../schema.ts`. */
export interface VisitorTables {
  visitor_reservations: {
    id: Id
    order_number: string
    target_department_code: string
    target_department_name: string
    target_member_id: number
    target_real_name: string
    target_mobile: Defaulted<string>
    bf_name: string
    visitor_time: number
    visitor_period: number
    visitor_remark: Defaulted<string>
    /** 0 waiting, 1 passed, 2 refused */
    status: Defaulted<number>
    create_time: number
  }
  visitor_reservation_visitors: {
    id: Id
    reservation_id: number
    sort: number
    visitor_img: Defaulted<string>
    visitor_name: string
    visitor_mobile: string
    visitor_id_card: string
  }
  visitor_examines: {
    id: Id
    reservation_id: number
    /** the approval level; 0 is the receiving member's */
    flag: number
    member_id: number
    /** 0 waiting, 1 passed, 2 refused */
    state: Defaulted<number>
    decided_at: number | null
  }
}
