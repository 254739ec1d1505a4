import type { ColumnType, Generated } from 'kysely'
import type { AccountTables } from './tables/accounts.js'
import type { ActivityTables } from './tables/activities.js'
import type { ConsoleTables } from './tables/console.js'
import type { GateTables } from './tables/gate.js'
import type { LodgingTables } from './tables/lodging.js'
import type { MaintenanceTables } from './tables/maintenance.js'
import type { VisitorTables } from './tables/visitors.js'

/**
 * Every table as the queries see it: a column that is misspelt or of the wrong
 * type fails the build. Times are ms since the epoch (BIGINT); flags are 0/1.
 * The tables of the site's base (members, departments, sessions, content,
 * work messages, passes) are here; each family keeps its own in `tables/`.
 */
export interface Database extends SiteTables, AccountTables, ActivityTables, ConsoleTables, GateTables, LodgingTables, MaintenanceTables, VisitorTables {}

/** An id the database hands out on insert. */
export type Id = Generated<number>
/** A column with a default: optional on insert. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface SiteTables {
  departments: DepartmentsTable
  members: MembersTable
  tokens: TokensTable
  loginBudget: LoginBudgetTable
  uploads: UploadsTable
  notices: NoticesTable
  news: NewsTable
  videos: VideosTable
  workMessages: WorkMessagesTable
  areas: AreasTable
  passBusiness: PassBusinessTable
  passRecords: PassRecordsTable
  passSteps: PassStepsTable
}

/** Departments form a tree: top-level rows have no parent. */
export interface DepartmentsTable {
  selfCode: string
  name: string
  parentCode: string | null
  sort: Defaulted<number>
  /** 1: left out of the app's tree, takes no new members */
  disabled: Defaulted<number>
}

export interface MembersTable {
  id: Id
  number: string
  passwordHash: string
  realName: Defaulted<string>
  gender: Defaulted<number>
  idCard: Defaulted<string>
  mobile: Defaulted<string>
  departmentCode: string | null
  /** 0: profile not completed yet */
  state: Defaulted<number>
  /** permission flags as the app reads them: 0 means "no" for is_pass / is_wei_bao, and 0 means "is a gate guard" for is_bao_an */
  isPass: Defaulted<number>
  isWeiBao: Defaulted<number>
  isBaoAn: Defaulted<number>
  /** 0 after the member deleted the account; the row stays for the records that name it */
  active: Defaulted<number>
  /** 1: disabled by an operator (and `active` 0); `active` 0 alone: deleted by the member */
  disabled: Defaulted<number>
  createdAt: number
}

/** Only the hash of a token is kept. */
export interface TokensTable {
  hash: string
  memberId: number
  expiresAt: number
  cid: Defaulted<string>
  platform: Defaulted<string>
}

/** Sign-in budget of one personnel number (known or not) or one client address. */
/** A stored upload under the store's name, with the name it was picked under. */
export interface UploadsTable {
  name: string
  pickedName: string
  createTime: number
}

export interface LoginBudgetTable {
  /** "number:<personnel number>" or "client:<address>" */
  key: string
  /** failed checks in the window that began at `window_start` */
  failures: Defaulted<number>
  windowStart: number
  /** locks so far; each one lasts twice as long as the one before */
  locks: Defaulted<number>
  lockedUntil: Defaulted<number>
  /** password checks under way, counted until `pending_until` */
  pending: Defaulted<number>
  pendingUntil: Defaulted<number>
}

/** Site notices of the home ticker; the body is HTML. */
export interface NoticesTable {
  id: Id
  title: string
  context: Defaulted<string>
  createdAt: number
  /** shown from this moment (0: at once) */
  validFrom: Defaulted<number>
  /** shown until this moment; null: no end */
  validTo: Defaulted<number | null>
  /** 1: ahead of the others in the ticker */
  pinned: Defaulted<number>
  /** 1: taken back by an editor; kept on record */
  withdrawn: Defaulted<number>
}

