/*
 * Checks that hashing one password twice gives different texts that both carry their scrypt
 * settings, and that verifying answers false for a wrong password or a malformed stored value.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/domain/passwords.js'

describe('password hashes', () => {
  it('are salted, self-describing and verify only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('Vellmora2026'), hashPassword('Vellmora2026')])
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w+/=]+\$[\w+/=]+$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('Vellmora2026', a)).toBe(true)
    expect(await verifyPassword('vellmora2026', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  it.each(['', 'plain-text', 'md5$abc$def', 'scrypt$16384$8$1$$'])('reject a stored value that is no scrypt hash: %j', async (stored) => {
    // Must resolve to false, not throw, even when the salt and hash fields are empty.
    expect(await verifyPassword('anything', stored)).toBe(false)
  })
})
