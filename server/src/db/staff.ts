/*
 * Reads members joined with their department, profile and area, and changes their account state,
 * activation and area. One shared join and column list serve both the list and the single lookup,
 * so both yield records of the same shape. The list's rows and its total pass through the same
 * filter. A member may have no profile row: reads fill in defaults for it, and profile writes
 * insert the row or update it.
 */
import { sql } from 'kysely'
import { batchedRows } from './chunked.js'
import { containsText } from './dialect.js'
import type { Db } from './index.js'

export interface StaffFilter {
  query?: string
  departmentCode?: string
  activated?: 'yes' | 'no'
  account?: 'active' | 'disabled' | 'deleted'
  sort?: 'number' | 'realName' | 'createdAt'
  order?: 'ascending' | 'descending'
}

/**
 * Left joins keep members who lack a department, profile or area. The total counts joined rows, so
 * a further join that matches several rows per member would repeat members and inflate it.
 */
const staff = (db: Db) =>
  db
    .selectFrom('members as m')
    .leftJoin('departments as d', 'd.selfCode', 'm.departmentCode')
    .leftJoin('memberProfiles as p', 'p.memberId', 'm.id')
    .leftJoin('areas as a', 'a.id', 'p.areaId')

function filtered(db: Db, f: StaffFilter) {
  let q = staff(db)
  if (f.query) {
    const text = f.query.trim()
    q = q.where((eb) => eb.or([containsText(db, 'm.number', text), containsText(db, 'm.realName', text), containsText(db, 'm.mobile', text)]))
  }
  // Only one level is followed: a department whose grandparent has this code is not matched.
  if (f.departmentCode) {
    const code = f.departmentCode
    // a top-level department stands for the departments under it
    q = q.where((eb) => eb.or([eb('m.departmentCode', '=', code), eb('d.parentCode', '=', code)]))
  }
  // A missing profile row reads as 1, so "yes" includes members without one and "no" finds only a
  // stored 0.
  if (f.activated) q = q.where(sql<number>`coalesce(p.activated, 1)`, '=', f.activated === 'yes' ? 1 : 0)
  if (f.account === 'active') q = q.where('m.active', '=', 1)
  if (f.account === 'disabled') q = q.where('m.disabled', '=', 1)
  // Disabling also sets `active` to 0, so only `disabled` = 0 tells a deleted account from a
  // disabled one.
  if (f.account === 'deleted') q = q.where('m.active', '=', 0).where('m.disabled', '=', 0)
  return q
}

const columns = (q: ReturnType<typeof staff>) =>
  q.select((eb) => [
    'm.id',
    'm.number',
    'm.realName as realName',
    'm.gender',
    'm.mobile',
    'm.idCard as idCard',
    eb.fn.coalesce('m.departmentCode', eb.val('')).as('departmentCode'),
    eb.fn.coalesce('d.name', eb.val('')).as('departmentName'),
    'p.areaId as areaId',
    eb.fn.coalesce('a.name', eb.val('')).as('areaName'),
    eb.fn.coalesce('p.activated', eb.val(1)).as('activated'),
    'm.state',
    'm.active',
    'm.disabled',
    'm.createdAt as createdAt',
  ])

/**
 * `& {}` removes the `undefined` that the lookup returns for an unknown id.
 */
export type StaffRecord = Awaited<ReturnType<typeof staffById>> & {}

const sortColumn = { number: 'm.number', realName: 'm.realName', createdAt: 'm.createdAt' } as const

/**
 * The id breaks ties between equal names or times. Without it, rows could repeat or go missing
 * between pages, and so between the batches of an export.
 */
export async function staffPage(db: Db, f: StaffFilter, offset: number, limit: number) {
  const direction = f.order === 'descending' ? 'desc' : 'asc'
  const [rows, count] = await Promise.all([
    columns(filtered(db, f))
      .orderBy(sortColumn[f.sort ?? 'number'], direction)
      .orderBy('m.id')
      .offset(offset)
      .limit(limit)
      .execute(),
    filtered(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  // Some drivers return a count as a string or bigint; the `<number>` above is only a compile-time
  // type.
  return { rows, total: Number(count.n) }
}

/** Every member of the filter in list order, a batch at a time (an export of any size). */
export const staffRows = (db: Db, f: StaffFilter, batch = 1000) => batchedRows(async (offset, limit) => (await staffPage(db, f, offset, limit)).rows, batch)

export const staffById = (db: Db, id: number) => columns(staff(db)).where('m.id', '=', id).executeTakeFirst()

export async function numbersTaken(db: Db, numbers: string[]): Promise<Set<string>> {
  // An empty `in ()` list is a syntax error in many databases.
  if (numbers.length === 0) return new Set()
  const rows = await db.selectFrom('members').select('number').where('number', 'in', numbers).execute()
  return new Set(rows.map((r) => r.number))
}

export async function usableSubDepartments(db: Db) {
  // The inner join drops departments without a parent, so top-level ones are not offered.
  return db
    .selectFrom('departments as d')
    .innerJoin('departments as t', 't.selfCode', 'd.parentCode')
    .select(['d.selfCode as code', 'd.name', 't.name as parentName'])
    .where('d.disabled', '=', 0)
    .execute()
}

export const areaOptions = (db: Db) => db.selectFrom('areas').select(['id', 'name']).where('disabled', '=', 0).orderBy('sort').orderBy('id').execute()

/** Ends the member's use of the account: disabled (by an operator) or enabled again. */
export async function setMemberDisabled(db: Db, id: number, disabled: boolean): Promise<boolean> {
  // Disabling takes (active 1, disabled 0) to (0, 1), and enabling reverses it; a deleted account
  // is (0, 0) and matches neither.
  const { numUpdatedRows } = await db
    .updateTable('members')
    .set({ active: disabled ? 0 : 1, disabled: disabled ? 1 : 0 })
    .where('id', '=', id)
    .where('disabled', '=', disabled ? 0 : 1)
    // a member who deleted his own account stays deleted
    .where('active', '=', disabled ? 1 : 0)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

/** Back to "known to the site, not activated": no password, the profile to be confirmed again. */
export async function resetActivation(db: Db, id: number): Promise<void> {
  await db.updateTable('members').set({ passwordHash: '', state: 0 }).where('id', '=', id).execute()
  // The row must be created when absent, since a member without one counts as activated.
  await db
    .insertInto('memberProfiles')
    .values({ memberId: id, activated: 0 })
    .onConflict((oc) => oc.column('memberId').doUpdateSet({ activated: 0, activatedAt: null }))
    .execute()
}

export async function setMemberArea(db: Db, id: number, areaId: number | null): Promise<void> {
  // On an existing row only the area changes, so activation is kept; null clears the area.
  await db
    .insertInto('memberProfiles')
    .values({ memberId: id, areaId: areaId })
    .onConflict((oc) => oc.column('memberId').doUpdateSet({ areaId: areaId }))
    .execute()
}
