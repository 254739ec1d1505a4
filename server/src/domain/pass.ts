import { lookup, type ApprovalStep, type Page, type PassAttachment, type PassRecord } from '@vellmora/contract'
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { Db } from '../db/index.js'
import type { SessionMember } from '../plugins/auth.js'
import { ApiError, refuse } from '../plugins/envelope.js'
import type { Settings } from '../settings.js'
import { sendWorkMessage, type WorkMessage } from './messages.js'
import { checkSubmission, type Submission } from './passSubmission.js'
import { formatTime } from './time.js'

export const PENDING = 0
export const GRANTED = 1
export const REFUSED = 2
export const USED = 3

const WAITING = 0
const PASSED = 1
const STEP_REFUSED = 2
/** a later step closed by an earlier refusal */
const CLOSED = 3

const PASS_MESSAGE = 2
const approvalUrl = (recordId: number) => `/pages/index/checkApply/checkDetail?id=${recordId}`
const displayUrl = (recordId: number) => `/pages/index/passApplication/passDetial?id=${recordId}`

const guardsOnly = (action: string) => new ApiError(403, `仅门岗保安可${action}`)

/** Pass codes are never all digits, so that no code can be read as a record id. */
export function newPassCode(): string {
  let code: string
  do code = randomBytes(16).toString('base64url')
  while (/^\d+$/.test(code))
  return code
}

const recordIdOf = (text: number | string): number => (/^\d{1,15}$/.test(String(text)) ? Number(text) : refuse('出入证编号不正确'))

export function submitPass(db: Db, settings: Settings, applicant: SessionMember, origin: string, s: Submission): number {
  const a = checkSubmission(db, settings, origin, applicant.id, s)
  const now = Date.now()
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO pass_records (member_id, submit_name, sex, id_card, phone, type, company_info, have_car, car_type,
           visitor_license_plate, visitor_time, gate, visitor_goods_info, visitor_goods_img, upload_file,
           target_department_code, target_department_name, status, waiting_member_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        applicant.id,
        a.submitName,
        a.sex,
        a.idCard,
        a.phone,
        a.type,
        a.companyInfo,
        a.haveCar,
        a.carType,
        a.visitorLicensePlate,
        a.visitorTime,
        a.gate,
        a.visitorGoodsInfo,
        a.pictures.join(','),
        JSON.stringify(a.uploadFile),
        a.departmentCode,
        a.departmentName,
        PENDING,
        a.approverIds[0],
        now,
      )
    const id = Number(lastInsertRowid)
    const step = db.prepare('INSERT INTO pass_steps (record_id, sort, member_id) VALUES (?, ?, ?)')
    a.approverIds.forEach((memberId, sort) => step.run(id, sort, memberId))
    sendWorkMessage(db, requestMessage(id, a.approverIds[0]!, applicant.realName, a.departmentName), now)
    return id
  })()
}

/** The task for an approver whose step has come. */
export const requestMessage = (recordId: number, approverId: number, applicantName: string, deptName: string): WorkMessage => ({
  memberId: approverId,
  title: '出入证审批',
  content: `${applicantName}提交的出入证申请待您审批`,
  approvalType: PASS_MESSAGE,
  deptName,
  url: approvalUrl(recordId),
})

/** The outcome for the applicant, opening his pass. */
export const outcomeMessage = (recordId: number, applicantId: number, deptName: string, granted: boolean): WorkMessage => ({
  memberId: applicantId,
  title: '出入证审批结果',
  content: granted ? '您的出入证申请已审核通过' : '您的出入证申请未通过审核',
  approvalType: PASS_MESSAGE,
  deptName,
  url: displayUrl(recordId),
})

interface RecordRow {
  id: number
  memberId: number
  submitName: string
  sex: number
  idCard: string
  phone: string
  type: number
  companyInfo: string
  haveCar: number
  carType: number | null
  visitorLicensePlate: string
  visitorTime: number
  visitorEndTime: number | null
  gate: number
  visitorGoodsInfo: string
  visitorGoodsImg: string
  uploadFile: string
  targetDepartmentCode: string
  targetDepartmentName: string
  status: number
  passCode: string | null
  createTime: number
}

const RECORD = `
  SELECT id, member_id AS memberId, submit_name AS submitName, sex, id_card AS idCard, phone, type,
         company_info AS companyInfo, have_car AS haveCar, car_type AS carType,
         visitor_license_plate AS visitorLicensePlate, visitor_time AS visitorTime, visitor_end_time AS visitorEndTime,
         gate, visitor_goods_info AS visitorGoodsInfo, visitor_goods_img AS visitorGoodsImg, upload_file AS uploadFile,
         target_department_code AS targetDepartmentCode, target_department_name AS targetDepartmentName,
         status, pass_code AS passCode, create_time AS createTime
    FROM pass_records`

interface StepRow {
  recordId: number
  sort: number
  memberId: number
  memberName: string
  examineState: number
  proposal: string
  examineTime: number | null
}

