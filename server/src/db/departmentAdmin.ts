import type { Db } from './index.js'

/** Every department, disabled ones too, with the number of members placed in it. */
export const departmentRows = (db: Db) =>
  db
    .selectFrom('departments as d')
    .select((eb) => [
      'd.self_code as code',
      'd.name',
      'd.parent_code as parentCode',
      'd.sort',
      'd.disabled',
      eb.selectFrom('members as m').select((e) => e.fn.countAll<number>().as('n')).whereRef('m.department_code', '=', 'd.self_code').as('members'),
    ])
    .orderBy('d.sort')
    .orderBy('d.self_code')
    .execute()

export type DepartmentRecord = Awaited<ReturnType<typeof departmentRows>>[number]

export const departmentByCode = async (db: Db, code: string): Promise<DepartmentRecord | undefined> =>
  (await departmentRows(db)).find((d) => d.code === code)

export const departmentCodes = async (db: Db): Promise<string[]> =>
  (await db.selectFrom('departments').select('self_code').execute()).map((r) => r.self_code)

export async function nextSort(db: Db, parentCode: string | null): Promise<number> {
  const row = await db
    .selectFrom('departments')
    .select((eb) => eb.fn.max('sort').as('s'))
    .where('parent_code', parentCode === null ? 'is' : '=', parentCode)
    .executeTakeFirst()
  return row?.s === null || row?.s === undefined ? 0 : Number(row.s) + 1
}

export async function updateDepartment(db: Db, code: string, f: { name?: string; parentCode?: string | null; sort?: number; disabled?: number }) {
  await db
    .updateTable('departments')
    .set({ name: f.name, parent_code: f.parentCode, sort: f.sort, disabled: f.disabled })
    .where('self_code', '=', code)
    .execute()
}

/** Whether any record names the department (members, passes, reservations); such a one is disabled, never removed. */
export async function departmentInUse(db: Db, code: string): Promise<boolean> {
  const uses = await Promise.all([
    db.selectFrom('members').select('id').where('department_code', '=', code).limit(1).executeTakeFirst(),
    db.selectFrom('departments').select('self_code').where('parent_code', '=', code).limit(1).executeTakeFirst(),
    db.selectFrom('pass_records').select('id').where('target_department_code', '=', code).limit(1).executeTakeFirst(),
    db.selectFrom('visitor_reservations').select('id').where('target_department_code', '=', code).limit(1).executeTakeFirst(),
  ])
  return uses.some((u) => u !== undefined)
}

export async function deleteDepartment(db: Db, code: string): Promise<void> {
  await db.deleteFrom('pass_business').where('department_code', '=', code).execute()
  await db.deleteFrom('departments').where('self_code', '=', code).execute()
}
