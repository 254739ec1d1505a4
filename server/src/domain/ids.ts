import { refuse } from '../errors.js'

/** The largest id the integer key columns hold on either engine. */
const MAX_ID = 2_147_483_647

/**
 * A record id from outside input (a number or its digits) within the key range;
 * undefined otherwise. Larger numbers name no record (and would overflow the
 * column on PostgreSQL).
 */
export function parseId(text: unknown): number | undefined {
  if (typeof text !== 'number' && typeof text !== 'string') return undefined
  const s = String(text)
  if (!/^\d{1,10}$/.test(s)) return undefined
  const n = Number(s)
  return n <= MAX_ID ? n : undefined
}

/** Whether a number from outside fits an integer column (sort keys, codes). */
export const fitsInteger = (n: number): boolean => Number.isSafeInteger(n) && Math.abs(n) <= MAX_ID

/** The refusal of every family when a call names a record that is not there (for this member). */
export const notFound = (what: string): never => refuse(what, 404)

/** The record an id from outside names, read by `read`; the refusal `what` when it names none. */
export async function recordOf<T>(text: unknown, what: string, read: (id: number) => Promise<T | undefined>): Promise<T> {
  const id = parseId(text)
  return (id === undefined ? undefined : await read(id)) ?? notFound(what)
}

/** An id that must be written in digits: other text is a malformed request (`malformed`), not a missing record. */
export function digitsId(text: unknown, malformed: string, what: string): number {
  if (!/^\d+$/.test(String(text))) refuse(malformed)
  return parseId(text) ?? notFound(what)
}