/** The steps of the given records, each record's in order. */
function stepsOf(db: Db, recordIds: number[]): Map<number, StepRow[]> {
  const rows = db
    .prepare(
      `SELECT s.record_id AS recordId, s.sort, s.member_id AS memberId, m.real_name AS memberName,
              s.examine_state AS examineState, s.proposal, s.examine_time AS examineTime
         FROM pass_steps s JOIN members m ON m.id = s.member_id
        WHERE s.record_id IN (SELECT value FROM json_each(?))
        ORDER BY s.record_id, s.sort`,
    )
    .all(JSON.stringify(recordIds)) as StepRow[]
  const byRecord = new Map<number, StepRow[]>(recordIds.map((id) => [id, []]))
  for (const step of rows) byRecord.get(step.recordId)?.push(step)
  return byRecord
}

/** The step that waits now: the first undecided one of a pending record. */
const currentStep = (record: RecordRow, steps: StepRow[]) =>
  record.status === PENDING ? steps.find((s) => s.examineState === WAITING) : undefined

/** What the pass card shows: nothing while pending, "0" refused, "1" expired, else the QR picture of the pass code. */
async function qrcodeOf(record: RecordRow, now: number): Promise<string | null> {
  if (record.status === PENDING) return null
  if (record.status === REFUSED || !record.passCode) return '0'
  if (record.visitorEndTime !== null && now > record.visitorEndTime) return '1'
  return QRCode.toDataURL(record.passCode, { errorCorrectionLevel: 'M', margin: 2, width: 320 })
}

function toPassRecord(record: RecordRow, steps: StepRow[], readerId: number): PassRecord {
  const current = currentStep(record, steps)
  const list: ApprovalStep[] = steps.map((s) => ({
    examineDepartmentName: record.targetDepartmentName,
    examineState: s.examineState,
    memberName: s.memberName,
    examineTime: s.examineTime === null ? '' : formatTime(s.examineTime),
    proposal: s.proposal,
  }))
  return {
    id: record.id,
    passRecordId: record.id,
    sort: current && current.memberId === readerId ? current.sort : null,
    submitName: record.submitName,
    sex: record.sex,
    idCard: record.idCard,
    phone: record.phone,
    type: String(record.type),
    companyInfo: record.companyInfo,
    haveCar: record.haveCar,
    carType: record.carType ?? '',
    visitorLicensePlate: record.visitorLicensePlate,
    visitorTime: formatTime(record.visitorTime),
    visitorEndTime: record.visitorEndTime === null ? null : formatTime(record.visitorEndTime),
    gate: record.gate,
    visitorGoodsInfo: record.visitorGoodsInfo,
    visitorGoodsImg: record.visitorGoodsImg,
    uploadFile: JSON.parse(record.uploadFile) as PassAttachment[],
    targetDepartmentCode: record.targetDepartmentCode,
    targetDepartmentName: record.targetDepartmentName,
    idName: steps.map((s) => s.memberName),
    list,
    status: record.status,
    createTime: formatTime(record.createTime),
  }
}

function page(db: Db, where: string, args: unknown[], pageNum: number, pageSize: number, readerId: number): Page<PassRecord> {
  const rows = db
    .prepare(`${RECORD} WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (pageNum - 1) * pageSize) as RecordRow[]
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM pass_records WHERE ${where}`).get(...args) as { total: number }
  const steps = stepsOf(
    db,
    rows.map((r) => r.id),
  )
  return { records: rows.map((r) => toPassRecord(r, steps.get(r.id) ?? [], readerId)), total }
}

/** The tabs of the applicant's list: pending, decided (granted, refused or used) and all. */
const submittedFilters: Record<string, string> = {
  '0': 'member_id = ? AND status = 0',
  '1': 'member_id = ? AND status <> 0',
  '': 'member_id = ?',
}

export function submittedPasses(db: Db, memberId: number, status: number | string, pageNum: number, pageSize: number): Page<PassRecord> {
  const where = lookup(submittedFilters, status) ?? refuse('状态参数不正确')
  return page(db, where, [memberId], pageNum, pageSize, memberId)
}

/** Records whose current step waits for the member. */
export function awaitingPasses(db: Db, memberId: number, pageNum: number, pageSize: number): Page<PassRecord> {
  return page(db, 'waiting_member_id = ?', [memberId], pageNum, pageSize, memberId)
}

async function fullRecord(db: Db, record: RecordRow, readerId: number): Promise<PassRecord> {
  const view = toPassRecord(record, stepsOf(db, [record.id]).get(record.id) ?? [], readerId)
  return { ...view, qrcode: await qrcodeOf(record, Date.now()) }
}

const recordById = (db: Db, id: number) => db.prepare(`${RECORD} WHERE id = ?`).get(id) as RecordRow | undefined

/** For review and decision: the applicant and every approver of the record may read it. */
export async function passForReview(db: Db, reader: SessionMember, id: number | string): Promise<PassRecord> {
  const record = recordById(db, recordIdOf(id)) ?? refuse('出入证不存在', 404)
  const isStep = db.prepare('SELECT 1 FROM pass_steps WHERE record_id = ? AND member_id = ?').get(record.id, reader.id)
  if (record.memberId !== reader.id && !isStep) refuse('无权查看该出入证', 403)
  return fullRecord(db, record, reader.id)
}

