/**
 * The instant a calendar day begins on the clock of `timeZone`. The date
 * picker gives a day as the browser's midnight; an operator abroad still means
 * the site's day, so only its year, month and day are taken.
 */
export function dayStartIn(timeZone: string | undefined, day: Date): number {
  const utcMidnight = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate())
  return utcMidnight - aheadOfUtc(timeZone, utcMidnight)
}

/** How far the zone's clock is ahead of UTC at `ms` (whole seconds). */
function aheadOfUtc(timeZone: string | undefined, ms: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(ms)
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value)
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second')) - Math.floor(ms / 1000) * 1000
}
