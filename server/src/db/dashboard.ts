import { sql } from 'kysely'
import type { Db } from './index.js'

const DAY_MS = 86_400_000

/** The site's day of a time column, as a whole number of days since the epoch in the site's zone. */
const dayOf = (column: string, offsetMs: number) => sql<number>`((${sql.ref(column)} + ${sql.lit(offsetMs)}) / ${sql.lit(DAY_MS)})`

export interface Window {
  /** the first ms of the first day */
  since: number
  /** the site's offset from UTC, ms */
  offsetMs: number
  now: number
}

const rows = async <R>(db: Db, query: ReturnType<typeof sql<R>>) => (await query.execute(db)).rows

/** Passes applied for, granted (their last step passed) and used at the gate, per day. */
export const passesPerDay = (db: Db, w: Window) =>
  rows<{ day: number; kind: string; n: number }>(
    db,
    sql`select ${dayOf('create_time', w.offsetMs)} as day, 'applied' as kind, count(*) as n from pass_records where create_time >= ${w.since} group by 1
      union all
      select ${dayOf('s.examine_time', w.offsetMs)}, 'granted', count(*) from pass_steps s
        where s.examine_time >= ${w.since} and s.examine_state = 1
          and not exists (select 1 from pass_steps l where l.record_id = s.record_id and l.sort > s.sort)
        group by 1
      union all
      select ${dayOf('used_at', w.offsetMs)}, 'used', count(*) from pass_records where used_at >= ${w.since} group by 1`,
  )

export const gatePassagesPerDay = (db: Db, w: Window) =>
  rows<{ day: number; gate: number; n: number }>(
    db,
    sql`select ${dayOf('used_at', w.offsetMs)} as day, gate, count(*) as n from pass_records where used_at >= ${w.since} group by 1, 2`,
  )

/** Orders not done yet by status and by how long ago they were reported. */
export const openOrdersByAge = (db: Db, now: number) =>
  rows<{ status: number; age: string; n: number }>(
    db,
    sql`select status, case when create_time >= ${now - DAY_MS} then '1天内' when create_time >= ${now - 3 * DAY_MS} then '1-3天'
        when create_time >= ${now - 7 * DAY_MS} then '3-7天' else '7天以上' end as age, count(*) as n
      from wei_bao_orders where status < 6 group by 1, 2`,
  )

export const bookingsPerDay = (db: Db, w: Window) =>
  rows<{ day: number; lodging: string; n: number }>(
    db,
    sql`select ${dayOf('create_time', w.offsetMs)} as day, lodging, count(*) as n from lodging_bookings where create_time >= ${w.since} group by 1, 2`,
  )

export const memberCounts = (db: Db) =>
  rows<{ activated: number; pending: number; disabled: number; deleted: number }>(
    db,
    sql`select
        coalesce(sum(case when m.active = 1 and coalesce(p.activated, 1) = 1 then 1 else 0 end), 0) as activated,
        coalesce(sum(case when m.active = 1 and p.activated = 0 then 1 else 0 end), 0) as pending,
        coalesce(sum(case when m.disabled = 1 then 1 else 0 end), 0) as disabled,
        coalesce(sum(case when m.active = 0 and m.disabled = 0 then 1 else 0 end), 0) as deleted
      from members m left join member_profiles p on p.member_id = m.id`,
  )

export const activationsPerDay = (db: Db, w: Window) =>
  rows<{ day: number; n: number }>(
    db,
    sql`select ${dayOf('activated_at', w.offsetMs)} as day, count(*) as n from member_profiles where activated_at >= ${w.since} group by 1`,
  )
