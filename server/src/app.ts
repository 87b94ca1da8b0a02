import Fastify, {
  errorCodes,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { accountOfRequest } from './core/auth.ts'
import { guardControl, registerControl } from './core/control.ts'
import { clearAllTables, metaGet, metaSet, migrateCore, openDatabase } from './core/db.ts'
import { BAD_REQUEST, fail, NOT_FOUND, NOT_LOGGED_IN, SERVER_ERROR } from './core/envelope.ts'
import { ApiError, ControlError } from './core/errors.ts'
import { Faults, repliesItself, type Fault } from './core/faults.ts'
import { migrateIdempotency } from './core/idempotency.ts'
import { attachInternals, type SimInternals } from './core/internal.ts'
import { DEFAULT_LIMITS, type Limits } from './core/limits.ts'
import { joinOrigin, listeningOrigin, parsePublicOrigin } from './core/origin.ts'
import { foldSlashes, Recorder } from './core/recorder.ts'
import { registerResources } from './core/resources.ts'
import { hashSecret, verifySecret } from './core/secrets.ts'
import { SmsGateway } from './core/sms.ts'
import { registerCompression, registerStaticApp } from './core/static.ts'
import { isBusy, runHandlersInTransactions } from './core/transactions.ts'
import type { Sim } from './core/types.ts'
import { modules } from './domains/index.ts'

export interface SimulatorOptions {
  dbPath: string
  devMode: boolean
  /** The built app, served at "/" (default `dist/` of the project). */
  staticDir?: string
  /**
   * Origin of every absolute URL handed out (files, contract pages); in development it defaults to the
   * address the simulator listens on, outside development it must be given.
   */
  publicOrigin?: string
  /** Uploaded pictures (default `uploads/` beside the database file). */
  uploadsDir?: string
  now?: () => number
  /** Changes to the named limits (delivery tolerance, SMS codes, upload allowances). */
  limits?: Partial<Limits>
  /** How scripted delays wait; tests pass one they control. */
  sleep?: (ms: number) => Promise<void>
}

const here = dirname(fileURLToPath(import.meta.url))
export const PROJECT_ROOT = resolve(here, '../..')
const RESOURCES_DIR = resolve(here, '../resources')
const JSON_BODY_LIMIT = 1024 * 1024
const BUSY_TEXT = '系统繁忙，请稍后再试'
const MAX_BODY_DEPTH = 32
const TOO_DEEP = 'SIM_BODY_TOO_DEEP'

/** Whether a parsed body nests records or lists more than `limit` levels deep (walked without recursion). */
export function deeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]]
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number]
    if (item === null || typeof item !== 'object') continue
    if (depth >= limit) return true
    for (const child of Object.values(item)) pending.push([child, depth + 1])
  }
  return false
}

function pathOf(req: FastifyRequest): string {
  return foldSlashes((req.raw.url ?? req.url).split('?')[0] ?? '')
}

export async function buildSimulator(opts: SimulatorOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  if (!opts.devMode && !opts.publicOrigin)
    throw new Error('outside development the public origin must be set')
  const configuredOrigin = opts.publicOrigin ? parsePublicOrigin(opts.publicOrigin) : null
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits }
  const db = openDatabase(opts.dbPath)
  const sms = new SmsGateway(now, limits)

  const sim: Sim = {
    db,
    devMode: opts.devMode,
    limits,
    now,
    accountOf: (req) => accountOfRequest(db, req, now()),
    authed: (handler) => async (req, reply) => {
      const account = sim.accountOf(req)
      if (!account) return fail(NOT_LOGGED_IN, '登录失效，请重新登录')
      return handler(req, account, reply)
    },
    absoluteUrl: (path) => joinOrigin(publicOrigin(), path),
    sendSms: (phone, clientAddress) => sms.send(phone, clientAddress),
    checkSms: (phone, code) => sms.check(phone, code),
    hashSecret,
    verifySecret,
  }

  const seedAll = (): void => {
    db.transaction(() => {
      for (const module of modules) module.seed(sim)
      metaSet(db, 'seeded', String(now()))
    })()
  }

  const inner: SimInternals = {
    uploadsDir: opts.uploadsDir ?? join(dirname(resolve(opts.dbPath)), 'uploads'),
    resourcesDir: RESOURCES_DIR,
    sleep: opts.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms))),
    recorder: new Recorder(),
    faults: new Faults(),
    sms,
    modules,
    onReset: [],
    listings: [],
    reset: () => {
      clearAllTables(db)
      seedAll()
      inner.recorder.clear()
      inner.faults.clear()
      sms.clear()
      for (const hook of inner.onReset) hook()
    },
  }
  attachInternals(sim, inner)

  migrateCore(db)
  migrateIdempotency(db)
  for (const module of modules) module.migrate(db)
  if (metaGet(db, 'seeded') === null) seedAll()

  // The logger stays off: requests carry login keys and passwords, and nothing here may write them out.
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // how often Node looks for requests past their time (30 s by default)
      connectionsCheckingInterval: Math.min(1000, Math.max(10, limits.headersTimeoutMs / 2)),
    },
  })
  const publicOrigin = (): string => configuredOrigin ?? listeningOrigin(app.server)
  app.addHook('onClose', async () => {
    db.close()
  })

  installBodyParsers(app)
  await registerCompression(app)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20, parts: 21 } })
  // Routes opt in with their own allowance (the upload does).
  await app.register(rateLimit, { global: false })

  if (opts.devMode) {
    app.addHook('onRequest', async (req, reply) => {
      const path = pathOf(req)
      if (path.startsWith('/__sim')) return guardControl(req, reply, publicOrigin())
      if (path.startsWith('/driver/')) inner.recorder.record(req, now())
      return allowLoopbackOrigins(req, reply)
    })
  }
  app.addHook('preValidation', async (req, reply) => {
    if (!opts.devMode) return
    const path = pathOf(req)
    if (path.startsWith('/__sim')) return
    inner.recorder.attachBody(req)
    const fault = inner.faults.take(req.method, path)
    if (fault) return applyFault(fault, req, reply, (ms) => inner.sleep(ms))
  })

  app.setErrorHandler((error: FastifyError, req, reply) => replyToError(error, req, reply))
  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req)
    if (path.startsWith('/driver/'))
      return reply.code(200).send(fail(NOT_FOUND, `接口不存在：${path.slice(0, 200)}`))
    if (path.startsWith('/__sim')) return reply.code(404).send({ error: 'no such control route' })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  runHandlersInTransactions(app, {
    db,
    now,
    busyWaitMs: () => limits.busyWaitMs,
    accountOf: (req) => sim.accountOf(req),
  })
  registerResources(app, RESOURCES_DIR)
  for (const module of modules) module.routes(app, sim)
  if (opts.devMode) registerControl(app, inner, publicOrigin)

  if (!(await registerStaticApp(app, resolve(opts.staticDir ?? join(PROJECT_ROOT, 'dist'))))) {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>The app is not built yet: run <code>npm start</code>.</p>',
        ),
    )
  }
  return app
}

