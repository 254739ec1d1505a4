/*
 * Reads reservations for the console in two ways from one filter and one column list: deskPage by
 * offset with a total, deskRows as a stream of batches behind a cursor. Both use deskRowsAfter,
 * which orders by createTime and then id, newest first; the cursor is only correct for exactly
 * that order. The decisions are read separately, by reservation ids.
 */
import { containsText } from './dialect.js'
import type { Db } from './index.js'

/** The console's filter of reservations; times are the visit's start, ms. */
export interface ReservationDeskFilter {
  status?: number
  query?: string
  target?: string
  from?: number
  to?: number
}

function filtered(db: Db, f: ReservationDeskFilter) {
  // The left join keeps reservations that have no intake key; their source is null.
  let q = db.selectFrom('visitorReservations as r').innerJoin('members as m', 'm.id', 'r.targetMemberId').leftJoin('apiKeys as k', 'k.id', 'r.intakeKeyId')
  // Compared with undefined, so a status of 0 filters too.
  if (f.status !== undefined) q = q.where('r.status', '=', f.status)
  if (f.target) q = q.where((eb) => eb.or([eb('m.number', '=', f.target!), containsText(db, 'r.targetRealName', f.target!)]))
  if (f.query) {
    const text = f.query
    // An exists test instead of a join: a reservation with two matching visitors is listed and
    // counted once.
    q = q.where((eb) =>
      eb.or([
        eb('r.orderNumber', '=', text),
        eb('r.intakeReference', '=', text),
        eb.exists(
          eb
            .selectFrom('visitorReservationVisitors as v')
            .select('v.id')
            .whereRef('v.reservationId', '=', 'r.id')
            .where(containsText(db, 'v.visitorName', text)),
        ),
      ]),
    )
  }
  if (f.from !== undefined) q = q.where('r.visitorTime', '>=', f.from)
  // The end is exclusive and the start inclusive, so adjoining ranges share no visit.
  if (f.to !== undefined) q = q.where('r.visitorTime', '<', f.to)
  return q
}

const columns = [
  'r.id',
  'r.orderNumber',
  'k.name as source',
  'r.intakeReference as reference',
  'm.number as targetNumber',
  'r.targetRealName',
  'r.targetDepartmentName',
  'r.bfName',
  'r.visitorTime',
  'r.visitorPeriod',
  'r.visitorRemark',
  'r.status',
  'r.createTime',
  'r.withdrawnAt',
  'r.withdrawReason',
] as const

export type DeskRow = Awaited<ReturnType<typeof deskRowsAfter>>[number]

/** Rows of the filter older than the (createTime, id) cursor, newest first. */
function deskRowsAfter(db: Db, f: ReservationDeskFilter, limit: number, offset = 0, before?: { createTime: number; id: number }) {
  let q = filtered(db, f).select(columns)
  // After the cursor (1000, 7) come (1000, 6) and (999, 50), but not (1000, 8). Comparing
  // createTime alone would skip rows that share the last row's time.
  if (before)
    q = q.where((eb) => eb.or([eb('r.createTime', '<', before.createTime), eb.and([eb('r.createTime', '=', before.createTime), eb('r.id', '<', before.id)])]))
  return q.orderBy('r.createTime', 'desc').orderBy('r.id', 'desc').limit(limit).offset(offset).execute()
}

export async function deskPage(db: Db, f: ReservationDeskFilter, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    deskRowsAfter(db, f, limit, offset),
    filtered(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Every row of the filter, newest first, a batch at a time (an export of any size). */
export async function* deskRows(db: Db, f: ReservationDeskFilter, batch = 500): AsyncGenerator<DeskRow[]> {
  let before: { createTime: number; id: number } | undefined
  for (;;) {
    const rows = await deskRowsAfter(db, f, batch, 0, before)
    if (rows.length) yield rows
    // A short batch is the last one. With 1000 rows and batches of 500, a third, empty read ends
    // the stream and yields nothing.
    if (rows.length < batch) return
    const last = rows[rows.length - 1]!
    // The cursor, unlike an offset, does not shift when newer reservations arrive during the
    // export, so no row is repeated.
    before = { createTime: Number(last.createTime), id: last.id }
  }
}

/**
 * Goes through the empty filter for its joins, since the column list names their aliases.
 */
export const deskRowById = async (db: Db, id: number): Promise<DeskRow | undefined> =>
  (await filtered(db, {}).select(columns).where('r.id', '=', id).execute())[0]

/** The decisions on the reservations, in level order. */
export async function decisionsOf(db: Db, reservationIds: number[]) {
  if (!reservationIds.length) return []
  return db
    .selectFrom('visitorExamines as e')
    .innerJoin('members as m', 'm.id', 'e.memberId')
    .select(['e.reservationId', 'm.realName', 'e.state', 'e.decidedAt'])
    .where('e.reservationId', 'in', reservationIds)
    .orderBy('e.reservationId')
    .orderBy('e.flag')
    .execute()
}
