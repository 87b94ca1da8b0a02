import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, ControlError } from './errors.ts'
import { idempotencyKeyOf, keepReply, storedReply } from './idempotency.ts'
import type { Account } from './types.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** False: the handler manages its own writes (it awaits a stream, so it cannot hold the turn). */
    transaction?: boolean
  }
}

/** The database was locked by another connection for longer than the wait allows. */
export class BusyError extends Error {
  constructor() {
    super('the database stayed locked')
    this.name = 'BusyError'
  }
}

/** Whether an error is SQLite's "another connection holds the lock" (busy, or a busy snapshot). */
export function isBusy(error: unknown): boolean {
  if (error instanceof BusyError) return true
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
}

/** The API, the signing pages and the staff actions: everything that reads or writes the records. */
const RECORD_ROUTES = ['/driver/', '/contract/', '/__sim/staff/']

export interface TransactionOptions {
  db: Database.Database
  now(): number
  /** How long a write waits for a lock another connection holds before it answers busy. */
  busyWaitMs(): number
  accountOf(req: FastifyRequest): Account | null
}

/**
 * Runs every handler of the record routes as one transaction, one handler at a time. The connection does
 * not wait for locks itself (that would stop the whole process): a handler that meets another
 * connection's write lock is rolled back — it has written nothing — and runs again after a short pause,
 * while other requests, static files and reads go on; when the lock outlasts the wait, BusyError. A
 * refusal (ApiError, ControlError) keeps what the handler wrote before it; any other failure writes
 * nothing. Routes marked ONCE keep their answer per account and `Idempotency-Key` in the same
 * transaction, so a request sent again either finds the answer or runs as the first time.
 */
export function runHandlersInTransactions(app: FastifyInstance, opts: TransactionOptions): void {
  const { db } = opts
  let last: Promise<void> = Promise.resolve()
  const turn = (): Promise<() => void> => {
    let release: () => void = () => {}
    const mine = new Promise<void>((done) => (release = done))
    const before = last
    last = before.then(() => mine)
    return before.then(() => release)
  }

  app.addHook('onRoute', (route) => {
    if (!RECORD_ROUTES.some((prefix) => route.url.startsWith(prefix))) return
    if (route.config?.transaction === false) return
    const handler = route.handler
    const once = route.config?.idempotent === true
    const name = `${[route.method].flat().join(',')} ${route.url}`

    async function attempt(
      this: FastifyInstance,
      req: FastifyRequest,
      reply: FastifyReply,
    ): Promise<unknown> {
      db.exec('BEGIN')
      try {
        const account = once ? opts.accountOf(req) : null
        const key = account ? idempotencyKeyOf(req) : null
        if (account && key) {
          const stored = storedReply(db, account.id, key, name, opts.now())
          if (stored !== null) {
            db.exec('COMMIT')
            return stored
          }
        }
        const result: unknown = await handler.call(this, req, reply)
        if (account && key) keepReply(db, account.id, key, name, result, opts.now())
        db.exec('COMMIT')
        return result
      } catch (error) {
        if (db.inTransaction) {
          db.exec(error instanceof ApiError || error instanceof ControlError ? 'COMMIT' : 'ROLLBACK')
        }
        throw error
      }
    }

    const wrapped = async function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
      const deadline = Date.now() + opts.busyWaitMs()
      for (let pause = 10; ; pause = Math.min(pause * 2, 200)) {
        const release = await turn()
        try {
          return await attempt.call(this, req, reply)
        } catch (error) {
          if (!isBusy(error)) throw error
        } finally {
          release()
        }
        const left = deadline - Date.now()
        if (left <= 0) throw new BusyError()
        await new Promise((done) => setTimeout(done, Math.min(pause, left)))
      }
    }
    route.handler = wrapped
  })
}
