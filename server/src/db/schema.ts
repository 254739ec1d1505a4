import type { ColumnType, Generated } from 'kysely'
import type { AccountTables } from './tables/accounts.js'
import type { ActivityTables } from './tables/activities.js'
import type { DeliveryTables } from './tables/delivery.js'
import type { LodgingTables } from './tables/lodging.js'
import type { MaintenanceTables } from './tables/maintenance.js'
import type { VisitorTables } from './tables/visitors.js'

/**
 * Every table as the queries see it: a column that is misspelt or of the wrong
 * type fails the build. Times are ms since the epoch (BIGINT); flags are 0/1.
 * The tables of the site's base (members, departments, sessions, content,
 * work messages, passes) are here; each family keeps its own in `tables/`.
 */
export interface Database
  extends SiteTables,
    AccountTables,
    ActivityTables,
    DeliveryTables,
    LodgingTables,
    MaintenanceTables,
    VisitorTables {}

/** An id the database hands out on insert. */
export type Id = Generated<number>
/** A column with a default: optional on insert. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface SiteTables {
  departments: DepartmentsTable
  members: MembersTable
  tokens: TokensTable
  login_budget: LoginBudgetTable
  uploads: UploadsTable
  notices: NoticesTable
  news: NewsTable
  videos: VideosTable
  work_messages: WorkMessagesTable
  areas: AreasTable
  pass_business: PassBusinessTable
  pass_records: PassRecordsTable
  pass_steps: PassStepsTable
}

/** Departments form a tree: top-level rows have no parent. */
export interface DepartmentsTable {
  self_code: string
  name: string
  parent_code: string | null
  sort: Defaulted<number>
}

export interface MembersTable {
  id: Id
  number: string
  password_hash: string
  real_name: Defaulted<string>
  gender: Defaulted<number>
  id_card: Defaulted<string>
  mobile: Defaulted<string>
  department_code: string | null
  /** 0: profile not completed yet */
  state: Defaulted<number>
  /** permission flags as the app reads them: 0 means "no" for is_pass / is_wei_bao, and 0 means "is a gate guard" for is_bao_an */
  is_pass: Defaulted<number>
  is_wei_bao: Defaulted<number>
  is_bao_an: Defaulted<number>
  /** 0 after the member deleted the account; the row stays for the records that name it */
  active: Defaulted<number>
  created_at: number
}

/** Only the hash of a token is kept. */
export interface TokensTable {
  hash: string
  member_id: number
  expires_at: number
  cid: Defaulted<string>
  platform: Defaulted<string>
}

/** Sign-in budget of one personnel number (known or not) or one client address. */
/** A stored upload under the store's name, with the name it was picked under. */
export interface UploadsTable {
  name: string
  picked_name: string
  create_time: number
}

export interface LoginBudgetTable {
  /** "number:<personnel number>" or "client:<address>" */
  key: string
  /** failed checks in the window that began at `window_start` */
  failures: Defaulted<number>
  window_start: number
  /** locks so far; each one lasts twice as long as the one before */
  locks: Defaulted<number>
  locked_until: Defaulted<number>
  /** password checks under way, counted until `pending_until` */
  pending: Defaulted<number>
  pending_until: Defaulted<number>
}

/** Site notices of the home ticker; the body is HTML. */
export interface NoticesTable {
  id: Id
  title: string
  context: Defaulted<string>
  created_at: number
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
  created_at: number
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
  created_at: number
}

/** Work messages: approval tasks and results addressed to one member. */
export interface WorkMessagesTable {
  id: Id
  member_id: number
  /** the one-line description of the list */
  title: string
  content: Defaulted<string>
  /** 1 visitor reservation, 2 pass, 3 maintenance, 4 family-visit room, other: guesthouse */
  approval_type: number
  dept_name: Defaulted<string>
  /** screen that handles the message, with its query; null: nothing to open */
  url: string | null
  is_read: Defaulted<number>
  create_time: number
}

/** Places of the site, for the area pickers and fault reports. */
export interface AreasTable {
  id: Id
  self_code: string
  name: string
  province_name: Defaulted<string>
  city_name: Defaulted<string>
  area_name: Defaulted<string>
  address_detail: Defaulted<string>
  latitude: number | null
  longitude: number | null
  map_id: Defaulted<string>
  /** outline as a JSON list of [longitude, latitude] points */
  paths: Defaulted<string>
  remark: Defaulted<string>
  sort: Defaulted<number>
  create_time: number
  last_modify_time: number
}

/** Who may approve passes into which department. */
export interface PassBusinessTable {
  department_code: string
  member_id: number
}

/** Electronic pass applications. */
export interface PassRecordsTable {
  id: Id
  /** the applicant: the member who submitted it */
  member_id: number
  submit_name: string
  /** 1 male, 2 female */
  sex: number
  id_card: string
  phone: string
  /** 1 enterprise, 0 individual */
  type: number
  company_info: Defaulted<string>
  have_car: number
  /** 0 surface, 1 underground; null when no vehicle type was chosen */
  car_type: number | null
  visitor_license_plate: Defaulted<string>
  visitor_time: number
  /** set when the pass is granted */
  visitor_end_time: number | null
  /** 0 east gate, 1 small east gate, 2 south gate */
  gate: number
  visitor_goods_info: string
  /** file-service addresses joined by "," */
  visitor_goods_img: Defaulted<string>
  /** JSON list of {name, url} */
  upload_file: Defaulted<string>
  target_department_code: string
  target_department_name: string
  /** 0 pending, 1 granted, 2 refused, 3 used at the gate */
  status: Defaulted<number>
  /** approver of the step that waits now; null once the record is decided */
  waiting_member_id: number | null
  /** what the QR code carries; set when granted, never the row id */
  pass_code: string | null
  used_at: number | null
  create_time: number
}

/** One approval step per chosen approver, decided in `sort` order. */
export interface PassStepsTable {
  record_id: number
  /** 0 .. n-1, the order of the chosen approvers */
  sort: number
  member_id: number
  /** 0 waiting, 1 passed, 2 refused, 3 closed unhandled after an earlier refusal */
  examine_state: Defaulted<number>
  proposal: Defaulted<string>
  examine_time: number | null
}
