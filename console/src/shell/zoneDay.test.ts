/*
 * Checks how picked calendar days become instants on the site's clock, first directly, then
 * through the day-range filter, which reads its zone from the shared session.
 */
import { describe, expect, it } from 'vitest'
import { dayStartIn } from './zoneDay'

describe('the start of a picked day on the site clock', () => {
  // the picker's day is the browser's midnight, whatever the browser's zone
  const picked = new Date(2026, 11, 25)
  // Shanghai is 8 hours ahead, so its 25 December begins at 16:00 UTC on the 24th; New York is 5
  // behind, so 05:00 on the 25th.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 11, 24, 16)],
    ['America/New_York', Date.UTC(2026, 11, 25, 5)],
    ['UTC', Date.UTC(2026, 11, 25)],
    ['Asia/Kolkata', Date.UTC(2026, 11, 24, 18, 30)],
  ])('%s', (zone, start) => expect(dayStartIn(zone, picked)).toBe(start))

  it('follows a change of clock on the day', () => expect(dayStartIn('America/New_York', new Date(2026, 6, 1))).toBe(Date.UTC(2026, 6, 1, 4)))
})

describe('a day-range filter', () => {
  it('counts the picked days whole on the site clock, whatever the browser zone', async () => {
    const { session } = await import('./session')
    const { daysOf } = await import('./usePagedTable')
    session.timeZone = 'Asia/Shanghai'
    expect(daysOf([new Date(2026, 11, 24), new Date(2026, 11, 25)])).toEqual({ from: Date.UTC(2026, 11, 23, 16), to: Date.UTC(2026, 11, 25, 16) })
    expect(daysOf(null)).toEqual({ from: undefined, to: undefined })
  })
})
