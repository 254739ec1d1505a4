import { lookup, type ApprovalStep, type Page, type PassAttachment, type PassRecord } from '@vellmora/contract'
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { Db } from '../db/index.js'
import type { PageKeys } from '../db/paged.js'
import {
  changePassStatus,
  closeStepsAfter,
  decideStep,
  firstStepIn,
  insertPassRecord,
  isStepMember,
  lockPassRecord,
  memberName,
  passRecordByCode,
  passRecordById,
  passRecordPage,
  passStep,
  passStepsOf,
  updatePassRecord,
  type NewPassRecord,
  type PassFilter,
  type PassRecordRow,
  type PassStepRow,
} from '../db/pass.js'
import { insertPassage, revocationOf } from '../db/gate.js'
import { passageRegistered } from './gateLog.js'
import type { SessionMember } from './sessions.js'
import { ApiError, refuse } from '../errors.js'
import type { Settings } from '../settings.js'
import { fitsInteger, notFound, digitsId } from './ids.js'
import { APPROVAL, sendWorkMessage, type WorkMessage } from './messages.js'
import { checkSubmission, type Submission } from './passSubmission.js'
import { formatTime } from './time.js'

export const PENDING = 0
export const GRANTED = 1
export const REFUSED = 2
export const USED = 3
/** withdrawn by the security office after it was granted */
export const REVOKED = 4

const WAITING = 0
const PASSED = 1
const STEP_REFUSED = 2
/** a later step closed by an earlier refusal */
const CLOSED = 3

const approvalUrl = (recordId: number) => `/pages/index/checkApply/checkDetail?id=${recordId}`
const displayUrl = (recordId: number) => `/pages/index/passApplication/passDetial?id=${recordId}`

/** Pass codes are never all digits, so that no code can be read as a record id. */
export function newPassCode(): string {
  let code: string
  do code = randomBytes(16).toString('base64url')
  while (/^\d+$/.test(code))
  return code
}

const recordIdOf = (text: number | string): number => digitsId(text, '出入证编号不正确', '出入证不存在')

/** A pass in a given state as the one writer stores it: codes and validity follow from the state. */
export interface PassInState {
  memberId: number
  submitName: string
  sex: number
  idCard: string
  phone: string
  type?: number
  companyInfo?: string
  haveCar?: number
  carType?: number | null
  plate?: string
  visitorTime: number
  gate?: number
  goods: string
  pictures?: string[]
  uploadFile?: PassAttachment[]
  departmentCode: string
  departmentName: string
  status: number
  /** in order; examineState 0 for undecided */
  steps: { memberId: number; examineState: number; proposal?: string; time?: number }[]
  usedAt?: number
  /** the guard who registered the passage of a used pass */
  guardId?: number
  createTime: number
}

export function passRecordOf(settings: Settings, r: PassInState): NewPassRecord {
  const granted = r.status === GRANTED || r.status === USED
  const waiting = r.status === PENDING ? r.steps.find((s) => s.examineState === WAITING)?.memberId : undefined
  return {
    memberId: r.memberId,
    submitName: r.submitName,
    sex: r.sex,
    idCard: r.idCard,
    phone: r.phone,
    type: r.type ?? 0,
    companyInfo: r.companyInfo ?? '',
    haveCar: r.haveCar ?? 0,
    carType: r.carType ?? null,
    visitorLicensePlate: r.plate ?? '',
    visitorTime: r.visitorTime,
    visitorEndTime: granted ? r.visitorTime + settings.passValidMs : null,
    gate: r.gate ?? 0,
    visitorGoodsInfo: r.goods,
    visitorGoodsImg: (r.pictures ?? []).join(','),
    uploadFile: JSON.stringify(r.uploadFile ?? []),
    targetDepartmentCode: r.departmentCode,
    targetDepartmentName: r.departmentName,
    status: r.status,
    waitingMemberId: waiting ?? null,
    passCode: granted ? newPassCode() : null,
    usedAt: r.usedAt ?? null,
    createTime: r.createTime,
    passage: r.usedAt === undefined || r.guardId === undefined ? null : { guardId: r.guardId },
    steps: r.steps.map((s) => ({ memberId: s.memberId, examineState: s.examineState, proposal: s.proposal ?? '', examineTime: s.time ?? null })),
  }
}

