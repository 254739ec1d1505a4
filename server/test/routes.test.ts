import { api, type ApiKey } from '@vellmora/contract'
import { describe, expect, it } from 'vitest'
import { routeTable } from '../src/routes/index.js'

/**
 * The contract calls that have no handler yet, by family. Whoever serves a
 * call deletes its line here; the list ends empty.
 */
const notServedYet: string[] = [
  // activities
  // exams
]

describe('the route table', () => {
  it('serves every contract call but those not written yet', () => {
    const missing = (Object.keys(api) as ApiKey[]).filter((key) => !(key in routeTable))
    expect(missing.sort()).toEqual([...notServedYet].sort())
  })
})
