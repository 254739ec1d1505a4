// Countdowns to a deadline. Every reading is worked out from the clock, never
// from the number of ticks, so a phone that slept shows the right time at once.
import { onScopeDispose, ref, type Ref } from 'vue'

/** The remaining time split into whole hours (days included), minutes and seconds; zero once past. */
export interface Remaining {
  hours: number
  minutes: number
  seconds: number
}

export function splitRemaining(ms: number): Remaining {
  const total = ms > 0 ? Math.floor(ms / 1000) : 0
  return { hours: Math.floor(total / 3600), minutes: Math.floor(total / 60) % 60, seconds: total % 60 }
}

export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "HH:mm:ss", the hours counting the days too. */
export const clockText = ({ hours, minutes, seconds }: Remaining): string => `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`

/**
 * A site time as the service writes it ("2026-03-05 08:30:00", also with "/" or a
 * "T", seconds optional), read as the phone's local time; NaN for anything else.
 */
export function parseLocalTime(text: string | null | undefined): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(String(text ?? '').trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

export interface Countdown {
  /** the milliseconds left at the last tick; null before the first tick */
  left: Ref<number | null>
  /** runs to `deadline` (ms since the epoch), ticking every second; `onEnd` once it is reached */
  start(deadline: number, onEnd?: () => void): void
  stop(): void
}

const TICK_MS = 1000

/**
 * A countdown that ticks every second from its start; the first reading comes
 * with the first tick. It stops by itself when its owner goes away.
 */
export function useCountdown(): Countdown {
  const left = ref<number | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  function start(deadline: number, onEnd?: () => void): void {
    stop()
    left.value = null
    timer = setInterval(() => {
      left.value = Math.max(0, deadline - Date.now())
      if (left.value === 0) {
        stop()
        onEnd?.()
      }
    }, TICK_MS)
  }

  onScopeDispose(stop)
  return { left, start, stop }
}
