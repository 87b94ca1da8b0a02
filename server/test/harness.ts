import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildSimulator } from '../src/app.ts'
import type { Limits } from '../src/core/limits.ts'
import { handledOperations, type HandledOperation } from '../src/core/operations.ts'

export interface TestSimOptions {
  now?: () => number
  sleep?: (ms: number) => Promise<void>
  /** Reuse a database file (to check what survives a restart); a fresh temp folder otherwise. */
  dbPath?: string
  staticDir?: string
  publicOrigin?: string
  limits?: Partial<Limits>
}

export interface TestSim {
  /** The origin, without a trailing slash: `${url}/__sim/reset`, `${url}/driver//account/login`. */
  url: string
  dbPath: string
  close(): Promise<void>
  /** Logs in by password when one is given, else by an SMS code read from the control plane; the login key. */
  login(phone: string, password?: string): Promise<string>
  /**
   * Calls an API path the way the app does: `BASE_API` ("/driver/") followed by the path, so "/driver/info"
   * arrives as "/driver//driver/info". GET sends the body's fields as the query.
   */
  api(
    path: string,
    body?: unknown,
    apiKey?: string,
    method?: string,
    extraHeaders?: Record<string, string>,
  ): Promise<ApiReply>
  /**
   * A control-plane call (`/__sim/...`): POST with a body, GET without; the HTTP status and the JSON,
   * typed as the caller expects it (unchecked).
   */
  control<T = unknown>(path: string, body?: unknown, method?: string): Promise<{ status: number; json: T }>
  /**
   * A request with headers `fetch` will not send as given (Host, Origin); the status, headers and body text.
   */
  raw(
    method: string,
    path: string,
    opts?: { headers?: Record<string, string>; body?: string | Buffer },
  ): Promise<RawReply>
  /** The operations of the app that the simulator registered a handler for, by name. */
  operations: ReadonlyMap<string, HandledOperation>
  /** Uploads bytes as the app's picker does (multipart field "file" unless told otherwise). */
  upload(data: Uint8Array, opts?: { filename?: string; field?: string; apiKey?: string }): Promise<ApiReply>
}

/** A 1×1 PNG, the smallest picture the upload accepts. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
}

export interface ApiReply {
  code: number
  message: string
  results?: unknown
  result?: unknown
  [key: string]: unknown
}

/** Starts the simulator on 127.0.0.1, a free port, with a temp database, in development mode. */
export async function startTestSim(opts: TestSimOptions = {}): Promise<TestSim> {
  const ownDir = opts.dbPath ? null : mkdtempSync(join(tmpdir(), 'driver-sim-test-'))
  const dbPath = opts.dbPath ?? join(ownDir as string, 'sim.db')
  const removeOwnDir = () => {
    if (ownDir) rmSync(ownDir, { recursive: true, force: true })
  }
  const app = await buildSimulator({
    dbPath,
    devMode: true,
    now: opts.now,
    sleep: opts.sleep,
    staticDir: opts.staticDir ?? join(dbPath, '..', 'no-app'),
    publicOrigin: opts.publicOrigin,
    limits: opts.limits,
  }).catch((error: unknown) => {
    removeOwnDir()
    throw error
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address !== 'object') throw new Error('simulator did not get a port')
  const url = `http://127.0.0.1:${address.port}`

  const api: TestSim['api'] = async (path, body, apiKey, method = 'POST', extraHeaders = {}) => {
    let target = `${url}/driver/${path}`
    const headers: Record<string, string> = { ...extraHeaders }
    if (apiKey !== undefined) {
      headers['X-Access-Token'] = apiKey
      headers['api-key'] = apiKey
    }
    const init: RequestInit = { method, headers }
    if (method === 'GET' || method === 'DELETE') {
      if (body && typeof body === 'object') {
        const query = new URLSearchParams(
          Object.entries(body as Record<string, unknown>).map(([key, value]) => [key, String(value)]),
        )
        target += (target.includes('?') ? '&' : '?') + query.toString()
      }
    } else {
      headers['content-type'] = 'application/json'
      init.body = typeof body === 'string' ? body : JSON.stringify(body ?? {})
    }
    const res = await fetch(target, init)
    return (await res.json()) as ApiReply
  }

  const login: TestSim['login'] = async (phone, password) => {
    let validateCode = ''
    if (password === undefined) {
      const sent = await api('/account/vcode', { phone, smsmode: 3 })
      if (sent.code !== 10000) throw new Error(`code request refused: ${sent.message}`)
      const res = await fetch(`${url}/__sim/sms/${phone}`)
      validateCode = ((await res.json()) as { code: string }).code
    }
    const reply = await api('/account/login', { phone, password: password ?? '', validateCode })
    const apiKey = (reply.results as { apiKey?: unknown } | undefined)?.apiKey
    if (reply.code !== 10000 || typeof apiKey !== 'string') throw new Error(`login refused: ${reply.message}`)
    return apiKey
  }

  const control: TestSim['control'] = async <T>(path: string, body?: unknown, method?: string) => {
    const verb = method ?? (body === undefined ? 'GET' : 'POST')
    // The control plane takes every request that may change something as JSON, a bodiless DELETE too.
    const res = await fetch(`${url}${path}`, {
      method: verb,
      headers: verb === 'GET' ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const textBody = await res.text()
    return { status: res.status, json: (textBody ? JSON.parse(textBody) : null) as T }
  }

  const upload: TestSim['upload'] = async (data, opts = {}) => {
    const form = new FormData()
    form.append(opts.field ?? 'file', new Blob([new Uint8Array(data)]), opts.filename ?? 'photo.png')
    const headers: Record<string, string> = opts.apiKey ? { 'X-Access-Token': opts.apiKey } : {}
    const res = await fetch(`${url}/driver//system/upload/file`, { method: 'POST', body: form, headers })
    return (await res.json()) as ApiReply
  }

  const raw: TestSim['raw'] = (method, path, opts = {}) =>
    new Promise((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port: address.port, method, path, headers: opts.headers },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () =>
            done({
              status: res.statusCode ?? 0,
              headers: res.headers,
              text: Buffer.concat(chunks).toString(),
            }),
          )
          res.on('error', fail)
        },
      )
      req.on('error', fail)
      req.end(opts.body)
    })

  return {
    url,
    dbPath,
    api,
    raw,
    login,
    control,
    upload,
    operations: handledOperations(app),
    close: async () => {
      await app.close()
      removeOwnDir()
    },
  }
}
