/*
 * Checks how stay dates are parsed, counted and limited, with "now" passed in so that results
 * don't depend on the day the tests run. `checkStay` either throws a message or returns a value
 * that `daysOf` expands into dates.
 */
import { describe, expect, it } from 'vitest'
import { checkStay, dayNumber, daysOf } from '../src/domain/stayDays.js'

// noon of 2026-03-10 on the service's clock
const NOW = new Date(2026, 2, 10, 12).getTime()
const rules = { maxDays: 30, aheadDays: 60 }

describe('stay days', () => {
  it.each(['2026-02-29', '2026-13-01', '2026-04-31', '2026-4-01', '20260401', '2026-04-01T00:00', ''])('%j is no day', (t) => expect(dayNumber(t)).toBeNull())

  it('counts across months and leap days', () => {
    // 2028 is a leap year, so the stay includes 29 February and both end days: three in all.
    expect(daysOf(checkStay('2028-02-28', '2028-03-01', rules, new Date(2028, 1, 1).getTime()))).toEqual(['2028-02-28', '2028-02-29', '2028-03-01'])
    expect(daysOf(checkStay('2026-03-10', '2026-03-10', rules, NOW))).toEqual(['2026-03-10'])
  })

  // Both ends count: 10 March to 8 April is 22 + 8 = 30 days, and one more is refused. Sixty days
  // after 10 March is 9 May (21 + 30 + 9), the last day that can be booked.
  it.each<[string, string, string | null]>([
    ['2026-03-10', '2026-04-08', null], // today, 30 days
    ['2026-03-10', '2026-04-09', '每次最多预订30天'],
    ['2026-03-09', '2026-03-12', '开始日期不能早于今天'],
    ['2026-03-12', '2026-03-11', '结束日期不能早于开始日期'],
    ['2026-05-09', '2026-05-09', null], // today + 60
    ['2026-05-09', '2026-05-10', '只能预订60天以内的房间'],
    ['2026-02-30', '2026-03-12', '开始日期不正确'],
    ['2026-03-12', '2026-03-32', '结束日期不正确'],
  ])('%s ～ %s', (start, end, msg) => {
    const run = () => checkStay(start, end, rules, NOW)
    if (msg) expect(run).toThrow(msg)
    else expect(run).not.toThrow()
  })
})
