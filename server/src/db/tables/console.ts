import type { Defaulted, Id } from '../schema.js'

/** Tables of the site console: operators, their sessions, the audit log; see `../schema.ts`. */
export interface ConsoleTables {
  operators: OperatorsTable
  operatorSessions: OperatorSessionsTable
  auditLog: AuditLogTable
  auditHead: AuditHeadTable
  appReleases: AppReleasesTable
  examQuestions: ExamQuestionsTable
  previewTickets: PreviewTicketsTable
}

/** A draft shown at phone size by the app's own screen, for the ticket whose hash this is, until it expires. */
export interface PreviewTicketsTable {
  hash: string
  /** 'news' or 'videos' */
  family: string
  /** the draft as the app's record of its family, cleaned as saving would, in JSON */
  draft: string
  operatorId: number
  expiresAt: number
}

/** Accounts of the site's office staff, apart from the members. */
export interface OperatorsTable {
  id: Id
  name: string
  passwordHash: string
  /** one of the console's roles */
  role: string
  active: Defaulted<number>
  /** the second factor's secret, encrypted with the site's key; null until set up */
  totpSecret: Defaulted<string | null>
  /** 1 once a code of the secret was confirmed */
  totpEnabled: Defaulted<number>
  lastSignInAt: Defaulted<number | null>
  createdAt: number
}

/** Only the hash of a session's cookie is kept. */
export interface OperatorSessionsTable {
  hash: string
  operatorId: number
  createdAt: number
  lastSeenAt: number
}

/** One console write or operator sign-in; each row carries the hash of the one before it. */
export interface AuditLogTable {
  id: Id
  /** 1, 2, 3 … in the order the rows were chained */
  seq: number
  at: number
  operatorId: number | null
  operatorName: string
  role: string
  action: string
  target: string
  beforeJson: string | null
  afterJson: string | null
  client: string
  prevHash: string
  hash: string
}

/** The chain's last link (one row, id 1). */
export interface AuditHeadTable {
  id: number
  seq: number
  hash: string
}

/** A release the console published for a platform ("web", "android", "ios"). */
export interface AppReleasesTable {
  platform: string
  version: string
  /** a native package's https address; empty for the web release */
  url: Defaulted<string>
  /** the package's SHA-256, or the web release's manifest's */
  sha256: string
  /** the web release's folder under the file store's releases folder */
  folder: string | null
  publishedAt: number
  operatorName: string
}

/** A question of the bank: "1" single choice, "2" multiple choice, "0" judgement, as papers name them. */
export interface ExamQuestionsTable {
  id: Id
  kind: string
  title: string
  /** the options' texts as a JSON list, labelled A, B, … in this order */
  options: string
  /** the correct options' labels joined by "," (the option's text for judgement) */
  answer: string
  /** each tag with a "," either side: ",安全,消防,"; empty without tags */
  tags: Defaulted<string>
  createdAt: number
  updatedAt: number
}
