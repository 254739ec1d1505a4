/*
 * Compares `sha256Bytes` and `sha256Hex` with known digests and with the result of `node:crypto`.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sha256Bytes, sha256Hex } from './sha256'

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')
const node = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('of %j, computed here', (text, digest) => {
    expect(hex(sha256Bytes(new TextEncoder().encode(text)))).toBe(digest)
  })

  it('agrees with the platform on every length around the block edges', async () => {
    // A block has 64 bytes and the padding needs at least 9, so 55 bytes still fit into one block
    // and 56 spill into a second; 119 and 120 are the same edge one block later.
    for (const n of [1, 55, 56, 63, 64, 65, 119, 120, 1000, 70_000]) {
      const data = new Uint8Array(n).map((_, i) => (i * 31 + n) & 0xff)
      expect(hex(sha256Bytes(data)), `${n} bytes`).toBe(node(data))
      expect(await sha256Hex(data.buffer)).toBe(node(data))
    }
  })
})
