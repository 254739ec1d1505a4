import { forUpdate } from './dialect.js'
import type { Db } from './index.js'

export interface ThrottleRow {
  failures: number
  windowStart: number
  locks: number
  lockedUntil: number
}

/**
 * The number's row, locked for the rest of the transaction; created empty
 * first, so that two attempts at once always meet on one row.
 */
export async function lockThrottle(db: Db, number: string, now: number): Promise<ThrottleRow> {
  await db
    .insertInto('login_throttle')
    .values({ number, failures: 0, window_start: now })
    .onConflict((oc) => oc.column('number').doNothing())
    .execute()
  return forUpdate(
    db,
    db
      .selectFrom('login_throttle')
      .select(['failures', 'window_start as windowStart', 'locks', 'locked_until as lockedUntil'])
      .where('number', '=', number),
  ).executeTakeFirstOrThrow()
}

export async function writeThrottle(db: Db, number: string, row: ThrottleRow): Promise<void> {
  await db
    .updateTable('login_throttle')
    .set({ failures: row.failures, window_start: row.windowStart, locks: row.locks, locked_until: row.lockedUntil })
    .where('number', '=', number)
    .execute()
}

export async function deleteThrottle(db: Db, number: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('number', '=', number).execute()
}

/** Drops the rows of numbers that stayed quiet long enough to be forgotten. */
export async function purgeThrottle(db: Db, windowBefore: number, lockBefore: number): Promise<void> {
  await db.deleteFrom('login_throttle').where('window_start', '<', windowBefore).where('locked_until', '<', lockBefore).execute()
}
