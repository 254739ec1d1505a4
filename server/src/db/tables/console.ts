import type { Defaulted, Id } from '../schema.js'

/** Tables of the site console: operators, their sessions, the audit log; see `../schema.ts`. */
export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  audit_head: AuditHeadTable
}

/** Accounts of the site's office staff, apart from the members. */
export interface OperatorsTable {
  id: Id
  name: string
  password_hash: string
  /** one of the console's roles */
  role: string
  active: Defaulted<number>
  /** the second factor's secret, encrypted with the site's key; null until set up */
  totp_secret: Defaulted<string | null>
  /** 1 once a code of the secret was confirmed */
  totp_enabled: Defaulted<number>
  last_sign_in_at: Defaulted<number | null>
  created_at: number
}

/** Only the hash of a session's cookie is kept. */
export interface OperatorSessionsTable {
  hash: string
  operator_id: number
  created_at: number
  last_seen_at: number
}

/** One console write or operator sign-in; each row carries the hash of the one before it. */
export interface AuditLogTable {
  id: Id
  /** 1, 2, 3 … in the order the rows were chained */
  seq: number
  at: number
  operator_id: number | null
  operator_name: string
  role: string
  action: string
  target: string
  before_json: string | null
  after_json: string | null
  client: string
  prev_hash: string
  hash: string
}

/** The chain's last link (one row, id 1). */
export interface AuditHeadTable {
  id: number
  seq: number
  hash: string
}