export async function submitPass(db: Db, settings: Settings, applicant: SessionMember, origin: string, s: Submission): Promise<number> {
  const a = await checkSubmission(db, settings, origin, applicant.id, s)
  const now = Date.now()
  const record = passRecordOf(settings, {
    memberId: applicant.id,
    submitName: a.submitName,
    sex: a.sex,
    idCard: a.idCard,
    phone: a.phone,
    type: a.type,
    companyInfo: a.companyInfo,
    haveCar: a.haveCar,
    carType: a.carType,
    plate: a.visitorLicensePlate,
    visitorTime: a.visitorTime,
    gate: a.gate,
    goods: a.visitorGoodsInfo,
    pictures: a.pictures,
    uploadFile: a.uploadFile,
    departmentCode: a.departmentCode,
    departmentName: a.departmentName,
    status: PENDING,
    steps: a.approverIds.map((memberId) => ({ memberId, examineState: WAITING })),
    createTime: now,
  })
  return db.transaction().execute(async (trx) => {
    const id = await insertPassRecord(trx, record)
    await sendWorkMessage(trx, requestMessage(id, a.approverIds[0]!, applicant.realName, a.departmentName), now)
    return id
  })
}

/** The task for an approver whose step has come. */
export const requestMessage = (recordId: number, approverId: number, applicantName: string, deptName: string): WorkMessage => ({
  recipient: approverId,
  title: '出入证审批',
  content: `${applicantName}提交的出入证申请待您审批`,
  approvalType: APPROVAL.pass,
  deptName,
  screen: approvalUrl(recordId),
})

/** The outcome for the applicant, opening his pass. */
export const outcomeMessage = (recordId: number, applicantId: number, deptName: string, granted: boolean): WorkMessage => ({
  recipient: applicantId,
  title: '出入证审批结果',
  content: granted ? '您的出入证申请已审核通过' : '您的出入证申请未通过审核',
  approvalType: APPROVAL.pass,
  deptName,
  screen: displayUrl(recordId),
})

/** The applicant told that the security office withdrew his pass, and why. */
export const revokedMessage = (recordId: number, applicantId: number, deptName: string, reason: string): WorkMessage => ({
  recipient: applicantId,
  title: '出入证已撤销',
  content: `您的出入证已被撤销，原因：${reason}`,
  approvalType: APPROVAL.pass,
  deptName,
  screen: displayUrl(recordId),
})

/** The step that waits now: the first undecided one of a pending record. */
const currentStep = (record: PassRecordRow, steps: PassStepRow[]) => (record.status === PENDING ? steps.find((s) => s.examineState === WAITING) : undefined)

/** What the pass card shows: nothing while pending, "0" refused or revoked, "1" expired, else the QR picture of the pass code. */
async function qrcodeOf(record: PassRecordRow, now: number): Promise<string | null> {
  if (record.status === PENDING) return null
  if (record.status === REFUSED || record.status === REVOKED || !record.passCode) return '0'
  if (record.visitorEndTime !== null && now > record.visitorEndTime) return '1'
  return QRCode.toDataURL(record.passCode, { errorCorrectionLevel: 'M', margin: 2, width: 320 })
}

