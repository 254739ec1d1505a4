import type { Defaulted, Id } from '../schema.js'

/** Tables of fault reports and maintenance orders; see `../schema.ts`. */
export interface MaintenanceTables {
  weiBaoProblems: WeiBaoProblemsTable
  weiBaoDispatchers: WeiBaoDispatchersTable
  weiBaoOrders: WeiBaoOrdersTable
  weiBaoSteps: WeiBaoStepsTable
}

/** Categories a fault is reported under, in the order the report form offers them. */
export interface WeiBaoProblemsTable {
  problemCode: string
  problemName: string
  weight: Defaulted<number>
  sort: Defaulted<number>
  /** 1: left out of the report form; kept for the orders that name it */
  disabled: Defaulted<number>
}

/** Maintenance staff who dispatch: told of every new report, they see every order. */
export interface WeiBaoDispatchersTable {
  memberId: number
}

/** One reported fault and its handling. */
export interface WeiBaoOrdersTable {
  /** the order's key on the wire is "WB" and this id in at least eight digits */
  id: Id
  /** 0 waiting for a handler, 1 assigned, 2 being handled, 4 in review, 6 done (3 and 5 are never set) */
  status: Defaulted<number>
  reporterId: number
  mobile: string
  /** "紧急", "重要" or "一般" */
  priorityLevelName: string
  areaCode: string
  /** the area's name at the time of the report, followed directly by the detailed address */
  address: string
  problemCode: string
  /** the category's name at the time of the report */
  problemName: string
  description: string
  /** file-service addresses joined by "," */
  images: Defaulted<string>
  videos: Defaulted<string>
  handleMemberId: number | null
  appointTime: number | null
  acceptTime: number | null
  finishTime: number | null
  /** the handling text while it is worked on, or the reason of the last failed review */
  remark: string | null
  /** the handling text as submitted */
  reply: string | null
  handleImages: string | null
  handleVideos: Defaulted<string>
  /** why the last assigned member sent the order back */
  refusalReason: string | null
  createTime: number
}

/** One step of an order: by a member in the app or an operator in the console. */
export interface WeiBaoStepsTable {
  id: Id
  orderId: number
  at: number
  /** report, assign, accept, refuse, save, submit, pass, fail or reassign */
  step: string
  /** the member who took it; null for an operator's step or one not on record */
  memberId: number | null
  operatorName: string | null
  /** the order's handler once the step was taken */
  handlerId: number | null
  reason: Defaulted<string>
}
