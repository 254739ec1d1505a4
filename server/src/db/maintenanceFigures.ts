import { sql, type RawBuilder } from 'kysely'
import type { Db } from './index.js'

/** One group's share of a measure: how many steps and their summed duration (ms), or summed failures. */
export interface GroupSum {
  problemCode: string
  handlerId: number | null
  n: number
  total: number
}

const sinceReport = sql<number>`s.at - o.create_time`
// from the assignment the handler answered: the latest before the acceptance
const sinceAssignment = sql<number>`s.at - (select max(p.at) from wei_bao_steps p where p.order_id = s.order_id and p.step in ('assign', 'reassign') and p.at <= s.at)`
const failed = sql<number>`case when s.step = 'fail' then 1 else 0 end`

/** Steps of the kinds taken since `since`, grouped by the order's category and the handler, with `value` counted and summed. */
async function grouped(db: Db, steps: string[], since: number, value: RawBuilder<number>, only?: RawBuilder<boolean>): Promise<GroupSum[]> {
  let q = db
    .selectFrom('weiBaoSteps as s')
    .innerJoin('weiBaoOrders as o', 'o.id', 's.orderId')
    .select((eb) => ['o.problemCode', 's.handlerId', eb.fn.count<number>(value).as('n'), eb.fn.sum<number>(value).as('total')])
    .where('s.step', 'in', steps)
    .where('s.at', '>=', since)
  if (only) q = q.where(only)
  const rows = await q.groupBy(['o.problemCode', 's.handlerId']).execute()
  return rows.map((r) => ({ problemCode: r.problemCode, handlerId: r.handlerId, n: Number(r.n), total: Number(r.total ?? 0) }))
}

// the order's first assignment: none before it
const firstAssignment = sql<boolean>`not exists (select 1 from wei_bao_steps p where p.order_id = s.order_id and p.step = 'assign' and (p.at < s.at or (p.at = s.at and p.id < s.id)))`

/** Report to first assignment, for orders first assigned since `since`. */
export const assignTimes = (db: Db, since: number) => grouped(db, ['assign'], since, sinceReport, firstAssignment)

/** Assignment to acceptance, for acceptances since `since`. */
export const acceptTimes = (db: Db, since: number) => grouped(db, ['accept'], since, sinceAssignment)

/** Report to the passed review, for orders finished since `since`. */
export const finishTimes = (db: Db, since: number) => grouped(db, ['pass'], since, sinceReport)

/** Reviews since `since`: `n` of them, `total` failed. */
export const reviews = (db: Db, since: number) => grouped(db, ['pass', 'fail'], since, failed)

/** Orders not yet in `done`, reported in [from, before). */
export async function openOrders(db: Db, done: number, from: number | undefined, before: number | undefined): Promise<number> {
  let q = db
    .selectFrom('weiBaoOrders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '<', done)
  if (from !== undefined) q = q.where('createTime', '>=', from)
  if (before !== undefined) q = q.where('createTime', '<', before)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

export const problemNames = (db: Db) => db.selectFrom('weiBaoProblems').select(['problemCode', 'problemName']).orderBy('sort').orderBy('problemCode').execute()

export const memberNames = (db: Db, ids: number[]) =>
  ids.length === 0 ? Promise.resolve([]) : db.selectFrom('members').select(['id', 'realName']).where('id', 'in', ids).execute()
