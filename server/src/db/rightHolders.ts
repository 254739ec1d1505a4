import type { Db } from './index.js'
import type { LodgingKey } from './tables/lodging.js'

export type RightKey = 'guard' | 'passApprover' | 'weiBaoHandler' | 'weiBaoDispatcher' | 'familyApprover' | 'guesthouseApprover'

const members = (db: Db) =>
  db
    .selectFrom('members as m')
    .leftJoin('departments as d', 'd.self_code', 'm.department_code')
    .select((eb) => ['m.id as memberId', 'm.number', 'm.real_name as realName', eb.fn.coalesce('d.name', eb.val('')).as('departmentName')])
    .where('m.active', '=', 1)

const lodgingOf: Partial<Record<RightKey, LodgingKey>> = { familyApprover: 'family', guesthouseApprover: 'guesthouse' }

/** The active members who hold the right; pass approvers once per department they approve for. */
export async function rightHolders(db: Db, right: RightKey) {
  const plain = { departmentCode: null, scopeName: null }
  if (right === 'guard') return (await members(db).where('m.is_bao_an', '=', 0).orderBy('m.number').execute()).map((r) => ({ ...r, ...plain }))
  if (right === 'weiBaoHandler') return (await members(db).where('m.is_wei_bao', '=', 1).orderBy('m.number').execute()).map((r) => ({ ...r, ...plain }))
  if (right === 'weiBaoDispatcher')
    return (await members(db).innerJoin('wei_bao_dispatchers as w', 'w.member_id', 'm.id').orderBy('m.number').execute()).map((r) => ({ ...r, ...plain }))
  if (right === 'passApprover')
    return members(db)
      .innerJoin('pass_business as b', 'b.member_id', 'm.id')
      .innerJoin('departments as s', 's.self_code', 'b.department_code')
      .select(['b.department_code as departmentCode', 's.name as scopeName'])
      .orderBy('b.department_code')
      .orderBy('m.number')
      .execute()
  return (
    await members(db)
      .innerJoin('lodging_approvers as l', 'l.member_id', 'm.id')
      .where('l.lodging', '=', lodgingOf[right]!)
      .orderBy('m.number')
      .execute()
  ).map((r) => ({ ...r, ...plain }))
}

export const activeMemberByNumber = (db: Db, number: string) =>
  db.selectFrom('members').select(['id', 'number', 'is_wei_bao as isWeiBao']).where('number', '=', number).where('active', '=', 1).executeTakeFirst()

/** Gives or takes the right; false when there was nothing to change. */
export async function setRight(db: Db, right: RightKey, memberId: number, holds: boolean, departmentCode?: string): Promise<boolean> {
  let changed: bigint
  if (right === 'guard' || right === 'weiBaoHandler') {
    // the gate guards' flag reads 0 for "is a guard"
    const [column, on, off] = right === 'guard' ? (['is_bao_an', 0, 1] as const) : (['is_wei_bao', 1, 0] as const)
    const r = await db
      .updateTable('members')
      .set({ [column]: holds ? on : off })
      .where('id', '=', memberId)
      .where(column, '=', holds ? off : on)
      .executeTakeFirst()
    changed = r.numUpdatedRows
  } else if (right === 'weiBaoDispatcher') {
    changed = holds
      ? BigInt((await db.insertInto('wei_bao_dispatchers').values({ member_id: memberId }).onConflict((oc) => oc.doNothing()).executeTakeFirst()).numInsertedOrUpdatedRows ?? 0n)
      : (await db.deleteFrom('wei_bao_dispatchers').where('member_id', '=', memberId).executeTakeFirst()).numDeletedRows
  } else if (right === 'passApprover') {
    changed = holds
      ? BigInt(
          (await db.insertInto('pass_business').values({ department_code: departmentCode!, member_id: memberId }).onConflict((oc) => oc.doNothing()).executeTakeFirst())
            .numInsertedOrUpdatedRows ?? 0n,
        )
      : (await db.deleteFrom('pass_business').where('member_id', '=', memberId).where('department_code', '=', departmentCode!).executeTakeFirst()).numDeletedRows
    // the app shows the approvals entry to whoever approves for any department
    await db
      .updateTable('members')
      .set((eb) => ({
        is_pass: eb.case().when(eb.exists(eb.selectFrom('pass_business').select('member_id').where('member_id', '=', memberId))).then(1).else(0).end(),
      }))
      .where('id', '=', memberId)
      .execute()
  } else {
    const lodging = lodgingOf[right]!
    changed = holds
      ? BigInt((await db.insertInto('lodging_approvers').values({ lodging, member_id: memberId }).onConflict((oc) => oc.doNothing()).executeTakeFirst()).numInsertedOrUpdatedRows ?? 0n)
      : (await db.deleteFrom('lodging_approvers').where('lodging', '=', lodging).where('member_id', '=', memberId).executeTakeFirst()).numDeletedRows
  }
  return changed > 0n
}

export async function isDispatcherRow(db: Db, memberId: number): Promise<boolean> {
  return (await db.selectFrom('wei_bao_dispatchers').select('member_id').where('member_id', '=', memberId).executeTakeFirst()) !== undefined
}