function toPassRecord(record: PassRecordRow, steps: PassStepRow[], readerId: number): PassRecord {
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

/** The tabs of the applicant's list: pending, decided (granted, refused or used) and all. */
const submittedTabs: Record<string, 'pending' | 'decided' | 'all'> = { '0': 'pending', '1': 'decided', '': 'all' }

async function page(db: Db, filter: PassFilter, keys: PageKeys, readerId: number): Promise<Page<PassRecord>> {
  const { rows, total } = await passRecordPage(db, filter, keys)
  const steps = await passStepsOf(
    db,
    rows.map((r) => r.id),
  )
  return { records: rows.map((r) => toPassRecord(r, steps.get(r.id) ?? [], readerId)), total }
}

export function submittedPasses(db: Db, memberId: number, status: number | string, keys: PageKeys): Promise<Page<PassRecord>> {
  const tab = lookup(submittedTabs, status) ?? refuse('状态参数不正确')
  return page(db, { applicant: memberId, status: tab === 'all' ? undefined : tab }, keys, memberId)
}

/** Records whose current step waits for the member. */
export function awaitingPasses(db: Db, memberId: number, keys: PageKeys): Promise<Page<PassRecord>> {
  return page(db, { waitingFor: memberId }, keys, memberId)
}

async function fullRecord(db: Db, record: PassRecordRow, readerId: number): Promise<PassRecord> {
  const steps = await passStepsOf(db, [record.id])
  const view = toPassRecord(record, steps.get(record.id) ?? [], readerId)
  return { ...view, qrcode: await qrcodeOf(record, Date.now()) }
}

/** For review and decision: the applicant and every approver of the record may read it. */
export async function passForReview(db: Db, reader: SessionMember, id: number | string): Promise<PassRecord> {
  const record = (await passRecordById(db, recordIdOf(id))) ?? notFound('出入证不存在')
  if (record.memberId !== reader.id && !(await isStepMember(db, record.id, reader.id))) refuse('无权查看该出入证', 403)
  return fullRecord(db, record, reader.id)
}

/**
 * For the pass display and the gate: digits are a record id, which only its
 * applicant may read; anything else is a scanned pass code, for guards only.
 */
export async function passForDisplay(db: Db, reader: SessionMember, id: string): Promise<PassRecord> {
  if (/^\d+$/.test(id)) {
    const record = (await passRecordById(db, recordIdOf(id))) ?? notFound('出入证不存在')
    if (record.memberId !== reader.id) refuse('无权查看该出入证', 403)
    return fullRecord(db, record, reader.id)
  }
  if (Number(reader.isBaoAn) !== 0) refuse('仅门岗保安可扫码核验出入证', 403)
  const record = (await passRecordByCode(db, id)) ?? notFound('出入证不存在')
  return fullRecord(db, record, reader.id)
}

export interface Decision {
  passRecordId: number | string
  sort: number
  status: number | string
  proposal: string
}

/**
 * An approver decides his step, which must be the one that waits now; the
 * outcome reaches the next approver or the applicant. The record is locked
 * for the decision and the step is written only while it still waits, so two
 * decisions at once on any instances give one success and one refusal.
 */
export async function examinePass(db: Db, settings: Settings, approver: SessionMember, d: Decision): Promise<void> {
  const recordId = recordIdOf(d.passRecordId)
  const verdict = Number(d.status) === PASSED ? PASSED : STEP_REFUSED
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    const record = (await lockPassRecord(trx, recordId)) ?? notFound('出入证不存在')
    const step = fitsInteger(d.sort) ? await passStep(trx, recordId, d.sort) : undefined
    if (!step || step.memberId !== approver.id) throw new ApiError(403, '您不是该审批环节的审批人')
    if (step.examineState !== WAITING || record.status !== PENDING) refuse('该审批已处理', 409)
    if ((await firstStepIn(trx, recordId, WAITING)) !== d.sort) refuse('请等待前一位审批人审批', 409)
    // a pass granted now would be over before it is used; it may still be refused
    if (verdict === PASSED && now > record.visitorTime + settings.passValidMs) refuse('该出入证已过期，不能审批通过', 409)
    if (!(await decideStep(trx, recordId, d.sort, verdict, d.proposal, now, WAITING))) refuse('该审批已处理', 409)

    if (verdict === STEP_REFUSED) {
      await closeStepsAfter(trx, recordId, d.sort, CLOSED)
      await updatePassRecord(trx, recordId, { status: REFUSED, waitingMemberId: null })
      await sendWorkMessage(trx, outcomeMessage(recordId, record.memberId, record.targetDepartmentName, false), now)
      return
    }
    const next = await passStep(trx, recordId, d.sort + 1)
    if (next) {
      await updatePassRecord(trx, recordId, { waitingMemberId: next.memberId })
      const applicantName = await memberName(trx, record.memberId)
      await sendWorkMessage(trx, requestMessage(recordId, next.memberId, applicantName, record.targetDepartmentName), now)
      return
    }
    await updatePassRecord(trx, recordId, {
      status: GRANTED,
      waitingMemberId: null,
      passCode: newPassCode(),
      visitorEndTime: record.visitorTime + settings.passValidMs,
    })
    await sendWorkMessage(trx, outcomeMessage(recordId, record.memberId, record.targetDepartmentName, true), now)
  })
}

/**
 * The guard registers a passage on a granted pass, once, within its validity;
 * the gate log gets its line in the same transaction.
 */
export async function registerPassage(db: Db, guard: SessionMember, code: string, now = Date.now()): Promise<void> {
  const record = (await passRecordByCode(db, code)) ?? notFound('出入证不存在')
  if (record.status === REVOKED) refuse(await revokedRefusal(db, record.id), 409)
  if (record.status === USED) refuse('该出入证已使用', 409)
  if (record.status !== GRANTED) refuse('该出入证未审核通过', 409)
  if (now > record.visitorEndTime!) refuse('该出入证已过期', 409)
  if (now < record.visitorTime) refuse('未到通行时间', 409)
  await db.transaction().execute(async (trx) => {
    // of two registrations (or a registration and a revocation) at once, only one still finds the pass granted
    if (!(await changePassStatus(trx, record.id, GRANTED, USED, now))) {
      const current = await passRecordById(trx, record.id)
      refuse(current?.status === REVOKED ? await revokedRefusal(trx, record.id) : '该出入证已使用', 409)
    }
    await insertPassage(trx, { recordId: record.id, guardId: guard.id, gate: record.gate, passedAt: now })
  })
  passageRegistered()
}

async function revokedRefusal(db: Db, recordId: number): Promise<string> {
  const revocation = await revocationOf(db, recordId)
  return revocation ? `该出入证已被撤销：${revocation.reason}` : '该出入证已被撤销'
}
