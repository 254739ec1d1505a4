import type { Db } from '../db/index.js'
import { deleteThrottle, lockThrottle, purgeThrottle, writeThrottle, type ThrottleRow } from '../db/throttle.js'

const MINUTE = 60_000
/** Failures allowed for one number within `WINDOW_MS` before it is locked. */
export const MAX_FAILURES = 5
export const WINDOW_MS = 15 * MINUTE
/** The first lock; each further lock doubles it, up to a day. */
export const FIRST_LOCK_MS = 5 * MINUTE
const MAX_LOCK_MS = 24 * 60 * MINUTE
/** A number that stayed quiet this long after its last lock starts again from the first lock. */
const FORGET_MS = 24 * 60 * MINUTE

const lockMs = (locks: number) => Math.min(FIRST_LOCK_MS * 2 ** (locks - 1), MAX_LOCK_MS)

/** Remaining lock time in ms, 0 when the number may try. */
export type Verdict = { lockedMs: number }

/**
 * Called before the password is checked. The attempt counts as a failure up
 * front, so that attempts racing while their hashes are being computed (on
 * this instance or another) cannot slip past the limit; `succeeded` takes it back.
 */
export const beginAttempt = (db: Db, number: string, now = Date.now()): Promise<Verdict> =>
  db.transaction().execute(async (trx): Promise<Verdict> => {
    await purgeThrottle(trx, now - WINDOW_MS, now - FORGET_MS)
    const row: ThrottleRow = await lockThrottle(trx, number, now)
    if (row.lockedUntil > now) return { lockedMs: row.lockedUntil - now }
    if (row.locks > 0 && row.lockedUntil + FORGET_MS < now) row.locks = 0
    if (row.windowStart + WINDOW_MS <= now) {
      row.failures = 0
      row.windowStart = now
    }
    // the earlier attempts of this window are all still being checked
    if (row.failures >= MAX_FAILURES) return { lockedMs: lockMs(row.locks + 1) }
    row.failures += 1
    await writeThrottle(trx, number, row)
    return { lockedMs: 0 }
  })

export function succeeded(db: Db, number: string): Promise<void> {
  return deleteThrottle(db, number)
}

/** Called after a wrong password: locks the number once the window holds too many failures. */
export const failed = (db: Db, number: string, now = Date.now()): Promise<Verdict> =>
  db.transaction().execute(async (trx): Promise<Verdict> => {
    const row = await lockThrottle(trx, number, now)
    if (row.lockedUntil > now) return { lockedMs: row.lockedUntil - now }
    if (row.failures < MAX_FAILURES) return { lockedMs: 0 }
    row.locks += 1
    row.lockedUntil = now + lockMs(row.locks)
    row.failures = 0
    row.windowStart = row.lockedUntil
    await writeThrottle(trx, number, row)
    return { lockedMs: row.lockedUntil - now }
  })
