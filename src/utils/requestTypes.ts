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

export interface ClientConfig {
  baseUrl: string
  header: Headers
  showLoading: boolean
  loadingText: string
  loadingTime: number
}

/**
 * Settles with a reply whose `code` is 10000; fails (rejects) with the refused body or the raw response.
 * Callers attach their clean-up to both outcomes.
 */
export interface RequestClient {
  get<T = unknown>(url: string, data?: unknown, headers?: Headers): Promise<ApiResponse<T>>
  post<T = unknown>(url: string, data?: unknown, headers?: Headers): Promise<ApiResponse<T>>
  put<T = unknown>(url: string, data?: unknown, headers?: Headers): Promise<ApiResponse<T>>
  setConfig(values: Partial<ClientConfig>): void
  readonly config: Readonly<ClientConfig>
}
