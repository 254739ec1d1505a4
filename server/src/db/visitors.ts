import type { Insertable, Selectable } from 'kysely'
import { forUpdate } from './dialect.js'
import type { Db } from './index.js'
import { paged, type PageKeys, type Paged } from './paged.js'
import type { VisitorTables } from './tables/visitors.js'

export type ReservationRow = Omit<
  Selectable<VisitorTables['visitorReservations']>,
  'targetDepartmentCode' | 'targetMemberId' | 'intakeKeyId' | 'intakeReference' | 'intakeDigest' | 'withdrawnAt' | 'withdrawReason'
>

/** A reservation with the approval of one member on it. */
export interface ApprovalRow extends ReservationRow {
  examineId: number
  flag: number
  state: number
}

export type VisitorRow = Omit<Selectable<VisitorTables['visitorReservationVisitors']>, 'id' | 'sort'>

const approvalColumns = [
  'r.id',
  'r.orderNumber',
  'r.targetDepartmentName',
  'r.targetRealName',
  'r.targetMobile',
  'r.bfName',
  'r.visitorTime',
  'r.visitorPeriod',
  'r.visitorRemark',
  'r.status',
  'r.createTime',
  'e.id as examineId',
  'e.flag',
  'e.state',
] as const

const approvalsOf = (db: Db, memberId: number) =>
  db.selectFrom('visitorExamines as e').innerJoin('visitorReservations as r', 'r.id', 'e.reservationId').where('e.memberId', '=', memberId)

/** The member's approvals whose reservation is in one of `statuses`, newest reservation first. */
export const approvalPage = (db: Db, memberId: number, statuses: number[], page: PageKeys): Promise<Paged<ApprovalRow>> =>
  paged(approvalsOf(db, memberId).where('r.status', 'in', statuses), page, (q) =>
    q.select(approvalColumns).orderBy('r.createTime', 'desc').orderBy('e.id', 'desc'),
  )

/** The member's approval of one reservation: of the given level, else his first. */
export function approvalOf(db: Db, memberId: number, reservationId: number, flag?: number): Promise<ApprovalRow | undefined> {
  let q = approvalsOf(db, memberId).where('r.id', '=', reservationId)
  if (flag !== undefined) q = q.where('e.flag', '=', flag)
  return q.select(approvalColumns).orderBy('e.flag').limit(1).executeTakeFirst()
}

/** The member's approval by its own id, locked for the decision. */
export const approvalForDecision = (trx: Db, memberId: number, examineId: number): Promise<ApprovalRow | undefined> =>
  forUpdate(trx, approvalsOf(trx, memberId).where('e.id', '=', examineId).select(approvalColumns)).executeTakeFirst()

export async function visitorsOf(db: Db, reservationIds: number[]): Promise<VisitorRow[]> {
  if (!reservationIds.length) return []
  return db
    .selectFrom('visitorReservationVisitors')
    .select(['reservationId', 'visitorImg', 'visitorName', 'visitorMobile', 'visitorIdCard'])
    .where('reservationId', 'in', reservationIds)
    .orderBy('reservationId')
    .orderBy('sort')
    .execute()
}

/** Decides a waiting approval; false when it was decided already. */
export async function decideApproval(trx: Db, examineId: number, state: 1 | 2, now: number): Promise<boolean> {
  const { numUpdatedRows } = await trx
    .updateTable('visitorExamines')
    .set({ state, decidedAt: now })
    .where('id', '=', examineId)
    .where('state', '=', 0)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

/** A reservation follows its decision while it still waits. */
export async function settleReservation(trx: Db, reservationId: number, status: 1 | 2): Promise<void> {
  await trx.updateTable('visitorReservations').set({ status }).where('id', '=', reservationId).where('status', '=', 0).execute()
}

type NewReservation = Omit<Insertable<VisitorTables['visitorReservations']>, 'orderNumber'>
type NewVisitor = Omit<Insertable<VisitorTables['visitorReservationVisitors']>, 'reservationId' | 'sort'>

/**
 * The one writer of reservations: the reservation, its visitors and its approvals, with an
 * order number of its own; null when the caller's reference is on a reservation already.
 */
export async function insertReservation(
  trx: Db,
  row: NewReservation,
  orderNumberOf: (id: number) => string,
  visitors: NewVisitor[],
  approvers: { memberId: number; flag: number; state?: number; decidedAt?: number | null }[],
): Promise<{ id: number; orderNumber: string; examineIds: number[] } | null> {
  // a placeholder that is unique by itself, replaced once the id is known; a caller's
  // reference filed already (by a send at the same time, too) stores nothing
  const inserted = await trx
    .insertInto('visitorReservations')
    .values({ ...row, orderNumber: `new-${row.createTime}-${Math.random().toString(36).slice(2)}` })
    .onConflict((oc) => oc.columns(['intakeKeyId', 'intakeReference']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) return null
  const { id } = inserted
  const orderNumber = orderNumberOf(id)
  await trx.updateTable('visitorReservations').set({ orderNumber }).where('id', '=', id).execute()
  if (visitors.length)
    await trx
      .insertInto('visitorReservationVisitors')
      .values(visitors.map((v, sort) => ({ ...v, reservationId: id, sort })))
      .execute()
  const examineIds: number[] = []
  for (const a of approvers) {
    const e = await trx
      .insertInto('visitorExamines')
      .values({ reservationId: id, flag: a.flag, memberId: a.memberId, state: a.state ?? 0, decidedAt: a.decidedAt ?? null })
      .returning('id')
      .executeTakeFirstOrThrow()
    examineIds.push(e.id)
  }
  return { id, orderNumber, examineIds }
}

/** The reservation a key filed under the caller's reference. */
export const reservationByReference = (db: Db, keyId: number, reference: string) =>
  db
    .selectFrom('visitorReservations')
    .select(['id', 'orderNumber', 'status', 'intakeDigest'])
    .where('intakeKeyId', '=', keyId)
    .where('intakeReference', '=', reference)
    .executeTakeFirst()

/** Withdraws a reservation that is waiting or passed, once; its waiting approvals end with it. */
export async function withdrawReservation(trx: Db, id: number, reason: string, now: number, withdrawn: number, open: number[]): Promise<boolean> {
  const r = await trx
    .updateTable('visitorReservations')
    .set({ status: withdrawn, withdrawnAt: now, withdrawReason: reason })
    .where('id', '=', id)
    .where('status', 'in', open)
    .executeTakeFirst()
  if (r.numUpdatedRows !== 1n) return false
  await trx.updateTable('visitorExamines').set({ state: withdrawn, decidedAt: now }).where('reservationId', '=', id).where('state', '=', 0).execute()
  return true
}

/** What the receiving member is told of a withdrawal. */
export const reservationForWithdrawal = (trx: Db, id: number) =>
  forUpdate(
    trx,
    trx.selectFrom('visitorReservations').select(['targetMemberId', 'targetDepartmentName', 'orderNumber', 'visitorTime']).where('id', '=', id),
  ).executeTakeFirst()
