import type { SelectQueryBuilder } from 'kysely'
import { forUpdate } from './dialect.js'
import type { Db } from './index.js'
import { paged, type PageKeys, type Paged } from './paged.js'
import type { Database } from './schema.js'
import { inTransaction } from './transaction.js'

/** A pass record as written, in whatever state; steps in their order. */
export interface NewPassRecord extends Omit<PassRecordRow, 'id'> {
  waitingMemberId: number | null
  steps: { memberId: number; examineState: number; proposal: string; examineTime: number | null }[]
}

/** Rows per statement: well within the bound parameters either engine takes (23 per record). */
const CHUNK = 500

const recordValues = (r: NewPassRecord) => ({
  member_id: r.memberId,
  submit_name: r.submitName,
  sex: r.sex,
  id_card: r.idCard,
  phone: r.phone,
  type: r.type,
  company_info: r.companyInfo,
  have_car: r.haveCar,
  car_type: r.carType,
  visitor_license_plate: r.visitorLicensePlate,
  visitor_time: r.visitorTime,
  visitor_end_time: r.visitorEndTime,
  gate: r.gate,
  visitor_goods_info: r.visitorGoodsInfo,
  visitor_goods_img: r.visitorGoodsImg,
  upload_file: r.uploadFile,
  target_department_code: r.targetDepartmentCode,
  target_department_name: r.targetDepartmentName,
  status: r.status,
  waiting_member_id: r.waitingMemberId,
  pass_code: r.passCode,
  used_at: r.usedAt,
  create_time: r.createTime,
})

/**
 * The one writer of pass records (the service, the seed and the bench's volume
 * data): records and their steps, in one transaction; gives the ids in order.
 */
export function insertPassRecords(db: Db, records: NewPassRecord[]): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    const ids: number[] = []
    for (let from = 0; from < records.length; from += CHUNK) {
      const chunk = records.slice(from, from + CHUNK)
      const rows = await trx.insertInto('pass_records').values(chunk.map(recordValues)).returning('id').execute()
      // both engines hand out the ids of one statement rising in the order of its rows
      const chunkIds = rows.map((r) => r.id).sort((a, b) => a - b)
      const steps = chunk.flatMap((r, i) =>
        r.steps.map((s, sort) => ({
          record_id: chunkIds[i]!,
          sort,
          member_id: s.memberId,
          examine_state: s.examineState,
          proposal: s.proposal,
          examine_time: s.examineTime,
        })),
      )
      for (let at = 0; at < steps.length; at += CHUNK) await trx.insertInto('pass_steps').values(steps.slice(at, at + CHUNK)).execute()
      ids.push(...chunkIds)
    }
    return ids
  })
}

export async function insertPassRecord(db: Db, record: NewPassRecord): Promise<number> {
  const [id] = await insertPassRecords(db, [record])
  return id!
}

/** A pass record as read back. */
export interface PassRecordRow {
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
  usedAt: number | null
  createTime: number
}

export interface PassStepRow {
  recordId: number
  sort: number
  memberId: number
  memberName: string
  examineState: number
  proposal: string
  examineTime: number | null
}

type Records = SelectQueryBuilder<Database, 'pass_records', object>

const withColumns = (q: Records) =>
  q.select([
    'id',
    'member_id as memberId',
    'submit_name as submitName',
    'sex',
    'id_card as idCard',
    'phone',
    'type',
    'company_info as companyInfo',
    'have_car as haveCar',
    'car_type as carType',
    'visitor_license_plate as visitorLicensePlate',
    'visitor_time as visitorTime',
    'visitor_end_time as visitorEndTime',
    'gate',
    'visitor_goods_info as visitorGoodsInfo',
    'visitor_goods_img as visitorGoodsImg',
    'upload_file as uploadFile',
    'target_department_code as targetDepartmentCode',
    'target_department_name as targetDepartmentName',
    'status',
    'pass_code as passCode',
    'used_at as usedAt',
    'create_time as createTime',
  ])

/** Which records a list shows; every one is a range of an index on (…, create_time). */
export type PassFilter =
  | { applicant: number; status?: 'pending' | 'decided' }
  | { waitingFor: number }

const filtered = (db: Db, f: PassFilter): Records => {
  const q = db.selectFrom('pass_records')
  if ('waitingFor' in f) return q.where('waiting_member_id', '=', f.waitingFor)
  const mine = q.where('member_id', '=', f.applicant)
  if (f.status === 'pending') return mine.where('status', '=', 0)
  if (f.status === 'decided') return mine.where('status', '<>', 0)
  return mine
}

