import type { SelectQueryBuilder } from 'kysely'
import type { Db } from './index.js'
import { paged, type PageKeys, type Paged } from './paged.js'
import type { Database } from './schema.js'
import { inTransaction } from './transaction.js'

export interface ProblemRow {
  problemCode: string
  problemName: string
  weight: number
}

/** The categories in the order the report form offers them. */
export const problemList = (db: Db): Promise<ProblemRow[]> =>
  db
    .selectFrom('wei_bao_problems')
    .select(['problem_code as problemCode', 'problem_name as problemName', 'weight'])
    .orderBy('sort')
    .orderBy('problem_code')
    .execute()

export const problemByCode = (db: Db, code: string): Promise<ProblemRow | undefined> =>
  db
    .selectFrom('wei_bao_problems')
    .select(['problem_code as problemCode', 'problem_name as problemName', 'weight'])
    .where('problem_code', '=', code)
    .executeTakeFirst()

export async function insertProblem(db: Db, p: ProblemRow & { sort: number }): Promise<void> {
  await db
    .insertInto('wei_bao_problems')
    .values({ problem_code: p.problemCode, problem_name: p.problemName, weight: p.weight, sort: p.sort })
    .execute()
}

export async function insertDispatcher(db: Db, memberId: number): Promise<void> {
  await db.insertInto('wei_bao_dispatchers').values({ member_id: memberId }).execute()
}

export async function isDispatcher(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('wei_bao_dispatchers').select('member_id').where('member_id', '=', memberId).executeTakeFirst()
  return row !== undefined
}

/** Active maintenance staff: those who dispatch, or all of them but one. */
export async function staffIds(db: Db, which: { dispatchers: true } | { except: number }): Promise<number[]> {
  let q = db.selectFrom('members as m').select('m.id').where('m.active', '=', 1).where('m.is_wei_bao', '=', 1)
  if ('except' in which) q = q.where('m.id', '<>', which.except)
  else q = q.where((eb) => eb.exists(eb.selectFrom('wei_bao_dispatchers as d').select('d.member_id').whereRef('d.member_id', '=', 'm.id')))
  return (await q.orderBy('m.id').execute()).map((r) => r.id)
}

/** Active maintenance staff of the department, who may be given orders to handle. */
const handlersOf = (db: Db, departmentCode: string) =>
  db
    .selectFrom('members')
    .select(['id', 'real_name as realName'])
    .where('department_code', '=', departmentCode)
    .where('active', '=', 1)
    .where('is_wei_bao', '=', 1)

export const handlerList = (db: Db, departmentCode: string): Promise<{ id: number; realName: string }[]> =>
  handlersOf(db, departmentCode).orderBy('id').execute()

export const handlerById = (db: Db, departmentCode: string, id: number): Promise<{ id: number; realName: string } | undefined> =>
  handlersOf(db, departmentCode).where('id', '=', id).executeTakeFirst()

/** What the reporter gave, as the order keeps it. */
interface Reported {
  mobile: string
  priorityLevelName: string
  areaCode: string
  address: string
  problemCode: string
  problemName: string
  description: string
  images: string
  videos: string
}

/** An order as reported, in whatever state it is seeded or filed. */
export interface NewOrder extends Reported {
  status: number
  reporterId: number
  handleMemberId?: number | null
  appointTime?: number | null
  acceptTime?: number | null
  finishTime?: number | null
  remark?: string | null
  reply?: string | null
  handleImages?: string | null
  handleVideos?: string
  refusalReason?: string | null
  createTime: number
}

const orderValues = (o: NewOrder) => ({
  status: o.status,
  reporter_id: o.reporterId,
  mobile: o.mobile,
  priority_level_name: o.priorityLevelName,
  area_code: o.areaCode,
  address: o.address,
  problem_code: o.problemCode,
  problem_name: o.problemName,
  description: o.description,
  images: o.images,
  videos: o.videos,
  handle_member_id: o.handleMemberId ?? null,
  appoint_time: o.appointTime ?? null,
  accept_time: o.acceptTime ?? null,
  finish_time: o.finishTime ?? null,
  remark: o.remark ?? null,
  reply: o.reply ?? null,
  handle_images: o.handleImages ?? null,
  handle_videos: o.handleVideos ?? '',
  refusal_reason: o.refusalReason ?? null,
  create_time: o.createTime,
})

/** rows per statement: well inside the bound-parameter limits of both engines */
const CHUNK = 500

/** The one writer of orders (service, demo data and bench volume alike); gives the new ids in order. */
export function insertOrders(db: Db, orders: NewOrder[]): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    const ids: number[] = []
    for (let from = 0; from < orders.length; from += CHUNK) {
      const rows = await trx
        .insertInto('wei_bao_orders')
        .values(orders.slice(from, from + CHUNK).map(orderValues))
        .returning('id')
        .execute()
      // both engines hand out the ids of one statement rising in the order of its rows
      ids.push(...rows.map((r) => r.id).sort((a, b) => a - b))
    }
    return ids
  })
}

