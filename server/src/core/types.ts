import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { Limits } from './limits.ts'

export interface Account {
  id: number
  phone: string
}

export interface Sim {
  db: Database.Database
  devMode: boolean
  limits: Limits
  now(): number
  /** The account whose login key the request carries (`X-Access-Token` or `api-key`), or null. */
  accountOf(req: FastifyRequest): Account | null
  /** Wraps a handler that needs a login: replies code 40001 when the key is missing or unknown. */
  authed<T>(
    handler: (req: FastifyRequest, account: Account, reply: FastifyReply) => T | Promise<T>,
  ): (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>
  /**
   * Absolute URL of a server path (uploaded files, signing pages, logos) on the configured public origin;
   * never built from a request's Host header, which the sender chooses.
   */
  absoluteUrl(path: string): string
  /**
   * SMS codes: issue (valid 5 minutes, recorded for GET /__sim/sms/:phone; refused with an ApiError when the
   * phone had one within the interval or its daily codes are used up, or when the client address has had
   * codes sent to too many phones within the hour) and check.
   */
  sendSms(phone: string, clientAddress: string): string
  checkSms(phone: string, code: string): boolean
  hashSecret(secret: string): string
  verifySecret(secret: string, stored: string): boolean
}

export interface DomainModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... ; run on every start, in module order. */
  migrate(db: Database.Database): void
  /** Inserts seed data; runs on first start (empty DB) and after POST /__sim/reset, in module order, after all migrations. */
  seed(sim: Sim): void
  /** Registers the module's API routes (under /driver/...) and its control-plane routes (/__sim/staff/<action>, only when sim.devMode). */
  routes(app: FastifyInstance, sim: Sim): void
}