/** A page of records, newest first. */
export const passRecordPage = (db: Db, f: PassFilter, page: PageKeys): Promise<Paged<PassRecordRow>> =>
  paged(filtered(db, f), page, (q) => withColumns(q).orderBy('create_time', 'desc').orderBy('id', 'desc'))

export const passRecordById = (db: Db, id: number): Promise<PassRecordRow | undefined> =>
  withColumns(db.selectFrom('pass_records')).where('id', '=', id).executeTakeFirst()

/** The record, locked until the transaction ends: decisions on one record are taken one after another. */
export const lockPassRecord = (db: Db, id: number): Promise<PassRecordRow | undefined> =>
  forUpdate(db, withColumns(db.selectFrom('pass_records')).where('id', '=', id)).executeTakeFirst()

export const passRecordByCode = (db: Db, code: string): Promise<PassRecordRow | undefined> =>
  withColumns(db.selectFrom('pass_records')).where('pass_code', '=', code).executeTakeFirst()

/** The steps of the given records, each record's in order. */
export async function passStepsOf(db: Db, recordIds: number[]): Promise<Map<number, PassStepRow[]>> {
  const byRecord = new Map<number, PassStepRow[]>(recordIds.map((id) => [id, []]))
  if (recordIds.length === 0) return byRecord
  const rows = await db
    .selectFrom('pass_steps as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select([
      's.record_id as recordId',
      's.sort',
      's.member_id as memberId',
      'm.real_name as memberName',
      's.examine_state as examineState',
      's.proposal',
      's.examine_time as examineTime',
    ])
    .where('s.record_id', 'in', recordIds)
    .orderBy('s.record_id')
    .orderBy('s.sort')
    .execute()
  for (const step of rows) byRecord.get(step.recordId)?.push(step)
  return byRecord
}

/**
 * Decides a step that still waits. The affected-row count decides: of two
 * decisions at once, exactly one finds the step waiting.
 */
export async function decideStep(db: Db, recordId: number, sort: number, state: number, proposal: string, now: number, waiting: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('pass_steps')
    .set({ examine_state: state, proposal, examine_time: now })
    .where('record_id', '=', recordId)
    .where('sort', '=', sort)
    .where('examine_state', '=', waiting)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

export async function closeStepsAfter(db: Db, recordId: number, sort: number, closed: number): Promise<void> {
  await db.updateTable('pass_steps').set({ examine_state: closed }).where('record_id', '=', recordId).where('sort', '>', sort).execute()
}

export async function updatePassRecord(
  db: Db,
  id: number,
  set: Partial<{ status: number; waitingMemberId: number | null; passCode: string; visitorEndTime: number }>,
): Promise<void> {
  await db
    .updateTable('pass_records')
    .set({
      status: set.status,
      waiting_member_id: set.waitingMemberId,
      pass_code: set.passCode,
      visitor_end_time: set.visitorEndTime,
    })
    .where('id', '=', id)
    .execute()
}

/** Moves a record from one status to another only if it still has the first; tells whether it did. */
export async function changePassStatus(db: Db, id: number, from: number, to: number, usedAt?: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('pass_records')
    .set({ status: to, used_at: usedAt })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

export async function isStepMember(db: Db, recordId: number, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('pass_steps').select('sort').where('record_id', '=', recordId).where('member_id', '=', memberId).executeTakeFirst()
  return row !== undefined
}

export const passStep = (db: Db, recordId: number, sort: number) =>
  db
    .selectFrom('pass_steps')
    .select(['member_id as memberId', 'examine_state as examineState'])
    .where('record_id', '=', recordId)
    .where('sort', '=', sort)
    .executeTakeFirst()

/** The sort of the first step still in `state`, or null. */
export async function firstStepIn(db: Db, recordId: number, state: number): Promise<number | null> {
  const row = await db
    .selectFrom('pass_steps')
    .select((eb) => eb.fn.min('sort').as('current'))
    .where('record_id', '=', recordId)
    .where('examine_state', '=', state)
    .executeTakeFirst()
  return row?.current ?? null
}

export async function memberName(db: Db, id: number): Promise<string> {
  const row = await db.selectFrom('members').select('real_name').where('id', '=', id).executeTakeFirstOrThrow()
  return row.real_name
}
