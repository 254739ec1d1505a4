import { describe, expect, it } from 'vitest'
import { inBatches } from '../src/db/chunked.js'

describe('reading a paged list in batches', () => {
  it.each([0, 1, 999, 1000, 2000, 2500])('gives every one of %i rows once, in order', async (n) => {
    const rows = Array.from({ length: n }, (_, i) => i)
    const reads: number[] = []
    const out: number[] = []
    for await (const batch of inBatches(async (offset, limit) => (reads.push(offset), rows.slice(offset, offset + limit)))) out.push(...batch)
    expect(out).toEqual(rows)
    // a full last batch costs one more read that finds none; no read past that
    expect(reads.length).toBe(Math.floor(n / 1000) + 1)
  })
})
