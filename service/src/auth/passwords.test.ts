/*
 * Runs `hashPassword` and `verifyPassword` as a pair: a fresh hash serves as the stored text, and
 * a missing or malformed one must give false, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

describe('password hashes', () => {
  it('stores a salted hash, not the password, and verifies only the right password', async () => {
    const stored = await hashPassword('abc123')
    expect(stored).not.toContain('abc123')
    expect(stored).toMatch(/^scrypt\$/)
    // Each call draws its own salt, so equal passwords still give different texts.
    expect(await hashPassword('abc123')).not.toBe(stored)
    expect(await verifyPassword('abc123', stored)).toBe(true)
    expect(await verifyPassword('abc124', stored)).toBe(false)
    expect(await verifyPassword('abc123 ', stored)).toBe(false)
  })

  it.each([[null], [''], ['plain-text'], ['scrypt$only-salt']])(
    'never verifies against a missing or malformed hash (%s)',
    async (stored) => {
      expect(await verifyPassword('abc123', stored)).toBe(false)
    },
  )
})
