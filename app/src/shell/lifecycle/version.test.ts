import { describe, expect, it } from 'vitest'
import { compareVersions, isNewer } from './version'

describe('version names', () => {
  it.each([
    // the last part by number, where the texts would sort the other way
    ['1.0.19', '1.0.2', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0.19', '1.0.19', 0],
    ['1.0.19', '1.0.20', -1],
    ['2.0', '1.9.99', 1],
    // missing parts count as 0
    ['1.0', '1.0.0', 0],
    ['1.0.19.1', '1.0.19', 1],
    // a pre-release comes before its release
    ['1.0.20-rc1', '1.0.20', -1],
    ['1.0.20-rc2', '1.0.20-rc1', 1],
    [' 1.0.19 ', '1.0.19', 0],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0)
  })

  it.each([
    ['1.0.20', true],
    ['1.0.19', false],
    ['1.0.2', false],
    ['1.0.100', true],
    ['', false],
    [null, false],
    [20, false],
  ])('offered %j to 1.0.19 is an update: %s', (offered, update) => {
    expect(isNewer(offered, '1.0.19')).toBe(update)
  })
})
