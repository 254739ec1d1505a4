import { sql } from 'kysely'
import { containsText, engineOf } from './dialect.js'
import type { Db } from './index.js'
import { paged, type PageKeys, type Paged } from './paged.js'

/** The channel on which PostgreSQL tells every instance of a new passage, at the commit of its transaction. */
export const PASSAGE_CHANNEL = 'gate_passage'

export async function insertPassage(db: Db, p: { recordId: number; guardId: number; gate: number; passedAt: number }): Promise<number> {
  const { id } = await db.insertInto('gatePassages').values(p).returning('id').executeTakeFirstOrThrow()
  if (engineOf(db) === 'postgres') await sql`select pg_notify(${PASSAGE_CHANNEL}, ${String(id)})`.execute(db)
  return id
}

/** A line of the gate log: the passage with its pass, visitor and guard. */
export interface PassageRow {
  id: number
  passedAt: number
  gate: number
  guardName: string | null
  recordId: number
  visitor: string
  plate: string
  visitorEndTime: number | null
}

const log = (db: Db) => db.selectFrom('gatePassages as g')
type Log = ReturnType<typeof log>

/** The columns of a line: its pass and guard joined to the passages a filter chose. */
const passageColumns = (q: Log) =>
  q
    .innerJoin('passRecords as r', 'r.id', 'g.recordId')
    .leftJoin('members as m', 'm.id', 'g.guardId')
    .select([
      'g.id',
      'g.passedAt',
      'g.gate',
      'm.realName as guardName',
      'g.recordId',
      'r.submitName as visitor',
      'r.visitorLicensePlate as plate',
      'r.visitorEndTime',
    ])

export const passageById = (db: Db, id: number): Promise<PassageRow | undefined> => passageColumns(log(db)).where('g.id', '=', id).executeTakeFirst()

/** Passages registered after `afterId`, in order. */
export const passagesAfter = (db: Db, afterId: number, limit: number): Promise<PassageRow[]> =>
  passageColumns(log(db)).where('g.id', '>', afterId).orderBy('g.id').limit(limit).execute()

export async function lastPassageId(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom('gatePassages')
    .select((eb) => eb.fn.max<number | null>('id').as('n'))
    .executeTakeFirstOrThrow()
  return Number(n ?? 0)
}

export const passageOf = (db: Db, recordId: number): Promise<PassageRow | undefined> =>
  passageColumns(log(db)).where('g.recordId', '=', recordId).executeTakeFirst()

/** Which passages a list shows: a span of registration times, at one gate or all. */
export interface LogFilter {
  from: number
  to: number
  gate?: number
  /** only visitors whose pass is still valid at this time */
  validAt?: number
}

/** The passages alone, so that a count reads the (gate,) time index and nothing else. */
const logFiltered = (db: Db, f: LogFilter): Log => {
  let q = log(db).where('g.passedAt', '>=', f.from).where('g.passedAt', '<', f.to)
  if (f.gate !== undefined) q = q.where('g.gate', '=', f.gate)
  const validAt = f.validAt
  if (validAt !== undefined)
    q = q.where((eb) => eb.exists(eb.selectFrom('passRecords as v').select('v.id').whereRef('v.id', '=', 'g.recordId').where('v.visitorEndTime', '>', validAt)))
  return q
}

/** A page of the log, newest first, read off the (gate,) time index. */
export const passagePage = (db: Db, f: LogFilter, page: PageKeys): Promise<Paged<PassageRow>> =>
  paged(logFiltered(db, f), page, (q) => passageColumns(q).orderBy('g.passedAt', 'desc').orderBy('g.id', 'desc'))

/** Every passage of the filter, newest first, a batch at a time (an export of any size). */
export function passageRows(db: Db, f: LogFilter, batch = 1000): AsyncGenerator<PassageRow> {
  return newestFirst(
    batch,
    (after) => {
      let q = passageColumns(logFiltered(db, f))
      if (after) q = q.where((eb) => eb.or([eb('g.passedAt', '<', after.time), eb.and([eb('g.passedAt', '=', after.time), eb('g.id', '<', after.id)])]))
      return q.orderBy('g.passedAt', 'desc').orderBy('g.id', 'desc').limit(batch).execute()
    },
    (r) => ({ time: r.passedAt, id: r.id }),
  )
}

/** Passages per gate within a span. */
export async function passagesPerGate(db: Db, from: number, to: number): Promise<{ gate: number; count: number }[]> {
  const rows = await db
    .selectFrom('gatePassages')
    .select(['gate', (eb) => eb.fn.countAll<number>().as('n')])
    .where('passedAt', '>=', from)
    .where('passedAt', '<', to)
    .groupBy('gate')
    .orderBy('gate')
    .execute()
  return rows.map((r) => ({ gate: r.gate, count: Number(r.n) }))
}

