import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Stored form: scrypt$<N>$<salt hex>$<hash hex>. The cost is kept in the text so it can be raised later
// without breaking secrets stored before.
const COST = 16384
const KEY_LENGTH = 32

export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(secret, salt, KEY_LENGTH, { N: COST })
  return `scrypt$${COST}$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifySecret(secret: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const cost = Number(parts[1])
  if (!Number.isInteger(cost) || cost < 1024 || cost > 1 << 20) return false
  const salt = Buffer.from(parts[2] ?? '', 'hex')
  const expected = Buffer.from(parts[3] ?? '', 'hex')
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false
  const actual = scryptSync(secret, salt, KEY_LENGTH, { N: cost })
  return timingSafeEqual(actual, expected)
}

/** A random login key: 48 hex characters. */
export function newLoginKey(): string {
  return randomBytes(24).toString('hex')
}

/** A random file id: 32 hex characters, the form the app derives from a picture's URL. */
export function newFileId(): string {
  return randomBytes(16).toString('hex')
}
