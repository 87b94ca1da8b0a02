import { BAD_REQUEST } from './envelope.ts'

/**
 * A refusal a handler throws instead of returning: the error handler turns it into the envelope
 * `{ code, message }` with HTTP 200, like any other refused request.
 */
export class ApiError extends Error {
  readonly code: number
  readonly results: unknown

  constructor(message: string, code: number = BAD_REQUEST, results?: unknown) {
    super(message)
    this.name = 'ApiError'
    this.code = code
    this.results = results
  }
}

/** Thrown by the control plane; answered as HTTP 400 `{ error }`. */
export class ControlError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ControlError'
  }
}
