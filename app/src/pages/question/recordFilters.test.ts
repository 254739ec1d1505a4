import { describe, expect, it } from 'vitest'
import { dayRange, dayText, parseDay } from './recordFilters'

describe('report day range', () => {
  it.each([
    // today, first day offered
    ['2026-03-15', '2019-04-15'],
    ['2026-01-05', '2019-02-05'],
    // December: the next month is January of the year after
    ['2026-12-15', '2020-01-15'],
    ['2026-12-31', '2020-01-31'],
    // a day the next month lacks rolls over into the month after
    ['2026-01-31', '2019-03-03'],
    ['2027-01-30', '2020-03-01'],
    ['2026-01-29', '2019-03-01'],
    ['2028-01-29', '2021-03-01'],
    ['2026-03-31', '2019-05-01'],
  ])('on %s starts on %s and ends today', (today, start) => {
    const { startDate, endDate } = dayRange(new Date(`${today}T16:45:00`))
    expect(dayText(startDate)).toBe(start)
    expect(dayText(endDate)).toBe(today)
    expect(endDate.getHours()).toBe(0)
  })

  it('writes and reads days with leading zeros', () => {
    expect(dayText(new Date(2024, 0, 5))).toBe('2024-01-05')
    expect(parseDay('2024-01-05')?.getTime()).toBe(new Date(2024, 0, 5).getTime())
    expect(parseDay('')).toBeNull()
  })
})
