/** Where the clock stands against a period: before it, inside it, or after its end. */
export type Phase = 'before' | 'open' | 'after'

export function phaseAt(start: number, end: number, now: number): Phase {
  if (now < start) return 'before'
  return now < end ? 'open' : 'after'
}
