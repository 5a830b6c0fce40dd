// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, sameSecret, verifyPassword } from './hashing'

describe('sameSecret', () => {
  it.each([
    ['equal texts', 'a1b2c3', 'a1b2c3', true],
    ['a one-character miss', 'a1b2c3', 'a1b2c4', false],
    ['a shorter guess', 'a1b2c3', 'a1b2', false],
    ['an empty guess', 'a1b2c3', '', false],
    ['equal buffers', Buffer.from([1, 2]), Buffer.from([1, 2]), true],
  ])('%s', (_label, expected, given, same) => {
    // Lengths have to be compared before the bytes, since `timingSafeEqual` throws on buffers of
    // different length; the shorter and empty guesses cover that.
    expect(sameSecret(expected, given)).toBe(same)
  })
})

describe('passwords', () => {
  // A fixed salt of 32 hex characters, the length a generated one has, makes this hash repeatable
  // for both the verification cases and the thread-pool comparison.
  const stored = hashPasswordSync('demo1234', '0f'.repeat(16))

  it.each([
    ['the right password', 'demo1234', stored.hash, stored.salt, true],
    ['a wrong password', 'demo12345', stored.hash, stored.salt, false],
    ['a truncated stored hash', 'demo1234', stored.hash.slice(0, 10), stored.salt, false],
    ['no stored hash', 'demo1234', null, stored.salt, false],
    ['no salt', 'demo1234', stored.hash, null, false],
  ])('%s', async (_label, password, hash, salt, ok) => {
    // Ten hex digits decode to 5 bytes instead of 32, so the truncated hash is refused before any
    // scrypt work, as are the null cases.
    expect(await verifyPassword(password, hash, salt)).toBe(ok)
  })

  it('salts each new hash', async () => {
    // Without a salt argument each call draws its own 16 random bytes, so equal passwords give
    // different hashes.
    expect((await hashPassword('demo1234')).hash).not.toBe((await hashPassword('demo1234')).hash)
  })

  it('hashes the same way on the thread pool as on the spot', async () => {
    expect(await hashPassword('demo1234', '0f'.repeat(16))).toEqual(stored)
  })
})
