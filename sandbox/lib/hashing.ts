import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

/** Random hex text of `bytes` random bytes: tokens, one-time codes, salts and stored file names. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

/** Hex SHA-256: what the tables keep instead of tokens and codes, so a copied database file holds none. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Equality that takes as long for a near miss as for a wild guess, so timing tells nothing about a secret. */
export function sameSecret(expected: string | Buffer, given: string | Buffer): boolean {
  const a = typeof expected === 'string' ? Buffer.from(expected) : expected
  const b = typeof given === 'string' ? Buffer.from(given) : given
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Base64 HMAC-SHA1: the signature object storage puts on a post policy. */
export function hmacSha1Base64(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text).digest('base64')
}

/** Hex MD5 of the content: object storage's ETag. */
export function md5Hex(data: Buffer): string {
  return createHash('md5').update(data).digest('hex')
}

export interface PasswordHash {
  hash: string
  salt: string
}

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  // On the thread pool: a burst of sign-ins must not stall every other request while each hash is computed.
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** Salted scrypt; pass a salt only to reproduce a known hash. */
export async function hashPassword(password: string, salt: string = randomHex(16)): Promise<PasswordHash> {
  return { hash: (await scryptAsync(password, salt)).toString('hex'), salt }
}

/**
 * The same hash computed on the spot, for the seed and test fixtures only: the seed runs inside one database
 * transaction at start and on a reset, where nothing can be awaited. Request handlers use the pooled one.
 */
export function hashPasswordSync(password: string, salt: string): PasswordHash {
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt }
}

export async function verifyPassword(password: string, hash: string | null, salt: string | null): Promise<boolean> {
  if (!hash || !salt) return false
  const expected = Buffer.from(hash, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  return sameSecret(expected, await scryptAsync(password, salt))
}
