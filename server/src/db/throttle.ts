import type { Selectable } from 'kysely'
import { forUpdate } from './dialect.js'
import type { LoginBudgetTable } from './schema.js'
import type { Db } from './index.js'

export type BudgetRow = Omit<Selectable<LoginBudgetTable>, 'key'>

/**
 * The budget under `key`, locked for the rest of the transaction; created
 * empty first, so that two attempts at once always meet on one row.
 */
export async function lockBudget(db: Db, key: string, now: number): Promise<BudgetRow> {
  await db
    .insertInto('loginBudget')
    .values({ key, windowStart: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  return forUpdate(
    db,
    db.selectFrom('loginBudget').select(['failures', 'windowStart', 'locks', 'lockedUntil', 'pending', 'pendingUntil']).where('key', '=', key),
  ).executeTakeFirstOrThrow()
}

export async function writeBudget(db: Db, key: string, row: BudgetRow): Promise<void> {
  await db
    .updateTable('loginBudget')
    .set({
      failures: row.failures,
      windowStart: row.windowStart,
      locks: row.locks,
      lockedUntil: row.lockedUntil,
      pending: row.pending,
      pendingUntil: row.pendingUntil,
    })
    .where('key', '=', key)
    .execute()
}

/** Drops the budgets that stayed quiet long enough to be forgotten. */
export async function purgeBudgets(db: Db, windowBefore: number, lockBefore: number, now: number): Promise<void> {
  await db.deleteFrom('loginBudget').where('windowStart', '<', windowBefore).where('lockedUntil', '<', lockBefore).where('pendingUntil', '<', now).execute()
}
