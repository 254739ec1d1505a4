// The days of a lodging stay: real calendar days written "2026-05-01", both
// inclusive, counted on the service's own calendar (TZ).
import { refuse } from '../errors.js'

const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')

/** A day as a whole number (days since 1970-01-01), null unless the text names a real calendar day. */
export function dayNumber(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return ms / DAY_MS
}

export function dayText(n: number): string {
  const d = new Date(n * DAY_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Today on the service's clock. */
export function today(now = Date.now()): number {
  const d = new Date(now)
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS
}

export interface StayRules {
  /** the longest stay, in days */
  maxDays: number
  /** how many days ahead of today the last day may lie */
  aheadDays: number
}

export interface Stay {
  first: number
  last: number
}

/** The stay from `start` to `end`, or a refusal saying what is wrong with it. */
export function checkStay(start: string, end: string, rules: StayRules, now = Date.now()): Stay {
  const first = dayNumber(start) ?? refuse('开始日期不正确')
  const last = dayNumber(end) ?? refuse('结束日期不正确')
  const t = today(now)
  if (first < t) refuse('开始日期不能早于今天')
  if (last < first) refuse('结束日期不能早于开始日期')
  if (last - first + 1 > rules.maxDays) refuse(`每次最多预订${rules.maxDays}天`)
  if (last > t + rules.aheadDays) refuse(`只能预订${rules.aheadDays}天以内的房间`)
  return { first, last }
}

/** Every day of the stay, as text, in order. */
export function daysOf({ first, last }: Stay): string[] {
  return Array.from({ length: last - first + 1 }, (_, i) => dayText(first + i))
}
