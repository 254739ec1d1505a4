/*
 * Gathers the console's dashboard figures from six queries run together. Days are whole numbers
 * counted in local time, which the queries and label share. Passes and activations are filled out
 * to one entry per day, while gate and bookings list only the days that have rows.
 */
import { activationsPerDay, bookingsPerDay, gatePassagesPerDay, memberCounts, openOrdersByAge, passesPerDay } from '../../db/dashboard.js'
import type { Db } from '../../db/index.js'

const DAY_MS = 86_400_000
const DAYS = 30

/**
 * The day number is already local, so reading it back as UTC gives the local month and day.
 */
const label = (day: number) => new Date(day * DAY_MS).toISOString().slice(5, 10)

/** Today's and the last 30 days' figures, each chart from one query, days in the site's calendar. */
export async function dashboardFigures(db: Db, now = Date.now()) {
  // getTimezoneOffset is negative east of UTC: at UTC+8 it is -480, giving an offset of 28,800,000
  // ms.
  const offsetMs = -new Date(now).getTimezoneOffset() * 60_000
  const today = Math.floor((now + offsetMs) / DAY_MS)
  const first = today - DAYS + 1
  // since is local midnight of the first day; today counts as one of the 30.
  const w = { since: first * DAY_MS - offsetMs, offsetMs, now }
  const dayList = Array.from({ length: DAYS }, (_, i) => first + i)
  const [passes, gate, orders, bookings, [members], activations] = await Promise.all([
    passesPerDay(db, w),
    gatePassagesPerDay(db, w),
    openOrdersByAge(db, now),
    bookingsPerDay(db, w),
    memberCounts(db),
    activationsPerDay(db, w),
  ])
  // Adds up the day's matching rows; a day without any gives 0.
  const count = <R extends { day: number; n: number }>(list: R[], day: number, match: (r: R) => boolean = () => true) =>
    list.filter((r) => Number(r.day) === day && match(r)).reduce((s, r) => s + Number(r.n), 0)
  return {
    days: dayList.map(label),
    passes: dayList.map((d) => ({
      day: label(d),
      applied: count(passes, d, (r) => r.kind === 'applied'),
      granted: count(passes, d, (r) => r.kind === 'granted'),
      used: count(passes, d, (r) => r.kind === 'used'),
    })),
    gate: gate.map((r) => ({ day: label(Number(r.day)), gate: Number(r.gate), count: Number(r.n) })),
    openOrders: orders.map((r) => ({ status: Number(r.status), age: r.age, count: Number(r.n) })),
    bookings: bookings.map((r) => ({ day: label(Number(r.day)), lodging: r.lodging, count: Number(r.n) })),
    members: {
      activated: Number(members?.activated ?? 0),
      pending: Number(members?.pending ?? 0),
      disabled: Number(members?.disabled ?? 0),
      deleted: Number(members?.deleted ?? 0),
    },
    activations: dayList.map((d) => ({ day: label(d), count: count(activations, d) })),
  }
}