/**
 * For the pass display and the gate: digits are a record id, which only its
 * applicant may read; anything else is a scanned pass code, for guards only.
 */
export async function passForDisplay(db: Db, reader: SessionMember, id: string): Promise<PassRecord> {
  if (/^\d+$/.test(id)) {
    const record = recordById(db, recordIdOf(id)) ?? refuse('出入证不存在', 404)
    if (record.memberId !== reader.id) refuse('无权查看该出入证', 403)
    return fullRecord(db, record, reader.id)
  }
  if (!isGuard(reader)) throw guardsOnly('扫码核验出入证')
  const record = (db.prepare(`${RECORD} WHERE pass_code = ?`).get(id) as RecordRow | undefined) ?? refuse('出入证不存在', 404)
  return fullRecord(db, record, reader.id)
}

const isGuard = (m: SessionMember) => Number(m.isBaoAn) === 0

export interface Decision {
  passRecordId: number | string
  sort: number
  status: number | string
  proposal: string
}

/** An approver decides his step, which must be the one that waits now; the outcome reaches the next approver or the applicant. */
export function examinePass(db: Db, settings: Settings, approver: SessionMember, d: Decision): void {
  const recordId = recordIdOf(d.passRecordId)
  const verdict = Number(d.status) === PASSED ? PASSED : STEP_REFUSED
  const now = Date.now()
  db.transaction(() => {
    const record = recordById(db, recordId) ?? refuse('出入证不存在', 404)
    const step = db
      .prepare('SELECT member_id AS memberId, examine_state AS examineState FROM pass_steps WHERE record_id = ? AND sort = ?')
      .get(recordId, d.sort) as { memberId: number; examineState: number } | undefined
    if (!step || step.memberId !== approver.id) throw new ApiError(403, '您不是该审批环节的审批人')
    if (step.examineState !== WAITING || record.status !== PENDING) refuse('该审批已处理', 409)
    const { current } = db
      .prepare('SELECT MIN(sort) AS current FROM pass_steps WHERE record_id = ? AND examine_state = ?')
      .get(recordId, WAITING) as { current: number }
    if (current !== d.sort) refuse('请等待前一位审批人审批', 409)

    db.prepare('UPDATE pass_steps SET examine_state = ?, proposal = ?, examine_time = ? WHERE record_id = ? AND sort = ?').run(
      verdict,
      d.proposal,
      now,
      recordId,
      d.sort,
    )
    if (verdict === STEP_REFUSED) {
      db.prepare('UPDATE pass_steps SET examine_state = ? WHERE record_id = ? AND sort > ?').run(CLOSED, recordId, d.sort)
      db.prepare('UPDATE pass_records SET status = ?, waiting_member_id = NULL WHERE id = ?').run(REFUSED, recordId)
      sendWorkMessage(db, outcomeMessage(recordId, record.memberId, record.targetDepartmentName, false), now)
      return
    }
    const next = db.prepare('SELECT member_id AS memberId FROM pass_steps WHERE record_id = ? AND sort = ?').get(recordId, d.sort + 1) as
      | { memberId: number }
      | undefined
    if (next) {
      db.prepare('UPDATE pass_records SET waiting_member_id = ? WHERE id = ?').run(next.memberId, recordId)
      const applicant = db.prepare('SELECT real_name AS name FROM members WHERE id = ?').get(record.memberId) as { name: string }
      sendWorkMessage(db, requestMessage(recordId, next.memberId, applicant.name, record.targetDepartmentName), now)
      return
    }
    db.prepare(
      'UPDATE pass_records SET status = ?, waiting_member_id = NULL, pass_code = ?, visitor_end_time = ? WHERE id = ?',
    ).run(GRANTED, newPassCode(), record.visitorTime + settings.passValidMs, recordId)
    sendWorkMessage(db, outcomeMessage(recordId, record.memberId, record.targetDepartmentName, true), now)
  })()
}

/** The guard registers a passage on a granted pass, once, within its validity. */
export function registerPassage(db: Db, guard: SessionMember, code: string, now = Date.now()): void {
  if (!isGuard(guard)) throw guardsOnly('登记通行')
  const record =
    (db
      .prepare('SELECT id, status, visitor_time AS start, visitor_end_time AS end FROM pass_records WHERE pass_code = ?')
      .get(code) as { id: number; status: number; start: number; end: number } | undefined) ?? refuse('出入证不存在', 404)
  if (record.status === USED) refuse('该出入证已使用', 409)
  if (record.status !== GRANTED) refuse('该出入证未审核通过', 409)
  if (now > record.end) refuse('该出入证已过期', 409)
  if (now < record.start) refuse('未到通行时间', 409)
  const { changes } = db
    .prepare('UPDATE pass_records SET status = ?, used_at = ? WHERE id = ? AND status = ?')
    .run(USED, now, record.id, GRANTED)
  if (changes !== 1) refuse('该出入证已使用', 409)
}
