import type { Insertable, Selectable, SelectQueryBuilder } from 'kysely'
import { idsInOrder, inChunks } from './chunked.js'
import { forUpdate } from './dialect.js'
import type { Db } from './index.js'
import { paged, type PageKeys, type Paged } from './paged.js'
import type { Database } from './schema.js'
import { inTransaction } from './transaction.js'

type PassRecordsTable = Database['passRecords']

/** A pass record as read back. */
export type PassRecordRow = Selectable<PassRecordsTable>

/** A pass record as written, in whatever state; steps in their order. */
export type NewPassRecord = Insertable<PassRecordsTable> & {
  steps: Omit<Insertable<Database['passSteps']>, 'recordId' | 'sort'>[]
  /** the gate log's line of a used pass, by the guard who registered it */
  passage: { guardId: number } | null
}

/**
 * The one writer of pass records (the service, the seed and the bench's volume
 * data): records and their steps, in one transaction; gives the ids in order.
 */
export function insertPassRecords(db: Db, records: NewPassRecord[]): Promise<number[]> {
  return inTransaction(db, (trx) =>
    inChunks(records, async (chunk) => {
      const ids = idsInOrder(
        await trx
          .insertInto('passRecords')
          .values(chunk.map(({ steps: _steps, passage: _passage, ...row }) => row))
          .returning('id')
          .execute(),
      )
      const steps = chunk.flatMap((r, i) => r.steps.map((s, sort) => ({ ...s, recordId: ids[i]!, sort })))
      await inChunks(steps, (c) =>
        trx
          .insertInto('passSteps')
          .values(c)
          .execute()
          .then(() => {}),
      )
      const passages = chunk.flatMap((r, i) =>
        r.passage && r.usedAt ? [{ recordId: ids[i]!, guardId: r.passage.guardId, gate: r.gate, passedAt: r.usedAt }] : [],
      )
      // in the order they were registered, as the log's ids run
      passages.sort((a, b) => a.passedAt - b.passedAt)
      await inChunks(passages, (c) =>
        trx
          .insertInto('gatePassages')
          .values(c)
          .execute()
          .then(() => {}),
      )
      return ids
    }),
  )
}

export async function insertPassRecord(db: Db, record: NewPassRecord): Promise<number> {
  const [id] = await insertPassRecords(db, [record])
  return id!
}

export type PassStepRow = Selectable<Database['passSteps']> & { memberName: string }

type Records = SelectQueryBuilder<Database, 'passRecords', object>

/** Which records a list shows; every one is a range of an index on (…, create_time). */
export type PassFilter = { applicant: number; status?: 'pending' | 'decided' } | { waitingFor: number }

const filtered = (db: Db, f: PassFilter): Records => {
  const q = db.selectFrom('passRecords')
  if ('waitingFor' in f) return q.where('waitingMemberId', '=', f.waitingFor)
  const mine = q.where('memberId', '=', f.applicant)
  if (f.status === 'pending') return mine.where('status', '=', 0)
  if (f.status === 'decided') return mine.where('status', '<>', 0)
  return mine
}

/** A page of records, newest first. */
export const passRecordPage = (db: Db, f: PassFilter, page: PageKeys): Promise<Paged<PassRecordRow>> =>
  paged(filtered(db, f), page, (q) => q.selectAll().orderBy('createTime', 'desc').orderBy('id', 'desc'))

export const passRecordById = (db: Db, id: number): Promise<PassRecordRow | undefined> =>
  db.selectFrom('passRecords').selectAll().where('id', '=', id).executeTakeFirst()

/** The record, locked until the transaction ends: decisions on one record are taken one after another. */
export const lockPassRecord = (db: Db, id: number): Promise<PassRecordRow | undefined> =>
  forUpdate(db, db.selectFrom('passRecords').selectAll().where('id', '=', id)).executeTakeFirst()

export const passRecordByCode = (db: Db, code: string): Promise<PassRecordRow | undefined> =>
  db.selectFrom('passRecords').selectAll().where('passCode', '=', code).executeTakeFirst()

/** The steps of the given records, each record's in order. */
export async function passStepsOf(db: Db, recordIds: number[]): Promise<Map<number, PassStepRow[]>> {
  const byRecord = new Map<number, PassStepRow[]>(recordIds.map((id) => [id, []]))
  if (recordIds.length === 0) return byRecord
  const rows = await db
    .selectFrom('passSteps as s')
    .innerJoin('members as m', 'm.id', 's.memberId')
    .select(['s.recordId', 's.sort', 's.memberId', 'm.realName as memberName', 's.examineState', 's.proposal', 's.examineTime'])
    .where('s.recordId', 'in', recordIds)
    .orderBy('s.recordId')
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
    .updateTable('passSteps')
    .set({ examineState: state, proposal, examineTime: now })
    .where('recordId', '=', recordId)
    .where('sort', '=', sort)
    .where('examineState', '=', waiting)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

export async function closeStepsAfter(db: Db, recordId: number, sort: number, closed: number): Promise<void> {
  await db.updateTable('passSteps').set({ examineState: closed }).where('recordId', '=', recordId).where('sort', '>', sort).execute()
}

export async function updatePassRecord(
  db: Db,
  id: number,
  set: Partial<{ status: number; waitingMemberId: number | null; passCode: string; visitorEndTime: number }>,
): Promise<void> {
  await db
    .updateTable('passRecords')
    .set({
      status: set.status,
      waitingMemberId: set.waitingMemberId,
      passCode: set.passCode,
      visitorEndTime: set.visitorEndTime,
    })
    .where('id', '=', id)
    .execute()
}

/** Moves a record from one status to another only if it still has the first; tells whether it did. */
export async function changePassStatus(db: Db, id: number, from: number, to: number, usedAt?: number): Promise<boolean> {
  const { numUpdatedRows } = await db.updateTable('passRecords').set({ status: to, usedAt }).where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return numUpdatedRows === 1n
}

export async function isStepMember(db: Db, recordId: number, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('passSteps').select('sort').where('recordId', '=', recordId).where('memberId', '=', memberId).executeTakeFirst()
  return row !== undefined
}

export const passStep = (db: Db, recordId: number, sort: number) =>
  db.selectFrom('passSteps').select(['memberId', 'examineState']).where('recordId', '=', recordId).where('sort', '=', sort).executeTakeFirst()

/** The sort of the first step still in `state`, or null. */
export async function firstStepIn(db: Db, recordId: number, state: number): Promise<number | null> {
  const row = await db
    .selectFrom('passSteps')
    .select((eb) => eb.fn.min('sort').as('current'))
    .where('recordId', '=', recordId)
    .where('examineState', '=', state)
    .executeTakeFirst()
  return row?.current ?? null
}

export async function memberName(db: Db, id: number): Promise<string> {
  const row = await db.selectFrom('members').select('realName').where('id', '=', id).executeTakeFirstOrThrow()
  return row.realName
}
