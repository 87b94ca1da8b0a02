// The one request client. Every screen reaches the platform through it: it joins paths to the API base,
// lets the request hook add the app-wide headers, shows the slow-reply indicator, and hands each HTTP 200
// reply to the response hook, which alone decides whether the caller sees a success.
import type { ClockPort, HttpPort, HttpResponse, UiPort } from '@/platform/types'
import { ApiRefusal, TransportError } from './errors'
import { IDEMPOTENCY_HEADER } from './idempotency'
import type { ApiResponse, CallOptions, ClientConfig, Headers, RequestClient, RequestOptions } from './types'
import { joinUrl } from './url'
import { isRecord } from '@/domain/schema'

export const REQUEST_TIMEOUT = 60000

/** Called with the caller's options before anything else; changes `header` in place. */
export type RequestHook = (options: RequestOptions) => void
/** Gets the parsed body of every HTTP 200 reply; returns the body to let it through, or false to refuse it. */
export type ResponseHook = (body: ApiResponse) => ApiResponse | false

export interface RequestHooks {
  requestHook?: RequestHook
  responseHook?: ResponseHook
}

export interface RequestClientOptions extends RequestHooks {
  config?: Partial<ClientConfig>
  transport: HttpPort
  ui: Pick<UiPort, 'showLoading' | 'hideLoading' | 'toast'>
  clock: ClockPort
}

export interface HookedRequestClient extends RequestClient {
  /** Installs the hooks; a hook left out keeps the one installed before. */
  setHooks(hooks: RequestHooks): void
}

export const DEFAULT_CLIENT_CONFIG: Readonly<ClientConfig> = Object.freeze({
  baseUrl: '',
  header: {},
  showLoading: true,
  loadingText: '努力加载中~',
  loadingTime: 800,
})

/** Shown for an HTTP 500 whose body carries no message of its own. */
export const SERVER_ERROR_TEXT = '服务器错误'

/** The body as a reply record, or null when it is empty, not JSON, or JSON that is no record. */
export function parseReply(body: unknown): ApiResponse | null {
  if (typeof body !== 'string' || body.trim() === '') return null
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** The success code, the one reply a quiet request passes on. */
const QUIET_SUCCESS = 10000

/** A reply's code as a number; the platform sends some codes as numeric texts. NaN when there is none. */
export function replyCode(reply: unknown): number {
  const code = isRecord(reply) ? reply.code : undefined
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return NaN
}

function queryValue(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return typeof v === 'string' ? v : typeof v === 'function' || typeof v === 'symbol' ? '' : `${v as number}`
}

/** GET data as a query string (without "?"): records are encoded pair by pair, a text goes as it is. */
function queryOf(data: unknown): string {
  if (typeof data === 'string') return data.replace(/^\?/, '')
  if (!isRecord(data)) return ''
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
    .join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function bodyOf(data: unknown): string | undefined {
  if (data === undefined || data === null) return undefined
  return typeof data === 'string' ? data : JSON.stringify(data)
}

function mergeConfig(current: ClientConfig, values: Partial<ClientConfig>): ClientConfig {
  return { ...current, ...values, header: { ...current.header, ...(values.header ?? {}) } }
}

export function createRequestClient(opts: RequestClientOptions): HookedRequestClient {
  const { transport, ui, clock } = opts
  let config = mergeConfig({ ...DEFAULT_CLIENT_CONFIG, header: {} }, opts.config ?? {})
  let requestHook = opts.requestHook
  let responseHook = opts.responseHook
  // The one indicator timer all requests share: overlapping requests start no timer of their own, and
  // the first of them to complete ends the indicator for all.
  let loadingTimer: number | undefined

  function startIndicator(): void {
    if (!config.showLoading || loadingTimer !== undefined) return
    const text = config.loadingText
    loadingTimer = clock.setTimeout(() => {
      loadingTimer = undefined
      ui.showLoading(text)
    }, config.loadingTime)
  }

  function endIndicator(): void {
    if (loadingTimer !== undefined) clock.clearTimeout(loadingTimer)
    loadingTimer = undefined
    ui.hideLoading()
  }

  /** The transport's answer, or the reason none came; a given-up request rejects at once. */
  function transfer(
    req: Parameters<HttpPort['request']>[0],
    signal: AbortSignal | undefined,
  ): Promise<HttpResponse> {
    if (signal?.aborted) return Promise.reject(new TransportError('aborted'))
    return new Promise<HttpResponse>((resolve, reject) => {
      const giveUp = () => reject(new TransportError('aborted'))
      signal?.addEventListener('abort', giveUp, { once: true })
      transport.request({ ...req, signal }).then(
        (res) => {
          signal?.removeEventListener('abort', giveUp)
          resolve(res)
        },
        (e: unknown) => {
          signal?.removeEventListener('abort', giveUp)
          const name = e instanceof Error || e instanceof DOMException ? e.name : ''
          reject(
            new TransportError(
              signal?.aborted
                ? 'aborted'
                : name === 'TimeoutError' || name === 'AbortError'
                  ? 'timeout'
                  : 'network',
            ),
          )
        },
      )
    })
  }

  async function send(
    method: RequestOptions['method'],
    url: string,
    data: unknown,
    call: CallOptions = {},
  ): Promise<ApiResponse> {
    const header: Headers = { ...(call.headers ?? {}) }
    if (call.idempotencyKey) header[IDEMPOTENCY_HEADER] = call.idempotencyKey
    const options: RequestOptions = { method, url, data, header }
    requestHook?.(options)

    const body = method === 'GET' ? undefined : bodyOf(options.data)
    const requestHeaders: Headers = {
      // Announced only with a body: an empty body declared as JSON is malformed, and strict servers refuse it.
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...config.header,
      ...options.header,
    }
    let fullUrl = joinUrl(config.baseUrl, options.url)
    if (call.query) fullUrl = withQuery(fullUrl, queryOf(call.query))
    if (method === 'GET') fullUrl = withQuery(fullUrl, queryOf(options.data))

    const indicator = call.indicator !== false
    if (indicator) startIndicator()
    let response: HttpResponse
    try {
      response = await transfer(
        { method, url: fullUrl, headers: requestHeaders, body, timeoutMs: REQUEST_TIMEOUT },
        call.signal,
      )
    } finally {
      if (indicator) endIndicator()
    }
    // A page that gave up while the answer was on its way hears nothing of it.
    if (call.signal?.aborted) throw new TransportError('aborted')

    if (response.status === 200) {
      const reply = parseReply(response.body)
      if (!reply) throw new TransportError('malformed', response.status, response.body)
      if (call.quiet && replyCode(reply) !== QUIET_SUCCESS) throw new ApiRefusal(replyCode(reply), reply)
      const passed = responseHook ? responseHook(reply) : reply
      if (passed === false) throw new ApiRefusal(replyCode(reply), reply)
      return passed
    }
    if (response.status === 500 && !call.quiet) {
      const message = parseReply(response.body)?.message
      ui.toast(typeof message === 'string' && message !== '' ? message : SERVER_ERROR_TEXT, { icon: 'error' })
    }
    throw new TransportError('status', response.status, response.body)
  }

  return {
    get: (url, data, options) => send('GET', url, data, options),
    post: (url, data, options) => send('POST', url, data, options),
    put: (url, data, options) => send('PUT', url, data, options),
    setConfig(values) {
      config = mergeConfig(config, values)
    },
    get config(): Readonly<ClientConfig> {
      return config
    },
    setHooks(hooks) {
      if (hooks.requestHook) requestHook = hooks.requestHook
      if (hooks.responseHook) responseHook = hooks.responseHook
    },
  }
}
