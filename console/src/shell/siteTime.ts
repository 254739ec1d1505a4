import { session } from './session'

/** "2026-03-05 08:30:00" on the site's clock, the form the service writes every other time in. */
export function siteTime(ms: number): string {
  // Sweden's locale writes the ISO date and the 24-hour clock
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: session.timeZone || undefined,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(ms)
}
