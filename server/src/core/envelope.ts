/** Reply envelopes of the platform: HTTP 200 always, the outcome in `code`. */

export const OK = 10000
export const BAD_REQUEST = 40000
export const NOT_LOGGED_IN = 40001
export const NOT_FOUND = 40004
export const SERVER_ERROR = 50000

export interface Envelope {
  code: number
  message: string
  results?: unknown
  result?: unknown
}

export function ok(results?: unknown, message = '操作成功'): Envelope {
  return { code: OK, message, results }
}

/** For the older endpoints the app reads through `result`. */
export function okResult(result?: unknown, message = '操作成功'): Envelope {
  return { code: OK, message, result }
}

export function fail(code: number, message: string, results?: unknown): Envelope {
  return { code, message, results }
}

/**
 * `empty` follows `total`, not `rows`: a page past the last one has no rows but still reports
 * `empty` as false.
 */
export function page<T>(rows: T[], total: number): { rows: T[]; total: number; empty: boolean } {
  return { rows, total, empty: total === 0 }
}

const MAX_PAGE_SIZE = 100

/**
 * Tries the keys in order and returns the first usable number, cut towards zero ("2.9" gives 2).
 * Text that is no number falls through to the next key instead of failing.
 */
function readInt(source: unknown, ...keys: string[]): number | undefined {
  if (source === null || typeof source !== 'object') return undefined
  const record = source as Record<string, unknown>
  for (const key of keys) {
    const raw = record[key]
    // Number('') is 0, so without this skip a blank field would count as zero and hide the
    // default.
    if (raw === undefined || raw === null || raw === '') continue
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN
    if (Number.isFinite(value)) return Math.trunc(value)
  }
  return undefined
}

/** Paging from the query first, then the body; `pageNo` is the older name of `pageNumber`. */
export function pageArgs(
  query: unknown,
  body?: unknown,
): { pageNumber: number; pageSize: number; offset: number } {
  // `??` lets a sent 0 through, to be raised to 1 below; only a missing or unreadable value takes
  // the default.
  const rawNumber = readInt(query, 'pageNumber', 'pageNo') ?? readInt(body, 'pageNumber', 'pageNo') ?? 1
  const rawSize = readInt(query, 'pageSize') ?? readInt(body, 'pageSize') ?? 10
  const pageNumber = Math.min(Math.max(rawNumber, 1), 1_000_000)
  // Page 3 with size 500 becomes size 100, offset 200.
  const pageSize = Math.min(Math.max(rawSize, 1), MAX_PAGE_SIZE)
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize }
}
