import type { Db } from '../db/index.js'

const MINUTE = 60_000
/** Failures allowed for one number within `WINDOW_MS` before it is locked. */
export const MAX_FAILURES = 5
export const WINDOW_MS = 15 * MINUTE
/** The first lock; each further lock doubles it, up to a day. */
export const FIRST_LOCK_MS = 5 * MINUTE
const MAX_LOCK_MS = 24 * 60 * MINUTE
/** A number that stayed quiet this long after its last lock starts again from the first lock. */
const FORGET_MS = 24 * 60 * MINUTE

interface Row {
  failures: number
  windowStart: number
  locks: number
  lockedUntil: number
}

const lockMs = (locks: number) => Math.min(FIRST_LOCK_MS * 2 ** (locks - 1), MAX_LOCK_MS)

/** Remaining lock time in ms, 0 when the number may try. */
export type Verdict = { lockedMs: number }

function read(db: Db, number: string): Row | undefined {
  return db
    .prepare(
      `SELECT failures, window_start AS windowStart, locks, locked_until AS lockedUntil
         FROM login_throttle WHERE number = ?`,
    )
    .get(number) as Row | undefined
}

function write(db: Db, number: string, row: Row): void {
  db.prepare(
    `INSERT INTO login_throttle (number, failures, window_start, locks, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (number) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
       locks = excluded.locks, locked_until = excluded.locked_until`,
  ).run(number, row.failures, row.windowStart, row.locks, row.lockedUntil)
}

/**
 * Called before the password is checked. The attempt counts as a failure up
 * front, so that attempts racing while their hashes are being computed cannot
 * slip past the limit; `succeeded` takes it back.
 */
export const beginAttempt = (db: Db, number: string, now = Date.now()): Verdict =>
  db.transaction((): Verdict => {
    db.prepare('DELETE FROM login_throttle WHERE window_start < ? AND locked_until < ?').run(now - WINDOW_MS, now - FORGET_MS)
    const row = read(db, number) ?? { failures: 0, windowStart: now, locks: 0, lockedUntil: 0 }
    if (row.lockedUntil > now) return { lockedMs: row.lockedUntil - now }
    if (row.locks > 0 && row.lockedUntil + FORGET_MS < now) row.locks = 0
    if (row.windowStart + WINDOW_MS <= now) {
      row.failures = 0
      row.windowStart = now
    }
    // the earlier attempts of this window are all still being checked
    if (row.failures >= MAX_FAILURES) return { lockedMs: lockMs(row.locks + 1) }
    row.failures += 1
    write(db, number, row)
    return { lockedMs: 0 }
  })()

export function succeeded(db: Db, number: string): void {
  db.prepare('DELETE FROM login_throttle WHERE number = ?').run(number)
}

/** Called after a wrong password: locks the number once the window holds too many failures. */
export const failed = (db: Db, number: string, now = Date.now()): Verdict =>
  db.transaction((): Verdict => {
    const row = read(db, number)
    if (!row) return { lockedMs: 0 }
    if (row.lockedUntil > now) return { lockedMs: row.lockedUntil - now }
    if (row.failures < MAX_FAILURES) return { lockedMs: 0 }
    row.locks += 1
    row.lockedUntil = now + lockMs(row.locks)
    row.failures = 0
    row.windowStart = row.lockedUntil
    write(db, number, row)
    return { lockedMs: row.lockedUntil - now }
  })()