function installBodyParsers(app: FastifyInstance): void {
  // The app posts some bodies that are not JSON under a JSON content type (the profile request sends the
  // login key as raw text) and empty bodies for operations without data: both reach the handlers as they
  // are, and each handler checks what it needs.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const source = String(body)
    if (source.trim() === '') return done(null, undefined)
    let parsed: unknown
    try {
      parsed = JSON.parse(source)
    } catch {
      return done(null, source)
    }
    // No request of the app nests deeper than a few levels; deeper ones are refused before any code walks them.
    if (deeperThan(parsed, MAX_BODY_DEPTH)) {
      return done(Object.assign(new Error('body nested too deeply'), { statusCode: 400, code: TOO_DEEP }))
    }
    done(null, parsed)
  })
  // Only the contract pages' signing form posts a form. The API and the control plane take JSON (and the
  // upload multipart) alone: a page of another site can send forms and plain text without asking first.
  // Other content types have no parser at all, and Fastify refuses them.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    const path = pathOf(req)
    if (path.startsWith('/driver/') || path.startsWith('/__sim')) {
      return done(new errorCodes.FST_ERR_CTP_INVALID_MEDIA_TYPE(req.headers['content-type']))
    }
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}

// \`npm run dev\` serves the app from Vite's own port, so in development the API answers pages of any
// loopback origin, preflights included; other origins get no CORS headers.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/

async function allowLoopbackOrigins(
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const origin = req.headers.origin
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return undefined
  reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
  if (req.method !== 'OPTIONS') return undefined
  const asked = req.headers['access-control-request-headers']
  return reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
    .header('access-control-allow-headers', typeof asked === 'string' ? asked : '*')
    .header('access-control-max-age', '600')
    .send()
}

async function applyFault(
  fault: Fault,
  req: FastifyRequest,
  reply: FastifyReply,
  sleep: (ms: number) => Promise<void>,
): Promise<FastifyReply | undefined> {
  if (fault.delayMs) await sleep(fault.delayMs)
  if (fault.drop) {
    reply.hijack()
    req.raw.socket.destroy()
    return reply
  }
  if (!repliesItself(fault)) return undefined
  reply.code(fault.httpStatus ?? 200)
  if (fault.rawBody !== undefined) return reply.type('text/html; charset=utf-8').send(fault.rawBody)
  return reply.send({
    code: fault.code ?? SERVER_ERROR,
    message: fault.message ?? BUSY_TEXT,
    results: fault.results ?? null,
  })
}

function replyToError(error: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const path = pathOf(req)
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500
  if (isBusy(error)) {
    if (path.startsWith('/__sim')) return reply.code(503).send({ error: 'the database is locked, try again' })
    return reply.code(200).send(fail(SERVER_ERROR, BUSY_TEXT))
  }
  if (path.startsWith('/__sim')) {
    if (error instanceof ControlError || status < 500) return reply.code(400).send({ error: error.message })
    console.error(`[sim] ${req.method} ${path}: ${error.message}`)
    return reply.code(500).send({ error: 'internal error' })
  }
  if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.message, error.results))
  if (error.code === 'FST_REQ_FILE_TOO_LARGE')
    return reply.code(200).send(fail(BAD_REQUEST, '图片不能超过10MB'))
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return reply.code(200).send(fail(BAD_REQUEST, '请求内容须为 JSON'))
  if (error.code === TOO_DEEP) return reply.code(200).send(fail(BAD_REQUEST, '请求内容层级过深'))
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return reply.code(200).send(fail(BAD_REQUEST, '请求内容过大'))
  if (error.validation) return reply.code(200).send(fail(BAD_REQUEST, '请求参数不正确'))
  if (status < 500) return reply.code(200).send(fail(BAD_REQUEST, '请求格式不正确'))
  // Only the route and the error's own text: bodies and headers may hold keys and passwords.
  console.error(`[sim] ${req.method} ${path}: ${error.message}`)
  return reply.code(200).send(fail(SERVER_ERROR, '服务器繁忙，请稍后再试'))
}
