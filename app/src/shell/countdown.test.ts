/*
 * Checks the formatting of remaining time, the parsing of site times and the ticking countdown.
 * The countdown cases run on fake timers with the clock at 0, so a deadline equals the
 * milliseconds to go, and inside an effect scope that plays the owner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { clockText, parseLocalTime, splitRemaining, useCountdown } from './countdown'

const S = 1000
const H = 3600 * S

describe('remaining time', () => {
  it.each([
    [30 * H + 5 * 60 * S + 7 * S, '30:05:07'],
    [51 * H, '51:00:00'], // two days and three hours
    [123 * H + 999, '123:00:00'], // parts of a second do not count
    [59 * S, '00:00:59'],
    [0, '00:00:00'],
    [-5 * S, '00:00:00'],
  ])('%i ms reads %s', (ms, reading) => expect(clockText(splitRemaining(ms))).toBe(reading))
})

describe('site times', () => {
  // The expected values are built in local time too, so the cases hold in any time zone; month 2
  // is March.
  it.each([
    ['2026-03-05 08:30:00', new Date(2026, 2, 5, 8, 30, 0).getTime()],
    ['2026/3/5 08:30', new Date(2026, 2, 5, 8, 30).getTime()],
    ['2026-03-05T23:59:59', new Date(2026, 2, 5, 23, 59, 59).getTime()],
    ['2026-03-05', new Date(2026, 2, 5).getTime()],
    ['', NaN],
    ['tomorrow', NaN],
    [undefined, NaN],
  ])('%j', (t, ms) => expect(parseLocalTime(t)).toBe(ms))
})

describe('countdown', () => {
  afterEach(() => void vi.useRealTimers())

  it('reads the clock at every tick, so a sleep shows at once, and ends once', () => {
    vi.useFakeTimers({ now: 0 })
    const onEnd = vi.fn()
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.start(10 * S, onEnd)
    expect(c.left.value).toBeNull()
    vi.advanceTimersByTime(S)
    expect(c.left.value).toBe(9 * S)
    // the phone sleeps for six seconds without ticks, then ticks once
    vi.setSystemTime(7 * S + 500)
    // Setting the clock fires no timer. This single tick lands at 8500, which leaves 10000 - 8500
    // = 1500.
    vi.advanceTimersByTime(S)
    expect(c.left.value).toBe(1500)
    // Ticks at 9500 and 10500: the second is past the deadline, is clamped to 0 and stops the
    // timer, so the remaining seconds cannot call onEnd again.
    vi.advanceTimersByTime(5 * S)
    expect(c.left.value).toBe(0)
    expect(onEnd).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('stops with its owner', () => {
    vi.useFakeTimers({ now: 0 })
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.start(10 * S)
    scope.stop()
    vi.advanceTimersByTime(3 * S)
    // Still null after three seconds, so not one tick ran.
    expect(c.left.value).toBeNull()
  })
})
