import type { ReservationPage, ReservationTask, VisitorReservation } from '@vellmora/contract'
import { lookup } from '@vellmora/contract'
import { memberById } from '../db/accounts.js'
import type { Db } from '../db/index.js'
import type { PageKeys } from '../db/paged.js'
import { inTransaction } from '../db/transaction.js'
import {
  approvalForDecision,
  approvalOf,
  approvalPage,
  decideApproval,
  insertReservation,
  reservationForWithdrawal,
  settleReservation,
  visitorsOf,
  withdrawReservation,
  type ApprovalRow,
} from '../db/visitors.js'
import { refuse } from '../errors.js'
import { APPROVAL, sendWorkMessage } from './messages.js'
import { formatTime } from './time.js'
import { parseId, notFound, recordOf } from './ids.js'

export const WAITING = 0
export const PASSED = 1
export const REFUSED = 2
/** taken back by the site's visitor office before the visit */
export const WITHDRAWN = 3

/** The receiving member's approval; the only level a reservation has here. */
export const RECEIVER_FLAG = 0

const VISITANT = '/pages/index/visitorReservation/visitant'

async function reservationsOf(db: Db, rows: ApprovalRow[]): Promise<Map<number, VisitorReservation>> {
  const visitors = await visitorsOf(
    db,
    rows.map((r) => r.id),
  )
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        status: r.status,
        targetDepartmentName: r.targetDepartmentName,
        targetRealName: r.targetRealName,
        bfName: r.bfName,
        targetMobile: r.targetMobile,
        visitorTime: formatTime(r.visitorTime),
        visitorPeriod: r.visitorPeriod,
        visitorRemark: r.visitorRemark,
        // each visitor carries the time the reservation was made, which the list shows
        yuyueOrderItem: visitors
          .filter((v) => v.reservationId === r.id)
          .map(({ reservationId: _r, ...v }) => ({ ...v, visitorTime: formatTime(r.createTime) })),
      },
    ]),
  )
}

/** One page of the reservations the member approves, of one status. */
export async function approvalList(db: Db, memberId: number, status: number, page: PageKeys): Promise<ReservationPage> {
  // a withdrawn reservation is listed with the ones that did not pass
  const { rows, total } = await approvalPage(db, memberId, status === REFUSED ? [REFUSED, WITHDRAWN] : [status], page)
  const reservations = await reservationsOf(db, rows)
  return { result: rows.map((r) => ({ yuyueOrder: reservations.get(r.id)!, no1Examine: r.flag })), total }
}

/** The member's approval of a reservation, for his decision; a reservation he does not approve is not there for him. */
export async function approvalTask(db: Db, memberId: number, reservationId: unknown, flag: unknown): Promise<ReservationTask> {
  const level = flag === undefined || flag === '' ? undefined : (parseId(flag) ?? notFound('该访客预约不存在或无需您审批'))
  const row = await recordOf(reservationId, '该访客预约不存在或无需您审批', (id) => approvalOf(db, memberId, id, level))
  const reservations = await reservationsOf(db, [row])
  return { id: row.examineId, flag: row.flag, orderNumber: row.orderNumber, yuyueOrder: reservations.get(row.id)! }
}

export interface Decision {
  id: unknown
  flag: unknown
  /** 1 passes, 0 refuses */
  isPass: unknown
  orderNumber: unknown
}

const verdicts = { 1: PASSED, 0: REFUSED } as const

/** Passes or refuses one of the member's waiting approvals, once; the reservation follows. */
export async function decide(db: Db, memberId: number, d: Decision, now = Date.now()): Promise<void> {
  const verdict = lookup(verdicts, String(d.isPass))
  if (verdict === undefined) return refuse('审批结果不正确')
  const examineId = parseId(d.id) ?? notFound('该访客预约不存在或无需您审批')
  await inTransaction(db, async (trx) => {
    const row = await approvalForDecision(trx, memberId, examineId)
    // the flag and order number come back as they were read; another pair names another approval
    if (!row || String(row.flag) !== String(d.flag) || row.orderNumber !== String(d.orderNumber)) {
      return notFound('该访客预约不存在或无需您审批')
    }
    if (row.status === WITHDRAWN) return refuse('该访客预约已撤回，无需审批', 409)
    if (row.state !== WAITING || !(await decideApproval(trx, row.examineId, verdict, now))) {
      return refuse('该访客预约已审批，不能重复审批', 409)
    }
    await settleReservation(trx, row.id, verdict)
  })
}

