import type Database from 'better-sqlite3'
import { ApiError } from './errors.ts'
import { chinaDayStart } from './time.ts'

/**
 * The simulator's limits, each one named setting. `buildSimulator({ limits })` may change any of them (the
 * tests pass small ones to reach a limit quickly); the defaults leave the app's own flows and the
 * end-to-end runs far inside.
 */
export interface Limits {
  /**
   * How far a delivery report's quantities may exceed what the waybill took, as a share of it (0.05 = 5 %):
   * real loads gain or lose a little between the two scales.
   */
  deliveryTolerance: number
  /** The least time between two SMS codes to one phone. */
  smsIntervalMs: number
  /** SMS codes to one phone per day (China time). */
  smsPerDay: number
  /** Phones one client address may have codes sent to within `smsAddressWindowMs`. */
  smsPhonesPerAddress: number
  smsAddressWindowMs: number
  /** The window the upload allowances count in. */
  uploadWindowMs: number
  /** Uploads per window from one client address without a login. */
  uploadsAnonymous: number
  /** Uploads per window of one logged-in account. */
  uploadsLoggedIn: number
  /** Feedback entries, complaints and evaluations one account may send per day (China time), each. */
  feedbackPerDay: number
  complaintsPerDay: number
  evaluationsPerDay: number
  /**
   * Slow senders: a connection silent this long is closed, a request whose headers are not all in by
   * `headersTimeoutMs` or that is not all in by `requestTimeoutMs` is answered 408 and closed, and an
   * idle kept-alive connection is closed after `keepAliveTimeoutMs`.
   */
  connectionTimeoutMs: number
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  /** How long a write waits for a lock another connection holds before it answers "系统繁忙，请稍后再试". */
  busyWaitMs: number
}

export const DEFAULT_LIMITS: Limits = {
  deliveryTolerance: 0.05,
  smsIntervalMs: 60 * 1000,
  smsPerDay: 10,
  smsPhonesPerAddress: 20,
  smsAddressWindowMs: 60 * 60 * 1000,
  uploadWindowMs: 60 * 1000,
  uploadsAnonymous: 30,
  uploadsLoggedIn: 120,
  connectionTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  // a 10 MB picture over a slow mobile link still gets in
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 10_000,
  busyWaitMs: 5000,
  feedbackPerDay: 20,
  complaintsPerDay: 20,
  evaluationsPerDay: 20,
}

/**
 * Refuses a record beyond the account's allowance for the day: `table` and `where` are fixed text of the
 * caller's (the table keeps `account_id` and `created_at`), never a request's.
 */
export function requireDailyAllowance(
  db: Database.Database,
  opts: { table: string; where?: string; accountId: number; now: number; perDay: number; what: string },
): void {
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM ${opts.table} WHERE account_id = ? AND created_at >= ?${opts.where ? ` AND ${opts.where}` : ''}`,
    )
    .get(opts.accountId, chinaDayStart(opts.now)) as { n: number }
  if (n >= opts.perDay) throw new ApiError(`今日${opts.what}次数已达上限，请明天再试`)
}
