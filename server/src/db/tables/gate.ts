import type { Id } from '../schema.js'

/** Tables of the gate log and of revoked passes; see `../schema.ts`. */
export interface GateTables {
  /** one row per passage registered at a gate, in the order of registration */
  gatePassages: {
    id: Id
    recordId: number
    /** the guard who registered it; null for passages from before the log kept him */
    guardId: number | null
    gate: number
    passedAt: number
  }
  /** a granted pass withdrawn by the security office */
  passRevocations: {
    recordId: number
    reason: string
    operatorName: string
    revokedAt: number
  }
}
