import type { FastifyRequest } from 'fastify'

export interface RecordedRequest {
  method: string
  /** The path with repeated slashes folded, as the routes see it ("/driver/account/login"). */
  path: string
  /** The path exactly as sent ("/driver//account/login"), query included. */
  url: string
  query: Record<string, unknown>
  headers: Record<string, string | string[] | undefined>
  body: unknown
  at: number
}

const MAX_ENTRIES = 5000

/** Body fields that hold a password, a pay password, an SMS code or a login key. */
const SECRET_FIELD = /pass(word)?|pwd|validatecode|smscode|token|api-?key/i

/** Headers that carry a login key or credentials: kept as "***" when sent with a value. */
const SECRET_HEADER = /^(x-access-token|api-key|authorization|proxy-authorization|cookie)$/i

function redactHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string | string[] | undefined> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      SECRET_HEADER.test(name) && value !== undefined && value !== '' ? '***' : value,
    ]),
  )
}

/**
 * A body as the recorder keeps it: the values of secret fields read "***". An empty value stays as sent, so
 * a test still sees that a field was left empty.
 */
function redact(body: unknown, secret = false): unknown {
  if (Array.isArray(body)) return body.map((item) => redact(item, secret))
  if (body !== null && typeof body === 'object') {
    return Object.fromEntries(
      Object.entries(body as Record<string, unknown>).map(([key, value]) => [
        key,
        redact(value, secret || SECRET_FIELD.test(key)),
      ]),
    )
  }
  if (body === undefined || body === null || body === '') return body
  return secret ? '***' : body
}

/**
 * The API requests received, for tests and the demo page: in memory only, in development mode only,
 * never written to a log. Neither the login keys in the headers nor the secrets in bodies are kept: a
 * header sent with a key reads "***", one sent empty stays empty, so a test still sees which was sent.
 */
export class Recorder {
  private entries: RecordedRequest[] = []
  private byRequest = new WeakMap<FastifyRequest, RecordedRequest>()

  record(req: FastifyRequest, at: number): void {
    const url = req.raw.url ?? req.url
    const entry: RecordedRequest = {
      method: req.method,
      path: foldSlashes(url.split('?')[0] ?? ''),
      url,
      query: { ...(req.query as Record<string, unknown>) },
      headers: redactHeaders(req.headers),
      body: undefined,
      at,
    }
    this.entries.push(entry)
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES)
    this.byRequest.set(req, entry)
  }

  /**
   * Called once the body is parsed (multipart bodies are streams and stay unrecorded). A body of bare text is
   * the login key (the profile request sends it so) and is kept as "***" too.
   */
  attachBody(req: FastifyRequest): void {
    const entry = this.byRequest.get(req)
    if (!entry || req.isMultipart()) return
    // The record is a tool for tests and demos: a body it cannot copy is noted, the request goes on.
    try {
      entry.body = redact(req.body, typeof req.body === 'string')
    } catch {
      entry.body = '[not recorded]'
    }
  }

  list(pathContains = ''): RecordedRequest[] {
    return this.entries.filter(
      (entry) => entry.path.includes(pathContains) || entry.url.includes(pathContains),
    )
  }

  clear(): void {
    this.entries = []
  }
}

export function foldSlashes(path: string): string {
  return path.replace(/\/{2,}/g, '/')
}
