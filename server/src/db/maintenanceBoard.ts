/*
 * Reads maintenance orders for the console: a page with its total, a full walk in batches, or one
 * order by id, plus two lookups of active maintenance staff and the steps of an order. For lists,
 * `orders` lays down the joins, `filtered` narrows them by the fields given, `columns` picks what
 * a row shows, and `boardSlice` sorts and cuts. The page and the batched walk share that slice, so
 * both follow the same filter and order. Nothing here writes to the database.
 */
import { sql } from 'kysely'
import { batchedRows } from './chunked.js'
import { containsText } from './dialect.js'
import type { Db } from './index.js'

/** The console's view of the orders: any mix of filters, sorted by the column asked for. */
export interface BoardFilter {
  status?: number
  problemCode?: string
  areaCode?: string
  handlerId?: number
  priority?: string
  /** reported at or after / before (ms) */
  createdFrom?: number
  createdBefore?: number
  /** words of the description, the place or the reporter's name */
  text?: string
  /** one order by its id */
  id?: number
  sort?: 'createTime' | 'priority' | 'status' | 'appointTime'
  order?: 'ascending' | 'descending'
}

/**
 * The reporter is an inner join because `reporter_id` is never null; handler and reporter's
 * department may be null, so those joins must be left joins or such orders would vanish from the
 * list. Each join matches at most one row, which lets `boardPage` count rows as orders.
 */
const orders = (db: Db) =>
  db
    .selectFrom('weiBaoOrders as o')
    .innerJoin('members as r', 'r.id', 'o.reporterId')
    .leftJoin('departments as rd', 'rd.selfCode', 'r.departmentCode')
    .leftJoin('members as h', 'h.id', 'o.handleMemberId')
    .leftJoin('areas as a', 'a.selfCode', 'o.areaCode')

/**
 * Numbers are compared with undefined, so status 0 still filters, while an empty string in a text
 * field means no filter.
 */
function filtered(db: Db, f: BoardFilter) {
  let q = orders(db)
  if (f.status !== undefined) q = q.where('o.status', '=', f.status)
  if (f.problemCode) q = q.where('o.problemCode', '=', f.problemCode)
  if (f.areaCode) q = q.where('o.areaCode', '=', f.areaCode)
  if (f.handlerId !== undefined) q = q.where('o.handleMemberId', '=', f.handlerId)
  if (f.priority) q = q.where('o.priorityLevelName', '=', f.priority)
  if (f.createdFrom !== undefined) q = q.where('o.createTime', '>=', f.createdFrom)
  if (f.createdBefore !== undefined) q = q.where('o.createTime', '<', f.createdBefore)
  // Text and id are alternatives, not both required: text "12" with id 12 finds order 12 and also
  // the orders that mention 12. The guard matters because an `or` of no conditions would match no
  // order at all.
  if (f.text || f.id !== undefined) {
    const text = f.text ?? ''
    q = q.where((eb) =>
      eb.or([
        ...(f.id !== undefined ? [eb('o.id', '=', f.id)] : []),
        ...(text ? [containsText(db, 'o.description', text), containsText(db, 'o.address', text), containsText(db, 'r.realName', text)] : []),
      ]),
    )
  }
  return q
}

/**
 * A missing area or department name becomes an empty string, but `handlerName` stays null while
 * nobody handles the order.
 */
const columns = (q: ReturnType<typeof orders>) =>
  q.select((eb) => [
    'o.id',
    'o.status',
    'o.problemCode',
    'o.problemName',
    'o.priorityLevelName',
    'o.areaCode',
    eb.fn.coalesce('a.name', eb.val('')).as('areaName'),
    'o.address',
    'o.description',
    'o.mobile',
    'o.images',
    'o.reply',
    'o.remark',
    'o.handleImages',
    'r.realName as reporterName',
    eb.fn.coalesce('rd.name', eb.val('')).as('reporterDept'),
    'o.handleMemberId',
    'h.realName as handlerName',
    'o.createTime',
    'o.appointTime',
    'o.acceptTime',
    'o.finishTime',
  ])

/**
 * Taken from the query itself, so it follows any change to `columns`; `& {}` strips the undefined
 * of an order not found.
 */
export type BoardRow = Awaited<ReturnType<typeof boardOrder>> & {}

// 紧急 before 重要 before 一般
const priorityRank = sql<number>`case o.priority_level_name when '紧急' then 1 when '重要' then 2 else 3 end`
/**
 * Priority sorts by rank, not by its text: ascending puts 紧急 (1) first, descending starts with
 * rank 3, which also takes in any unknown name.
 */
const sortColumn = { createTime: sql.ref('o.createTime'), status: sql.ref('o.status'), appointTime: sql.ref('o.appointTime'), priority: priorityRank }

/**
 * The id breaks ties, since many orders share a status or priority; without it, two slices could
 * repeat or skip an order. Offset 40 with limit 20 gives the 41st to 60th.
 */
function boardSlice(db: Db, f: BoardFilter, offset: number, limit: number) {
  const direction = f.order === 'ascending' ? 'asc' : 'desc'
  return columns(filtered(db, f))
    .orderBy(sortColumn[f.sort ?? 'createTime'], direction)
    .orderBy('o.id', direction)
    .offset(offset)
    .limit(limit)
    .execute()
}

export async function boardPage(db: Db, f: BoardFilter, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    boardSlice(db, f, offset, limit),
    filtered(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  // PostgreSQL's driver hands a count over as a string, hence `Number`. The total ignores offset
  // and limit, so a page past the end has no rows but still the full total.
  return { rows, total: Number(count.n) }
}

/** Every order of the filter in list order, a batch at a time. */
export const boardRows = (db: Db, f: BoardFilter) => batchedRows((offset, limit) => boardSlice(db, f, offset, limit))

export const boardOrder = (db: Db, id: number) => columns(orders(db)).where('o.id', '=', id).executeTakeFirst()

/** An order's steps in the order they were taken, with the names of who took them and of the handler. */
export const stepsOf = (db: Db, orderId: number) =>
  db
    .selectFrom('weiBaoSteps as s')
    .leftJoin('members as m', 'm.id', 's.memberId')
    .leftJoin('members as h', 'h.id', 's.handlerId')
    .select(['s.id', 's.at', 's.step', 's.reason', 's.operatorName', 'm.realName as memberName', 'h.realName as handlerName'])
    .where('s.orderId', '=', orderId)
    .orderBy('s.at')
    .orderBy('s.id')
    .execute()

/** Active maintenance staff, whoever's department they are in. */
const staff = (db: Db) => db.selectFrom('members').select(['id', 'number', 'realName']).where('active', '=', 1).where('isWeiBao', '=', 1)

/**
 * `number` is a text column, so "10" sorts before "9".
 */
export const maintenanceStaff = (db: Db) => staff(db).orderBy('number').execute()
/**
 * Gives undefined also for a member who exists but is inactive or not maintenance staff.
 */
export const maintenanceStaffById = (db: Db, id: number) => staff(db).where('id', '=', id).executeTakeFirst()