export interface NewReservation {
  /** the receiving member */
  targetMemberId: number
  bfName: string
  /** start of the visit, ms */
  visitorTime: number
  /** days */
  visitorPeriod: number
  visitorRemark: string
  visitors: { visitorImg: string; visitorName: string; visitorMobile: string; visitorIdCard: string }[]
}

/** The key an outside system sent a reservation with, its own reference, and the digest of what it sent. */
export interface IntakeSource {
  keyId: number
  reference: string
  digest: string
}

const orderNumberOf = (now: number) => (id: number) => `FK${formatTime(now).slice(0, 10).replace(/-/g, '')}${String(id).padStart(5, '0')}`

interface Filed {
  id: number
  orderNumber: string
  taskId: number
  messageId: number
}

/**
 * Files a reservation made outside the app for its receiving member, in his
 * department, with his approval waiting and a work message that opens it.
 */
export async function addReservation(db: Db, r: NewReservation, now = Date.now()): Promise<Filed> {
  return (await fileReservation(db, r, now))!
}

/** Files a reservation an outside system sent under its own reference; null when that reference is filed already. */
export const addIntakeReservation = (db: Db, r: NewReservation & { intake: IntakeSource }, now = Date.now()): Promise<Filed | null> =>
  fileReservation(db, r, now)

async function fileReservation(db: Db, r: NewReservation & { intake?: IntakeSource }, now: number): Promise<Filed | null> {
  if (!r.visitors.length) return refuse('访客预约至少要有一位访客')
  return inTransaction(db, async (trx) => {
    const target = await memberById(trx, r.targetMemberId)
    if (!target?.departmentCode) return notFound('接待人不存在或未设置部门')
    const inserted = await insertReservation(
      trx,
      {
        targetDepartmentCode: target.departmentCode,
        targetDepartmentName: target.departmentName,
        targetMemberId: target.id,
        targetRealName: target.realName,
        targetMobile: target.mobile,
        bfName: r.bfName,
        visitorTime: r.visitorTime,
        visitorPeriod: r.visitorPeriod,
        visitorRemark: r.visitorRemark,
        createTime: now,
        ...(r.intake ? { intakeKeyId: r.intake.keyId, intakeReference: r.intake.reference, intakeDigest: r.intake.digest } : {}),
      },
      orderNumberOf(now),
      r.visitors.map((v) => ({
        visitorImg: v.visitorImg,
        visitorName: v.visitorName,
        visitorMobile: v.visitorMobile,
        visitorIdCard: v.visitorIdCard,
      })),
      [{ memberId: target.id, flag: RECEIVER_FLAG }],
    )
    if (!inserted) return null
    const { id, orderNumber, examineIds } = inserted
    const more = r.visitors.length > 1 ? `等${r.visitors.length}人` : ''
    const messageId = await sendWorkMessage(
      trx,
      {
        recipient: target.id,
        approvalType: APPROVAL.visitor,
        title: '访客预约审批',
        content: `${r.visitors[0]!.visitorName}${more}预约${formatTime(r.visitorTime).slice(0, 10)}来访，待您审批`,
        deptName: target.departmentName,
        screen: `${VISITANT}?id=${id}&flag=${RECEIVER_FLAG}`,
      },
      now,
    )
    return { id, orderNumber, taskId: examineIds[0]!, messageId }
  })
}

/**
 * Withdraws a reservation that waits or was passed, once: the approvals still
 * waiting end, and the receiving member is told (his screen shows it withdrawn).
 */
export async function withdraw(trx: Db, id: number, reason: string, now = Date.now()): Promise<boolean> {
  const row = await reservationForWithdrawal(trx, id)
  if (!row || !(await withdrawReservation(trx, id, reason, now, WITHDRAWN, [WAITING, PASSED]))) return false
  await sendWorkMessage(
    trx,
    {
      recipient: row.targetMemberId,
      approvalType: APPROVAL.visitor,
      title: '访客预约已撤回',
      content: `${row.orderNumber}（${formatTime(Number(row.visitorTime)).slice(0, 10)}来访）已撤回：${reason}`,
      deptName: row.targetDepartmentName,
      screen: `${VISITANT}?id=${id}&flag=${RECEIVER_FLAG}`,
    },
    now,
  )
  return true
}