/**
 * Rows newest first in batches, each batch taken past the last key of the one
 * before (never an offset, so a long export reads every row once).
 */
async function* newestFirst<R>(
  batch: number,
  read: (after: { time: number; id: number } | null) => Promise<R[]>,
  keyOf: (row: R) => { time: number; id: number },
): AsyncGenerator<R> {
  let after: { time: number; id: number } | null = null
  for (;;) {
    const rows = await read(after)
    yield* rows
    if (rows.length < batch) return
    after = keyOf(rows[rows.length - 1]!)
  }
}

/** The console's search of pass records; text fields match anywhere, `state` as the pass card tells it. */
export interface PassSearch {
  applicant?: string
  visitor?: string
  idCard?: string
  plate?: string
  department?: string
  gate?: number
  state?: 'pending' | 'granted' | 'refused' | 'used' | 'revoked' | 'expired'
  /** the pass's start time, ms */
  from?: number
  to?: number
}

const records = (db: Db) => db.selectFrom('passRecords as r')
type Records = ReturnType<typeof records>

const contains = (db: Db, column: string, text: string | undefined) => (text ? [containsText(db, column, text)] : [])

function searched(db: Db, f: PassSearch, now: number): Records {
  let q = records(db)
  for (const c of [
    ...contains(db, 'r.submitName', f.visitor),
    ...contains(db, 'r.idCard', f.idCard),
    ...contains(db, 'r.visitorLicensePlate', f.plate),
    ...contains(db, 'r.targetDepartmentName', f.department),
  ])
    q = q.where(c)
  if (f.applicant) {
    const text = f.applicant
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('members as a')
          .select('a.id')
          .whereRef('a.id', '=', 'r.memberId')
          .where((a) => a.or([a('a.number', '=', text), containsText(db, 'a.realName', text)])),
      ),
    )
  }
  if (f.gate !== undefined) q = q.where('r.gate', '=', f.gate)
  if (f.from !== undefined) q = q.where('r.visitorTime', '>=', f.from)
  if (f.to !== undefined) q = q.where('r.visitorTime', '<', f.to)
  const status = { pending: 0, granted: 1, refused: 2, used: 3, revoked: 4, expired: 1 }
  if (f.state) q = q.where('r.status', '=', status[f.state])
  if (f.state === 'granted') q = q.where('r.visitorEndTime', '>=', now)
  if (f.state === 'expired') q = q.where('r.visitorEndTime', '<', now)
  return q
}

/** A pass record as the console lists it. */
export interface PassListRow {
  id: number
  applicantName: string
  applicantNumber: string
  submitName: string
  idCard: string
  phone: string
  plate: string
  departmentName: string
  gate: number
  status: number
  visitorTime: number
  visitorEndTime: number | null
  createTime: number
}

const listColumns = (q: Records) =>
  q
    .innerJoin('members as a', 'a.id', 'r.memberId')
    .select([
      'r.id',
      'a.realName as applicantName',
      'a.number as applicantNumber',
      'r.submitName',
      'r.idCard',
      'r.phone',
      'r.visitorLicensePlate as plate',
      'r.targetDepartmentName as departmentName',
      'r.gate',
      'r.status',
      'r.visitorTime',
      'r.visitorEndTime',
      'r.createTime',
    ])

/** A page of the search, newest application first. */
export const passSearchPage = (db: Db, f: PassSearch, page: PageKeys, now: number): Promise<Paged<PassListRow>> =>
  paged(searched(db, f, now), page, (q) => listColumns(q).orderBy('r.createTime', 'desc').orderBy('r.id', 'desc'))

/** Every record of the search, newest application first, a batch at a time. */
export function passSearchRows(db: Db, f: PassSearch, now: number, batch = 1000): AsyncGenerator<PassListRow> {
  return newestFirst(
    batch,
    (after) => {
      let q = listColumns(searched(db, f, now))
      if (after) q = q.where((eb) => eb.or([eb('r.createTime', '<', after.time), eb.and([eb('r.createTime', '=', after.time), eb('r.id', '<', after.id)])]))
      return q.orderBy('r.createTime', 'desc').orderBy('r.id', 'desc').limit(batch).execute()
    },
    (r) => ({ time: r.createTime, id: r.id }),
  )
}

export const applicantOf = (db: Db, memberId: number) =>
  db.selectFrom('members').select(['realName', 'number']).where('id', '=', memberId).executeTakeFirstOrThrow()

export async function insertRevocation(db: Db, r: { recordId: number; reason: string; operatorName: string; revokedAt: number }): Promise<void> {
  await db.insertInto('passRevocations').values(r).execute()
}

export const revocationOf = (db: Db, recordId: number) =>
  db.selectFrom('passRevocations').select(['reason', 'operatorName', 'revokedAt']).where('recordId', '=', recordId).executeTakeFirst()
