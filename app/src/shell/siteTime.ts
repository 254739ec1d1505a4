import { config } from './config'

/**
 * Today on the site's calendar, as the phone's midnight of that date: what the
 * service counts as today, even on a phone whose clock is in another zone.
 */
export function siteToday(now = Date.now()): Date {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: config.timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(now)
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)!.value)
  return new Date(part('year'), part('month') - 1, part('day'))
}
