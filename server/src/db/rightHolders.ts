/*
 * Lists who holds a right, and gives or takes it. The guard and handler rights are flags on the
 * member; the others are rows in link tables, where the two lodging rights share one table and
 * differ by its lodging column. Callers see none of this: the list has one row shape, and a change
 * reports whether it had an effect. The list leaves out inactive members, while setRight goes by
 * the id alone, so whether a member is active has to be settled before the call.
 */
import type { Db } from './index.js'
import type { LodgingKey } from './tables/lodging.js'

export type RightKey = 'guard' | 'passApprover' | 'weiBaoHandler' | 'weiBaoDispatcher' | 'familyApprover' | 'guesthouseApprover'

/**
 * The left join keeps members whose department is not found, with an empty department name.
 */
const members = (db: Db) =>
  db
    .selectFrom('members as m')
    .leftJoin('departments as d', 'd.selfCode', 'm.departmentCode')
    .select((eb) => ['m.id as memberId', 'm.number', 'm.realName as realName', eb.fn.coalesce('d.name', eb.val('')).as('departmentName')])
    .where('m.active', '=', 1)

/**
 * Only the rights kept in lodgingApprovers are here; both functions handle the others first, so
 * their lookups find an entry.
 */
const lodgingOf: Partial<Record<RightKey, LodgingKey>> = { familyApprover: 'family', guesthouseApprover: 'guesthouse' }

/** The active members who hold the right; pass approvers once per department they approve for. */
export async function rightHolders(db: Db, right: RightKey) {
  // Fills the scope fields for rights that are not tied to a department, so each branch returns
  // the same fields.
  const plain = { departmentCode: null, scopeName: null }
  // Guards are the members with 0 in this flag, the value setRight writes when it gives the right.
  if (right === 'guard') return (await members(db).where('m.isBaoAn', '=', 0).orderBy('m.number').execute()).map((r) => ({ ...r, ...plain }))
  if (right === 'weiBaoHandler') return (await members(db).where('m.isWeiBao', '=', 1).orderBy('m.number').execute()).map((r) => ({ ...r, ...plain }))
  if (right === 'weiBaoDispatcher')
    return (await members(db).innerJoin('weiBaoDispatchers as w', 'w.memberId', 'm.id').orderBy('m.number').execute()).map((r) => ({ ...r, ...plain }))
  // A member who approves for two departments gets two rows. departmentName is the member's own
  // department, scopeName the one approved for.
  if (right === 'passApprover')
    return members(db)
      .innerJoin('passBusiness as b', 'b.memberId', 'm.id')
      .innerJoin('departments as s', 's.selfCode', 'b.departmentCode')
      .select(['b.departmentCode as departmentCode', 's.name as scopeName'])
      .orderBy('b.departmentCode')
      .orderBy('m.number')
      .execute()
  return (
    await members(db).innerJoin('lodgingApprovers as l', 'l.memberId', 'm.id').where('l.lodging', '=', lodgingOf[right]!).orderBy('m.number').execute()
  ).map((r) => ({ ...r, ...plain }))
}

export const activeMemberByNumber = (db: Db, number: string) =>
  db.selectFrom('members').select(['id', 'number', 'isWeiBao as isWeiBao']).where('number', '=', number).where('active', '=', 1).executeTakeFirst()

/** Gives or takes the right; false when there was nothing to change. */
export async function setRight(db: Db, right: RightKey, memberId: number, holds: boolean, departmentCode?: string): Promise<boolean> {
  let changed: bigint
  if (right === 'guard' || right === 'weiBaoHandler') {
    // the gate guards' flag reads 0 for "is a guard"
    const [column, on, off] = right === 'guard' ? (['isBaoAn', 0, 1] as const) : (['isWeiBao', 1, 0] as const)
    // Matching on the opposite value makes the row count tell of a real change: making a guard of
    // a member with flag 1 updates one row, and doing it again updates none.
    const r = await db
      .updateTable('members')
      .set({ [column]: holds ? on : off })
      .where('id', '=', memberId)
      .where(column, '=', holds ? off : on)
      .executeTakeFirst()
    changed = r.numUpdatedRows
  } else if (right === 'weiBaoDispatcher') {
    // A repeated grant meets the existing row, inserts nothing and counts as 0.
    changed = holds
      ? BigInt(
          (
            await db
              .insertInto('weiBaoDispatchers')
              .values({ memberId: memberId })
              .onConflict((oc) => oc.doNothing())
              .executeTakeFirst()
          ).numInsertedOrUpdatedRows ?? 0n,
        )
      : (await db.deleteFrom('weiBaoDispatchers').where('memberId', '=', memberId).executeTakeFirst()).numDeletedRows
  } else if (right === 'passApprover') {
    // This right is held per department, so departmentCode is required, and taking it for one
    // leaves the others. The isPass flag is recomputed afterwards from the rows that remain: of
    // two departments, losing the first keeps it at 1, losing the second sets it to 0.
    changed = holds
      ? BigInt(
          (
            await db
              .insertInto('passBusiness')
              .values({ departmentCode: departmentCode!, memberId: memberId })
              .onConflict((oc) => oc.doNothing())
              .executeTakeFirst()
          ).numInsertedOrUpdatedRows ?? 0n,
        )
      : (await db.deleteFrom('passBusiness').where('memberId', '=', memberId).where('departmentCode', '=', departmentCode!).executeTakeFirst()).numDeletedRows
    // the app shows the approvals entry to whoever approves for any department
    await db
      .updateTable('members')
      .set((eb) => ({
        isPass: eb
          .case()
          .when(eb.exists(eb.selectFrom('passBusiness').select('memberId').where('memberId', '=', memberId)))
          .then(1)
          .else(0)
          .end(),
      }))
      .where('id', '=', memberId)
      .execute()
  } else {
    const lodging = lodgingOf[right]!
    changed = holds
      ? BigInt(
          (
            await db
              .insertInto('lodgingApprovers')
              .values({ lodging, memberId: memberId })
              .onConflict((oc) => oc.doNothing())
              .executeTakeFirst()
          ).numInsertedOrUpdatedRows ?? 0n,
        )
      : (await db.deleteFrom('lodgingApprovers').where('lodging', '=', lodging).where('memberId', '=', memberId).executeTakeFirst()).numDeletedRows
  }
  // The isPass update is not counted, as it runs even when no approval changed.
  return changed > 0n
}

/**
 * Looks only for the dispatcher row, not at whether the member is active.
 */
export async function isDispatcherRow(db: Db, memberId: number): Promise<boolean> {
  return (await db.selectFrom('weiBaoDispatchers').select('memberId').where('memberId', '=', memberId).executeTakeFirst()) !== undefined
}
