/*
 * Serves the gate log of a calendar day and the list of visitors on site, as pages and as rows for
 * export, plus the day's counts per gate. Queries turn into a LogFilter built on dayWindow, and
 * pages and exports share the same filter, so both select alike. gateLineOf shapes the lines for
 * both.
 */
import { gateName } from '@vellmora/contract/console'
import { passagePage, passageRows, passagesPerGate, type LogFilter } from '../../db/gate.js'
import type { Db } from '../../db/index.js'
import { refuse } from '../../errors.js'
import { gateLineOf } from '../gateLog.js'
import { dayNumber, dayText, today } from '../stayDays.js'
import { formatTime } from '../time.js'

const DAY_MS = 86_400_000

/** The first and the last-plus-one ms of a calendar day on the service's clock. */
export function dayWindow(day: string): { from: number; to: number } {
  // The day number times DAY_MS is midnight UTC; its UTC calendar fields are then read as a local
  // date, which gives local midnight. On a clock at UTC+8, from is 16:00 UTC of the day before.
  // The end is the next day's own start, not from plus 24 hours, so days of 23 or 25 hours come
  // out right.
  const n = dayNumber(day) ?? refuse('日期不正确')
  const startOf = (d: number) => {
    const utc = new Date(d * DAY_MS)
    return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate()).getTime()
  }
  return { from: startOf(n), to: startOf(n + 1) }
}

export interface GateLogQuery {
  day: string
  gate?: number
}

const logFilter = (q: GateLogQuery): LogFilter => ({ ...dayWindow(q.day), gate: q.gate })

export async function gateLog(db: Db, q: GateLogQuery & { pageNum: number; pageSize: number }) {
  const { rows, total } = await passagePage(db, logFilter(q), q)
  return { records: rows.map(gateLineOf), total }
}

/** The day's passages per gate, every gate named even without one. */
export async function gateCounts(db: Db, day: string) {
  const { from, to } = dayWindow(day)
  const counts = new Map((await passagesPerGate(db, from, to)).map((c) => [c.gate, c.count]))
  // Gates without a passage have no row in the counts, so they get 0 here: a count of 5 at gate 1
  // alone gives 0, 5, 0.
  return [0, 1, 2].map((gate) => ({ gate, count: counts.get(gate) ?? 0 }))
}

export const GATE_LOG_HEADER = ['时间', '出口', '保安', '出入证编号', '访客', '车牌号']

/**
 * The order of the cells must match GATE_LOG_HEADER. As a generator it runs when first read, so a
 * wrong day is refused then and not at the call.
 */
export async function* exportedGateLog(db: Db, q: GateLogQuery) {
  for await (const p of passageRows(db, logFilter(q))) {
    const l = gateLineOf(p)
    yield [l.at, gateName(l.gate), l.guard, l.passId, l.visitor, l.plate]
  }
}

/** Who came in today and whose pass is still valid now. */
const onSiteFilter = (now: number): LogFilter => ({ ...dayWindow(dayText(today(now))), validAt: now })

export async function visitorsOnSite(db: Db, page: { pageNum: number; pageSize: number }, now = Date.now()) {
  const { rows, total } = await passagePage(db, onSiteFilter(now), page)
  return { records: rows.map((p) => ({ ...gateLineOf(p), visitorEndTime: formatTime(p.visitorEndTime!) })), total }
}

export const ON_SITE_HEADER = [...GATE_LOG_HEADER, '有效期至']

/**
 * Adds the pass's end time as the last cell, in step with ON_SITE_HEADER. One now serves the whole
 * export, so rows don't drop out by the clock while it runs.
 */
export async function* exportedOnSite(db: Db, now = Date.now()) {
  for await (const p of passageRows(db, onSiteFilter(now))) {
    const l = gateLineOf(p)
    yield [l.at, gateName(l.gate), l.guard, l.passId, l.visitor, l.plate, formatTime(p.visitorEndTime!)]
  }
}
