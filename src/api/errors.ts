// What a request rejects with. A refusal is the platform's answer (already shown to the driver by the reply
// hook); a transport failure means no usable answer came (nothing is shown for it, except HTTP 500).
import type { ApiResponse } from './types'

export class ApiRefusal extends Error {
  override readonly name = 'ApiRefusal'
  constructor(
    /** The reply's code as a number (NaN when it had none). */
    readonly code: number,
    /** The reply as it came. */
    readonly reply: ApiResponse,
  ) {
    super(typeof reply.message === 'string' ? reply.message : '')
  }
}

export type TransportFailure =
  /** No connection, or it dropped. */
  | 'network'
  /** No answer within the client's time-out. */
  | 'timeout'
  /** The caller (its page) gave up on the request. */
  | 'aborted'
  /** An HTTP status other than 200. */
  | 'status'
  /** HTTP 200 with a body that is no reply record. */
  | 'malformed'

export class TransportError extends Error {
  override readonly name = 'TransportError'
  constructor(
    readonly kind: TransportFailure,
    /** The HTTP status, when a response came. */
    readonly status?: number,
    /** The raw body, when a response came. */
    readonly body?: string,
  ) {
    super(kind)
  }
}

export type RequestError = ApiRefusal | TransportError

/** True when the request was given up by its caller: nothing is to be told to the driver. */
export function isAborted(e: unknown): boolean {
  return e instanceof TransportError && e.kind === 'aborted'
}

/** True when no answer came because the connection is missing or too slow: the request may never have
 * reached the platform, or its answer was lost on the way back. */
export function isUnreachable(e: unknown): boolean {
  return e instanceof TransportError && (e.kind === 'network' || e.kind === 'timeout')
}
