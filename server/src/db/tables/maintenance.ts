import type { Defaulted, Id } from '../schema.js'

/** Tables of fault reports and maintenance orders; see `../schema.ts`. */
export interface MaintenanceTables {
  wei_bao_problems: WeiBaoProblemsTable
  wei_bao_dispatchers: WeiBaoDispatchersTable
  wei_bao_orders: WeiBaoOrdersTable
}

/** Categories a fault is reported under, in the order the report form offers them. */
export interface WeiBaoProblemsTable {
  problem_code: string
  problem_name: string
  weight: Defaulted<number>
  sort: Defaulted<number>
}

/** Maintenance staff who dispatch: told of every new report, they see every order. */
export interface WeiBaoDispatchersTable {
  member_id: number
}

/** One reported fault and its handling. */
export interface WeiBaoOrdersTable {
  /** the order's key on the wire is "WB" and this id in at least eight digits */
  id: Id
  /** 0 waiting for a handler, 1 assigned, 2 being handled, 4 in review, 6 done (3 and 5 are never set) */
  status: Defaulted<number>
  reporter_id: number
  mobile: string
  /** "紧急", "重要" or "一般" */
  priority_level_name: string
  area_code: string
  /** the area's name at the time of the report, followed directly by the detailed address */
  address: string
  problem_code: string
  /** the category's name at the time of the report */
  problem_name: string
  description: string
  /** file-service addresses joined by "," */
  images: Defaulted<string>
  videos: Defaulted<string>
  handle_member_id: number | null
  appoint_time: number | null
  accept_time: number | null
  finish_time: number | null
  /** the handling text while it is worked on, or the reason of the last failed review */
  remark: string | null
  /** the handling text as submitted */
  reply: string | null
  handle_images: string | null
  handle_videos: Defaulted<string>
  /** why the last assigned member sent the order back */
  refusal_reason: string | null
  create_time: number
}
