import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { OK } from './envelope.ts'
import { ApiError } from './errors.ts'

/** How long an answer is kept for a request sent again with the same key. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000
const MAX_KEY_LENGTH = 200

/**
 * The option of the routes that move money or create records: a request that carries `Idempotency-Key`
 * runs once per account and key; the same key again within the window gets the first answer and
 * changes nothing. `app.post(path, ONCE, handler)`.
 */
export const ONCE = { config: { idempotent: true } } as const

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route honours `Idempotency-Key` (see ONCE). */
    idempotent?: boolean
  }
}

export function migrateIdempotency(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS idempotent_reply (
      account_id INTEGER NOT NULL,
      key TEXT NOT NULL,
      route TEXT NOT NULL,
      reply TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, key)
    );
    CREATE INDEX IF NOT EXISTS idempotent_reply_created ON idempotent_reply(created_at);
  `)
}

/** The request's key; null when it sends none. A key that cannot be one is refused, not ignored. */
export function idempotencyKeyOf(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key']
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
  if (value === '') return null
  if (value.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(value)) {
    throw new ApiError('Idempotency-Key 不正确')
  }
  return value
}

/** The first answer given to this account's key, or null when the key is new (or its answer too old). */
export function storedReply(
  db: Database.Database,
  accountId: number,
  key: string,
  route: string,
  now: number,
): unknown {
  const row = db
    .prepare('SELECT route, reply FROM idempotent_reply WHERE account_id = ? AND key = ? AND created_at > ?')
    .get(accountId, key, now - IDEMPOTENCY_WINDOW_MS) as { route: string; reply: string } | undefined
  if (!row) return null
  if (row.route !== route) throw new ApiError('Idempotency-Key 已用于另一请求')
  return JSON.parse(row.reply) as unknown
}

function isSuccess(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && (reply as { code?: unknown }).code === OK
}

/**
 * Keeps the answer for the key, in the transaction of the request itself. Only an answer that carried
 * the request out is kept: a refusal changed nothing, so the same request may be tried again.
 */
export function keepReply(
  db: Database.Database,
  accountId: number,
  key: string,
  route: string,
  reply: unknown,
  now: number,
): void {
  if (!isSuccess(reply)) return
  db.prepare('DELETE FROM idempotent_reply WHERE created_at <= ?').run(now - IDEMPOTENCY_WINDOW_MS)
  db.prepare(
    `INSERT INTO idempotent_reply (account_id, key, route, reply, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(account_id, key) DO UPDATE SET route = excluded.route, reply = excluded.reply,
       created_at = excluded.created_at`,
  ).run(accountId, key, route, JSON.stringify(reply), now)
}
