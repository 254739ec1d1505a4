/*
 * Checks that the device id has the v4 form and outlives a clearing of the app's storage, with and
 * without `randomUUID`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getClientId } from './push'
import { webStorage } from './storage'

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

describe('getClientId', () => {
  it('is one random id for the device, kept when the app clears its storage', () => {
    const id = getClientId()
    expect(id).toMatch(V4)
    webStorage.set('TOKEN_KEY', 't')
    webStorage.clear()
    expect(webStorage.get('TOKEN_KEY')).toBe('')
    expect(getClientId()).toBe(id)
  })

  it('is made from random bytes where randomUUID is missing (plain HTTP)', () => {
    const real = crypto
    // The stub has no `randomUUID`, which forces the fallback; its bytes still come from the real
    // `crypto`.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a) })
    // The comma expression clears the stored id first, so the second call must make a new one.
    const ids = [getClientId(), (localStorage.clear(), getClientId())]
    expect(ids[0]).toMatch(V4)
    expect(ids[1]).toMatch(V4)
    expect(ids[0]).not.toBe(ids[1])
  })
})