/** News articles; `cover` and pictures in `content` are file-service addresses. */
export interface NewsTable {
  id: Id
  title: string
  cover: Defaulted<string>
  introduction: Defaulted<string>
  /** a line of keywords shown in the news list */
  tags: Defaulted<string>
  content: Defaulted<string>
  /** 1: candidate for the large card on the home tab; the newest candidate wins */
  featured: Defaulted<number>
  createdAt: number
  /** 0: a draft members do not see */
  published: Defaulted<number>
  /** the editors' order: higher first, then newest */
  sort: Defaulted<number>
}

/** Safety-training videos. */
export interface VideosTable {
  id: Id
  name: string
  cover: Defaulted<string>
  url: string
  /** the short description of the list */
  remarks: Defaulted<string>
  introduction: Defaulted<string>
  createdAt: number
  /** 0: a draft members do not see */
  published: Defaulted<number>
  /** the editors' order: higher first, then newest */
  sort: Defaulted<number>
}

/** Work messages: approval tasks and results addressed to one member. */
export interface WorkMessagesTable {
  id: Id
  memberId: number
  /** the one-line description of the list */
  title: string
  content: Defaulted<string>
  /** 1 visitor reservation, 2 pass, 3 maintenance, 4 family-visit room, other: guesthouse */
  approvalType: number
  deptName: Defaulted<string>
  /** screen that handles the message, with its query; null: nothing to open */
  url: string | null
  isRead: Defaulted<number>
  createTime: number
}

/** Places of the site, for the area pickers and fault reports. */
export interface AreasTable {
  id: Id
  selfCode: string
  name: string
  provinceName: Defaulted<string>
  cityName: Defaulted<string>
  areaName: Defaulted<string>
  addressDetail: Defaulted<string>
  latitude: number | null
  longitude: number | null
  mapId: Defaulted<string>
  /** outline as a JSON list of [longitude, latitude] points */
  paths: Defaulted<string>
  remark: Defaulted<string>
  sort: Defaulted<number>
  /** 1: left out of the pickers; kept for the records that name it */
  disabled: Defaulted<number>
  createTime: number
  lastModifyTime: number
}

/** Who may approve passes into which department. */
export interface PassBusinessTable {
  departmentCode: string
  memberId: number
}

/** Electronic pass applications. */
export interface PassRecordsTable {
  id: Id
  /** the applicant: the member who submitted it */
  memberId: number
  submitName: string
  /** 1 male, 2 female */
  sex: number
  idCard: string
  phone: string
  /** 1 enterprise, 0 individual */
  type: number
  companyInfo: Defaulted<string>
  haveCar: number
  /** 0 surface, 1 underground; null when no vehicle type was chosen */
  carType: number | null
  visitorLicensePlate: Defaulted<string>
  visitorTime: number
  /** set when the pass is granted */
  visitorEndTime: number | null
  /** 0 east gate, 1 small east gate, 2 south gate */
  gate: number
  visitorGoodsInfo: string
  /** file-service addresses joined by "," */
  visitorGoodsImg: Defaulted<string>
  /** JSON list of {name, url} */
  uploadFile: Defaulted<string>
  targetDepartmentCode: string
  targetDepartmentName: string
  /** 0 pending, 1 granted, 2 refused, 3 used at the gate, 4 revoked by the security office */
  status: Defaulted<number>
  /** approver of the step that waits now; null once the record is decided */
  waitingMemberId: number | null
  /** what the QR code carries; set when granted, never the row id */
  passCode: string | null
  usedAt: number | null
  createTime: number
}

/** One approval step per chosen approver, decided in `sort` order. */
export interface PassStepsTable {
  recordId: number
  /** 0 .. n-1, the order of the chosen approvers */
  sort: number
  memberId: number
  /** 0 waiting, 1 passed, 2 refused, 3 closed unhandled after an earlier refusal */
  examineState: Defaulted<number>
  proposal: Defaulted<string>
  examineTime: number | null
}
