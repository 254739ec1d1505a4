import type { ApproverCandidate } from '@vellmora/contract'
import { containsText } from './dialect.js'
import type { Db } from './index.js'

/** The departments in use (a disabled one is left out), in the site's order. */
export const allDepartments = (db: Db) =>
  db.selectFrom('departments').select(['selfCode', 'name', 'parentCode as parent']).where('disabled', '=', 0).orderBy('sort').orderBy('selfCode').execute()

/** The name of a sub-department (the only kind that approves passes), or undefined. */
export async function subDepartmentName(db: Db, code: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('departments')
    .select('name')
    .where('selfCode', '=', code)
    .where('parentCode', 'is not', null)
    .where('disabled', '=', 0)
    .executeTakeFirst()
  return row?.name
}

/** The approvers set up for the department. */
export const passApproverRows = (db: Db, code: string): Promise<ApproverCandidate[]> =>
  db
    .selectFrom('passBusiness as b')
    .innerJoin('members as m', 'm.id', 'b.memberId')
    .select(['m.id', 'm.realName'])
    .where('b.departmentCode', '=', code)
    .where('m.active', '=', 1)
    .orderBy('m.id')
    .execute()

/** Who may be chosen as approver of the department: its set-up approvers and its own members. */
const candidates = (db: Db, code: string) =>
  db
    .selectFrom('members as m')
    .select(['m.id', 'm.realName'])
    .where('m.active', '=', 1)
    .where((eb) =>
      eb.or([
        eb('m.departmentCode', '=', code),
        eb.exists(eb.selectFrom('passBusiness as b').select('b.memberId').where('b.departmentCode', '=', code).whereRef('b.memberId', '=', 'm.id')),
      ]),
    )

/** Candidates whose name contains `name` as it stands (all of them for the empty text). */
export const candidatesByName = (db: Db, code: string, name: string): Promise<ApproverCandidate[]> =>
  candidates(db, code)
    .where(containsText(db, 'm.realName', name))
    .orderBy('m.id')
    .execute()

export async function isCandidate(db: Db, code: string, memberId: number): Promise<boolean> {
  return (await candidates(db, code).where('m.id', '=', memberId).executeTakeFirst()) !== undefined
}

export async function insertDepartment(db: Db, d: { code: string; name: string; parent: string | null; sort: number }): Promise<void> {
  await db.insertInto('departments').values({ selfCode: d.code, name: d.name, parentCode: d.parent, sort: d.sort }).execute()
}

/** Sets the member up as approver of passes into the department. */
export async function insertPassBusiness(db: Db, departmentCode: string, memberId: number): Promise<void> {
  await db.insertInto('passBusiness').values({ departmentCode, memberId }).execute()
}