export async function insertOrder(db: Db, order: NewOrder): Promise<number> {
  const [id] = await insertOrders(db, [order])
  return id!
}

export interface OrderRow extends Reported {
  id: number
  status: number
  reporterId: number
  reportMemberName: string
  reportDepartmentName: string
  handleMemberId: number | null
  handleRealName: string | null
  appointTime: number | null
  acceptTime: number | null
  finishTime: number | null
  remark: string | null
  reply: string | null
  handleImages: string | null
  handleVideos: string
  createTime: number
}

type Orders = SelectQueryBuilder<Database & { o: Database['wei_bao_orders'] }, 'o', object>

const withColumns = (q: Orders) =>
  q
    .innerJoin('members as r', 'r.id', 'o.reporter_id')
    .leftJoin('departments as rd', 'rd.self_code', 'r.department_code')
    .leftJoin('members as h', 'h.id', 'o.handle_member_id')
    .select((eb) => [
      'o.id',
      'o.status',
      'o.reporter_id as reporterId',
      'r.real_name as reportMemberName',
      eb.fn.coalesce('rd.name', eb.val('')).as('reportDepartmentName'),
      'o.mobile',
      'o.priority_level_name as priorityLevelName',
      'o.area_code as areaCode',
      'o.address',
      'o.problem_code as problemCode',
      'o.problem_name as problemName',
      'o.description',
      'o.images',
      'o.videos',
      'o.handle_member_id as handleMemberId',
      'h.real_name as handleRealName',
      'o.appoint_time as appointTime',
      'o.accept_time as acceptTime',
      'o.finish_time as finishTime',
      'o.remark',
      'o.reply',
      'o.handle_images as handleImages',
      'o.handle_videos as handleVideos',
      'o.create_time as createTime',
    ])

/** Which orders a list shows; each is a range of an index ending on create_time. */
export type OrderFilter =
  | { reporter: number; status?: number; createdFrom?: number; createdBefore?: number }
  /** the staff's: the open orders (status below `done`), or those in `done` */
  | { done: number; open: boolean; handler?: number }

function filtered(db: Db, f: OrderFilter): Orders {
  const q = db.selectFrom('wei_bao_orders as o')
  if ('reporter' in f) {
    let mine = q.where('o.reporter_id', '=', f.reporter)
    if (f.status !== undefined) mine = mine.where('o.status', '=', f.status)
    if (f.createdFrom !== undefined) mine = mine.where('o.create_time', '>=', f.createdFrom)
    if (f.createdBefore !== undefined) mine = mine.where('o.create_time', '<', f.createdBefore)
    return mine
  }
  // "below" rather than a list of statuses, so that the partial indexes of the open orders serve
  const staff = f.open ? q.where('o.status', '<', f.done) : q.where('o.status', '=', f.done)
  return f.handler === undefined ? staff : staff.where('o.handle_member_id', '=', f.handler)
}

/** A page of orders, newest first. */
export const orderPage = (db: Db, f: OrderFilter, page: PageKeys): Promise<Paged<OrderRow>> =>
  paged(filtered(db, f), page, (q) => withColumns(q).orderBy('o.create_time', 'desc').orderBy('o.id', 'desc'))

export const orderById = (db: Db, id: number): Promise<OrderRow | undefined> =>
  withColumns(db.selectFrom('wei_bao_orders as o')).where('o.id', '=', id).executeTakeFirst()

export type OrderChange = Partial<{
  status: number
  handleMemberId: number | null
  appointTime: number | null
  acceptTime: number | null
  finishTime: number | null
  remark: string | null
  reply: string | null
  handleImages: string | null
  handleVideos: string
  refusalReason: string | null
}>

/**
 * Changes an order only while it is still in `from` (and, when given, still
 * with that handler): of two members acting on it at once, one finds it so.
 */
export async function changeOrder(db: Db, id: number, from: { status: number; handler?: number }, set: OrderChange): Promise<boolean> {
  let q = db
    .updateTable('wei_bao_orders')
    .set({
      status: set.status,
      handle_member_id: set.handleMemberId,
      appoint_time: set.appointTime,
      accept_time: set.acceptTime,
      finish_time: set.finishTime,
      remark: set.remark,
      reply: set.reply,
      handle_images: set.handleImages,
      handle_videos: set.handleVideos,
      refusal_reason: set.refusalReason,
    })
    .where('id', '=', id)
    .where('status', '=', from.status)
  if (from.handler !== undefined) q = q.where('handle_member_id', '=', from.handler)
  const { numUpdatedRows } = await q.executeTakeFirst()
  return numUpdatedRows === 1n
}
