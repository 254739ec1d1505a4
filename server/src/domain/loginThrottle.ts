import net from 'node:net'
import type { Db } from '../db/index.js'
import { lockBudget, purgeBudgets, writeBudget, type BudgetRow } from '../db/throttle.js'
import { inTransaction } from '../db/transaction.js'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

interface Policy {
  /** failures within `windowMs` before the key is locked */
  max: number
  windowMs: number
  /** the first lock; each further lock doubles it, up to `maxLockMs` */
  firstLockMs: number
  maxLockMs: number
}

/** Failures allowed for one number within `WINDOW_MS` before it is locked. */
export const MAX_FAILURES = 5
export const WINDOW_MS = 15 * MINUTE
export const FIRST_LOCK_MS = 5 * MINUTE
const NUMBER: Policy = { max: MAX_FAILURES, windowMs: WINDOW_MS, firstLockMs: FIRST_LOCK_MS, maxLockMs: DAY }

/**
 * Failures allowed from one client address across all numbers. Many members
 * may share an address (the site's own network), so the budget is wider and
 * the locks shorter than a number's.
 */
export const CLIENT_MAX_FAILURES = 20
export const CLIENT_FIRST_LOCK_MS = MINUTE
const CLIENT: Policy = { max: CLIENT_MAX_FAILURES, windowMs: WINDOW_MS, firstLockMs: CLIENT_FIRST_LOCK_MS, maxLockMs: 60 * MINUTE }

/** A key quiet this long after its last lock starts again from the first lock. */
const FORGET_MS = DAY
/** A check that never reported back (its instance stopped) stops holding its place after this. */
const PENDING_MS = 30_000
/** How often and how long an attempt waits while the checks under way fill a budget. */
const WAIT_STEP_MS = 25
const WAIT_STEPS = 200

const lockMs = (p: Policy, locks: number) => Math.min(p.firstLockMs * 2 ** (locks - 1), p.maxLockMs)

/**
 * The client part of the budget: an IPv4 address, or the /64 network of an
 * IPv6 address (one host is given a whole /64 and may use any address in it).
 */
export function clientKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1]
  if (v4 || !net.isIPv6(ip)) return v4 ?? ip
  const [head = '', tail = ''] = ip.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

interface Budget {
  key: string
  policy: Policy
}

const budgetsOf = (number: string, client: string): Budget[] => [
  { key: `number:${number}`, policy: NUMBER },
  { key: `client:${client}`, policy: CLIENT },
]

/** Starts a fresh window, forgets old locks and checks that never reported back. */
function current(row: BudgetRow, p: Policy, now: number): BudgetRow {
  const r = { ...row }
  if (r.locks > 0 && r.lockedUntil + FORGET_MS < now) r.locks = 0
  if (r.windowStart + p.windowMs <= now) {
    r.failures = 0
    r.windowStart = now
  }
  if (r.pendingUntil <= now) r.pending = 0
  return r
}

/** Remaining lock time in ms, 0 when the attempt may go on; `busy` when it waited in vain. */
export type Verdict = { lockedMs: number; busy?: boolean }

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Called before the password is checked: takes a place in the number's and
 * the client's budget. Only failures count, but a check under way holds its
 * place, so that attempts racing while their hashes are computed (on this
 * instance or another) cannot pass the limit; an attempt that finds every
 * place taken waits for those checks instead of being refused.
 */
export async function beginAttempt(db: Db, number: string, client: string): Promise<Verdict> {
  const budgets = budgetsOf(number, client)
  for (let step = 0; step < WAIT_STEPS; step++) {
    const verdict = await inTransaction(db, async (trx): Promise<Verdict | null> => {
      const now = Date.now()
      await purgeBudgets(trx, now - WINDOW_MS, now - FORGET_MS, now)
      const rows: BudgetRow[] = []
      // always in the same order, so that two attempts never wait on each other's rows
      for (const b of budgets) rows.push(current(await lockBudget(trx, b.key, now), b.policy, now))
      const lockedMs = Math.max(0, ...rows.map((r) => r.lockedUntil - now))
      if (lockedMs > 0) return { lockedMs }
      if (rows.some((r, i) => r.failures + r.pending >= budgets[i]!.policy.max)) return null
      for (const [i, r] of rows.entries()) await writeBudget(trx, budgets[i]!.key, { ...r, pending: r.pending + 1, pendingUntil: now + PENDING_MS })
      return { lockedMs: 0 }
    })
    if (verdict) return verdict
    await sleep(WAIT_STEP_MS)
  }
  return { lockedMs: 0, busy: true }
}

/**
 * Called with the result of the check. A failure counts against both budgets
 * and locks each that it fills; a success clears the number's failures only,
 * so that a member signing in between them does not hide a client's guesses.
 */
export const settleAttempt = (db: Db, number: string, client: string, succeeded: boolean): Promise<Verdict> =>
  inTransaction(db, async (trx): Promise<Verdict> => {
    const now = Date.now()
    let lockedMs = 0
    for (const { key, policy } of budgetsOf(number, client)) {
      const r = current(await lockBudget(trx, key, now), policy, now)
      r.pending = Math.max(0, r.pending - 1)
      if (succeeded && policy === NUMBER) {
        r.failures = 0
        r.locks = 0
      } else if (!succeeded && r.lockedUntil <= now && ++r.failures >= policy.max) {
        r.locks += 1
        r.lockedUntil = now + lockMs(policy, r.locks)
        r.failures = 0
        r.windowStart = r.lockedUntil
      }
      await writeBudget(trx, key, r)
      lockedMs = Math.max(lockedMs, r.lockedUntil - now)
    }
    return { lockedMs }
  })
