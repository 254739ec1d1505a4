/*
 * Runs lookup against one small table, pinning that own keys are found, even the empty text and
 * toString, while inherited names give undefined.
 */
import { describe, expect, it } from 'vitest'
import { lookup } from './lookup.js'

describe('lookup', () => {
  const table = { '0': 'pending', '': 'all', toString: 'own member' }

  it.each([
    ['0', 'pending'],
    [0, 'pending'],
    ['', 'all'],
    ['toString', 'own member'],
    ['__proto__', undefined],
    ['constructor', undefined],
    ['valueOf', undefined],
    ['hasOwnProperty', undefined],
    ['1', undefined],
  ] as const)('%j gives %j', (key, value) => {
    expect(lookup(table, key)).toBe(value)
  })
})
