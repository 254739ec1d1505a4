import type { Insertable, Selectable, SelectQueryBuilder, Updateable } from 'kysely'
import { idsInOrder, inChunks } from './chunked.js'
import type { Db } from './index.js'
import { paged, type PageKeys, type Paged } from './paged.js'
import type { Database } from './schema.js'
import { inTransaction } from './transaction.js'

export type ProblemRow = Pick<Selectable<Database['weiBaoProblems']>, 'problemCode' | 'problemName' | 'weight'>

/** The categories in use, in the order the report form offers them. */
export const problemList = (db: Db): Promise<ProblemRow[]> =>
  db.selectFrom('weiBaoProblems').select(['problemCode', 'problemName', 'weight']).where('disabled', '=', 0).orderBy('sort').orderBy('problemCode').execute()

export const problemByCode = (db: Db, code: string): Promise<ProblemRow | undefined> =>
  db.selectFrom('weiBaoProblems').select(['problemCode', 'problemName', 'weight']).where('problemCode', '=', code).where('disabled', '=', 0).executeTakeFirst()

export async function insertProblem(db: Db, p: ProblemRow & { sort: number }): Promise<void> {
  await db.insertInto('weiBaoProblems').values({ problemCode: p.problemCode, problemName: p.problemName, weight: p.weight, sort: p.sort }).execute()
}

export async function insertDispatcher(db: Db, memberId: number): Promise<void> {
  await db.insertInto('weiBaoDispatchers').values({ memberId }).execute()
}

export async function isDispatcher(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('weiBaoDispatchers').select('memberId').where('memberId', '=', memberId).executeTakeFirst()
  return row !== undefined
}

/** Active maintenance staff: those who dispatch, or all of them but one. */
export async function staffIds(db: Db, which: { dispatchers: true } | { except: number }): Promise<number[]> {
  let q = db.selectFrom('members as m').select('m.id').where('m.active', '=', 1).where('m.isWeiBao', '=', 1)
  if ('except' in which) q = q.where('m.id', '<>', which.except)
  else q = q.where((eb) => eb.exists(eb.selectFrom('weiBaoDispatchers as d').select('d.memberId').whereRef('d.memberId', '=', 'm.id')))
  return (await q.orderBy('m.id').execute()).map((r) => r.id)
}

/** Active maintenance staff of the department, who may be given orders to handle. */
const handlersOf = (db: Db, departmentCode: string) =>
  db.selectFrom('members').select(['id', 'realName']).where('departmentCode', '=', departmentCode).where('active', '=', 1).where('isWeiBao', '=', 1)

export const handlerList = (db: Db, departmentCode: string): Promise<{ id: number; realName: string }[]> =>
  handlersOf(db, departmentCode).orderBy('id').execute()

export const handlerById = (db: Db, departmentCode: string, id: number): Promise<{ id: number; realName: string } | undefined> =>
  handlersOf(db, departmentCode).where('id', '=', id).executeTakeFirst()

/** An order as reported, in whatever state it is seeded or filed. */
export type NewOrder = Insertable<Database['weiBaoOrders']>

// the rows of one statement name the same columns, and the embedded database takes no DEFAULT in a row list
const withDefaults = (o: NewOrder): NewOrder => ({ images: '', videos: '', handleVideos: '', ...o })

/** The one writer of orders (service, demo data and bench volume alike), each with its report step; gives the new ids in order. */
export function insertOrders(db: Db, orders: NewOrder[]): Promise<number[]> {
  return inTransaction(db, (trx) =>
    inChunks(orders, async (chunk) => {
      const ids = idsInOrder(await trx.insertInto('weiBaoOrders').values(chunk.map(withDefaults)).returning('id').execute())
      await insertSteps(
        trx,
        chunk.map((o, i) => ({ orderId: ids[i]!, at: o.createTime, step: 'report', memberId: o.reporterId, handlerId: o.handleMemberId ?? null })),
      )
      return ids
    }),
  )
}

export type NewStep = Insertable<Database['weiBaoSteps']>

export async function insertSteps(db: Db, steps: NewStep[]): Promise<void> {
  // every row names every column: the embedded database takes no DEFAULT in a row list
  const rows = steps.map((s) => ({ memberId: null, operatorName: null, handlerId: null, reason: '', ...s }))
  await inChunks(rows, async (chunk) => void (await db.insertInto('weiBaoSteps').values(chunk).execute()))
}

export async function insertOrder(db: Db, order: NewOrder): Promise<number> {
  const [id] = await insertOrders(db, [order])
  return id!
}

/** An order with the names its lists and details show. */
export type OrderRow = Selectable<Database['weiBaoOrders']> & { reportMemberName: string; reportDepartmentName: string; handleRealName: string | null }

type Orders = SelectQueryBuilder<Database & { o: Database['weiBaoOrders'] }, 'o', object>

const withColumns = (q: Orders) =>
  q
    .innerJoin('members as r', 'r.id', 'o.reporterId')
    .leftJoin('departments as rd', 'rd.selfCode', 'r.departmentCode')
    .leftJoin('members as h', 'h.id', 'o.handleMemberId')
    .selectAll('o')
    .select((eb) => ['r.realName as reportMemberName', eb.fn.coalesce('rd.name', eb.val('')).as('reportDepartmentName'), 'h.realName as handleRealName'])

/** Which orders a list shows; each is a range of an index ending on create_time. */
export type OrderFilter =
  | { reporter: number; status?: number; createdFrom?: number; createdBefore?: number }
  /** the staff's: the open orders (status below `done`), or those in `done` */
  | { done: number; open: boolean; handler?: number }

function filtered(db: Db, f: OrderFilter): Orders {
  const q = db.selectFrom('weiBaoOrders as o')
  if ('reporter' in f) {
    let mine = q.where('o.reporterId', '=', f.reporter)
    if (f.status !== undefined) mine = mine.where('o.status', '=', f.status)
    if (f.createdFrom !== undefined) mine = mine.where('o.createTime', '>=', f.createdFrom)
    if (f.createdBefore !== undefined) mine = mine.where('o.createTime', '<', f.createdBefore)
    return mine
  }
  // "below" rather than a list of statuses, so that the partial indexes of the open orders serve
  const staff = f.open ? q.where('o.status', '<', f.done) : q.where('o.status', '=', f.done)
  return f.handler === undefined ? staff : staff.where('o.handleMemberId', '=', f.handler)
}

/** A page of orders, newest first. */
export const orderPage = (db: Db, f: OrderFilter, page: PageKeys): Promise<Paged<OrderRow>> =>
  paged(filtered(db, f), page, (q) => withColumns(q).orderBy('o.createTime', 'desc').orderBy('o.id', 'desc'))

export const orderById = (db: Db, id: number): Promise<OrderRow | undefined> =>
  withColumns(db.selectFrom('weiBaoOrders as o')).where('o.id', '=', id).executeTakeFirst()

export type OrderChange = Omit<Updateable<Database['weiBaoOrders']>, 'id' | 'reporterId' | 'createTime'>

/**
 * Changes an order only while it is still in `from` (and, when given, still
 * with that handler): of two members acting on it at once, one finds it so.
 */
export async function changeOrder(db: Db, id: number, from: { status: number; handler?: number }, set: OrderChange): Promise<boolean> {
  let q = db.updateTable('weiBaoOrders').set(set).where('id', '=', id).where('status', '=', from.status)
  if (from.handler !== undefined) q = q.where('handleMemberId', '=', from.handler)
  const { numUpdatedRows } = await q.executeTakeFirst()
  return numUpdatedRows === 1n
}
