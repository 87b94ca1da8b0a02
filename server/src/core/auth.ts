import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { newLoginKey } from './secrets.ts'
import type { Account } from './types.ts'

/** A login key is good for 30 days; the app keeps it until the platform answers 40001. */
export const LOGIN_KEY_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
/** Older keys of an account are dropped beyond this many, oldest first. */
const KEYS_PER_ACCOUNT = 20

// Only a digest of each key is stored, so a copy of the database does not hand out logins.
function digest(key: string): string {
  return createHash('sha256').update(key).digest('hex')
}

export function issueLoginKey(db: Database.Database, accountId: number, now: number): string {
  const key = newLoginKey()
  db.transaction(() => {
    db.prepare(
      'INSERT INTO login_key (key_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(digest(key), accountId, now, now + LOGIN_KEY_LIFETIME_MS)
    db.prepare(
      `DELETE FROM login_key WHERE account_id = ? AND key_hash NOT IN
         (SELECT key_hash FROM login_key WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(accountId, accountId, KEYS_PER_ACCOUNT)
  })()
  return key
}

export function revokeLoginKeys(db: Database.Database, accountId: number): number {
  return db.prepare('DELETE FROM login_key WHERE account_id = ?').run(accountId).changes
}

/** Ends every login of the account but the ones given (the keys of the request that asked). */
export function revokeOtherLoginKeys(db: Database.Database, accountId: number, keep: string[]): number {
  const kept = keep.map(digest)
  const except = kept.length > 0 ? ` AND key_hash NOT IN (${kept.map(() => '?').join(', ')})` : ''
  return db.prepare(`DELETE FROM login_key WHERE account_id = ?${except}`).run(accountId, ...kept).changes
}

export function accountForKey(db: Database.Database, key: string, now: number): Account | null {
  const row = db
    .prepare(
      `SELECT a.id AS id, a.phone AS phone FROM login_key k JOIN account a ON a.id = k.account_id
       WHERE k.key_hash = ? AND k.expires_at > ?`,
    )
    .get(digest(key), now) as Account | undefined
  return row ?? null
}

function headerText(req: FastifyRequest, name: string): string {
  const raw = req.headers[name]
  const value = Array.isArray(raw) ? raw[0] : raw
  return typeof value === 'string' ? value.trim() : ''
}

/** The keys a request carries: `X-Access-Token` first, then `api-key` (the location report sends only that). */
export function keysOf(req: FastifyRequest): string[] {
  return [headerText(req, 'x-access-token'), headerText(req, 'api-key')].filter(
    (key, index, all) => key !== '' && key.length <= 200 && all.indexOf(key) === index,
  )
}

export function accountOfRequest(db: Database.Database, req: FastifyRequest, now: number): Account | null {
  for (const key of keysOf(req)) {
    const account = accountForKey(db, key, now)
    if (account) return account
  }
  return null
}
