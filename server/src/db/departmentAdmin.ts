/*
 * Reads and maintains the department tree, in which each row names its parent by code and a null
 * parent marks the top level. Before a removal the caller asks `departmentInUse`, because
 * `deleteDepartment` does not check by itself.
 */
import type { Db } from './index.js'

/** Every department, disabled ones too, with the number of members placed in it. */
export const departmentRows = (db: Db) =>
  db
    .selectFrom('departments as d')
    .select((eb) => [
      'd.selfCode as code',
      'd.name',
      'd.parentCode as parentCode',
      'd.sort',
      'd.disabled',
      eb
        .selectFrom('members as m')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('m.departmentCode', '=', 'd.selfCode')
        .as('members'),
    ])
    .orderBy('d.sort')
    .orderBy('d.selfCode')
    .execute()

export type DepartmentRecord = Awaited<ReturnType<typeof departmentRows>>[number]

/**
 * Picks from the full list, so the record carries the same member count as there, and disabled
 * departments are found too.
 */
export const departmentByCode = async (db: Db, code: string): Promise<DepartmentRecord | undefined> => (await departmentRows(db)).find((d) => d.code === code)

export const departmentCodes = async (db: Db): Promise<string[]> => (await db.selectFrom('departments').select('selfCode').execute()).map((r) => r.selfCode)

/**
 * The place after the last sibling: sorts 0, 1 and 4 give 5, and a parent without children gives
 * 0. Disabled siblings count. The top level needs `is`, since `= null` matches no row in SQL.
 */
export async function nextSort(db: Db, parentCode: string | null): Promise<number> {
  const row = await db
    .selectFrom('departments')
    .select((eb) => eb.fn.max('sort').as('s'))
    .where('parentCode', parentCode === null ? 'is' : '=', parentCode)
    .executeTakeFirst()
  return row?.s === null || row?.s === undefined ? 0 : Number(row.s) + 1
}

/**
 * Kysely leaves undefined fields out of the update, so those columns keep their value, whereas a
 * null `parentCode` is written and moves the department to the top level.
 */
export async function updateDepartment(db: Db, code: string, f: { name?: string; parentCode?: string | null; sort?: number; disabled?: number }) {
  await db.updateTable('departments').set({ name: f.name, parentCode: f.parentCode, sort: f.sort, disabled: f.disabled }).where('selfCode', '=', code).execute()
}

/** Whether any record names the department (members, passes, reservations); such a one is disabled, never removed. */
export async function departmentInUse(db: Db, code: string): Promise<boolean> {
  // Sub-departments count as use as well. Approver rows in `passBusiness` do not, as
  // `deleteDepartment` removes them.
  const uses = await Promise.all([
    db.selectFrom('members').select('id').where('departmentCode', '=', code).limit(1).executeTakeFirst(),
    db.selectFrom('departments').select('selfCode').where('parentCode', '=', code).limit(1).executeTakeFirst(),
    db.selectFrom('passRecords').select('id').where('targetDepartmentCode', '=', code).limit(1).executeTakeFirst(),
    db.selectFrom('visitorReservations').select('id').where('targetDepartmentCode', '=', code).limit(1).executeTakeFirst(),
  ])
  return uses.some((u) => u !== undefined)
}

/**
 * Run it in a transaction, so that a failure of the second delete does not leave the department
 * without its approvers.
 */
export async function deleteDepartment(db: Db, code: string): Promise<void> {
  await db.deleteFrom('passBusiness').where('departmentCode', '=', code).execute()
  await db.deleteFrom('departments').where('selfCode', '=', code).execute()
}
