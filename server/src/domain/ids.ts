/** The largest id the integer key columns hold on either engine. */
const MAX_ID = 2_147_483_647

/**
 * A record id from outside input: digits only and within the key range;
 * undefined otherwise. Larger numbers name no record (and would overflow the
 * column on PostgreSQL).
 */
export function parseId(text: number | string): number | undefined {
  const s = String(text)
  if (!/^\d{1,10}$/.test(s)) return undefined
  const n = Number(s)
  return n <= MAX_ID ? n : undefined
}

/** Whether a number from outside fits an integer column (sort keys, codes). */
export const fitsInteger = (n: number): boolean => Number.isSafeInteger(n) && Math.abs(n) <= MAX_ID
