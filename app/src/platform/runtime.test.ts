/*
 * Runs user-agent strings with touch counts through `platformOf` and checks which platform each
 * pair yields.
 */
import { describe, expect, it } from 'vitest'
import { platformOf } from './runtime'

describe('platformOf', () => {
  // The two Macintosh rows share one string, so only the touch count decides: 5 exceeds 1 and
  // gives ios, 0 gives web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web'],
  ] as const)('%s (%i touch points) is %s', (ua, touch, name) => {
    expect(platformOf(ua, touch)).toBe(name)
  })
})
