// Shapes shared by the request client, its hooks and every caller.

/** The body of every platform reply. Any field may be missing on a strange reply. */
export interface ApiResponse<T = unknown> {
  code?: number | string
  message?: string
  results?: T
  /** Older endpoints put their payload here instead of `results`. */
  result?: T
}

/** A list payload. */
export interface Paged<T> {
  rows?: T[] | null
  total?: number | null
  empty?: boolean | null
}

export type Headers = Record<string, string>

export interface RequestOptions {
  method: 'GET' | 'POST' | 'PUT'
  url: string
  data?: unknown
  header: Headers
}

/** What one call may add to the client's configuration. */
export interface CallOptions {
  /** Extra headers of this request (the order-taking request's own position, screen headers). */
  headers?: Headers
  /** False: this request never shows the slow-reply indicator. */
  indicator?: boolean
  /** Query values appended to the path (list pages: `pageSize`, `pageNumber`). */
  query?: Readonly<Record<string, string | number>>
  /** Gives the request up: it rejects with an aborted `TransportError` and its reply is dropped. */
  signal?: AbortSignal
  /**
   * Sent as `Idempotency-Key`: the platform carries the action out once per key. The operations that move
   * money or create records make a fresh one per call; a caller sending the same action again passes the
   * key it sent the first time.
   */
  idempotencyKey?: string
  /**
   * A check the app makes by itself, not one the driver asked for: any reply but a success rejects
   * without a toast and without the reply hook's steps (login screen, contract screen).
   */
  quiet?: boolean
}

export interface ClientConfig {
  baseUrl: string
  header: Headers
  showLoading: boolean
  loadingText: string
  loadingTime: number
}

/**
 * Settles with a reply whose `code` is 10000; rejects with an `ApiRefusal` (the platform said no) or a
 * `TransportError` (no usable answer). Callers attach their clean-up to both outcomes. The payload is
 * not checked here: the typed operations guard it.
 */
export interface RequestClient {
  get(url: string, data?: unknown, options?: CallOptions): Promise<ApiResponse>
  post(url: string, data?: unknown, options?: CallOptions): Promise<ApiResponse>
  put(url: string, data?: unknown, options?: CallOptions): Promise<ApiResponse>
  setConfig(values: Partial<ClientConfig>): void
  readonly config: Readonly<ClientConfig>
}
