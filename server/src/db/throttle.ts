import { forUpdate } from './dialect.js'
import type { Db } from './index.js'

export interface BudgetRow {
  failures: number
  windowStart: number
  locks: number
  lockedUntil: number
  pending: number
  pendingUntil: number
}

/**
 * The budget under `key`, locked for the rest of the transaction; created
 * empty first, so that two attempts at once always meet on one row.
 */
export async function lockBudget(db: Db, key: string, now: number): Promise<BudgetRow> {
  await db
    .insertInto('login_budget')
    .values({ key, window_start: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  return forUpdate(
    db,
    db
      .selectFrom('login_budget')
      .select([
        'failures',
        'window_start as windowStart',
        'locks',
        'locked_until as lockedUntil',
        'pending',
        'pending_until as pendingUntil',
      ])
      .where('key', '=', key),
  ).executeTakeFirstOrThrow()
}

export async function writeBudget(db: Db, key: string, row: BudgetRow): Promise<void> {
  await db
    .updateTable('login_budget')
    .set({
      failures: row.failures,
      window_start: row.windowStart,
      locks: row.locks,
      locked_until: row.lockedUntil,
      pending: row.pending,
      pending_until: row.pendingUntil,
    })
    .where('key', '=', key)
    .execute()
}

/** Drops the budgets that stayed quiet long enough to be forgotten. */
export async function purgeBudgets(db: Db, windowBefore: number, lockBefore: number, now: number): Promise<void> {
  await db
    .deleteFrom('login_budget')
    .where('window_start', '<', windowBefore)
    .where('locked_until', '<', lockBefore)
    .where('pending_until', '<', now)
    .execute()
}
