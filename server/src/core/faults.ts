/*
 * Keeps a queue of scripted faults in memory and hands them out to matching requests. A control
 * body is first checked field by field, and the first bad one throws a ControlError, so no partly
 * valid fault is built. Queued faults are then matched in the order they were added, each match
 * using up one of its `times`.
 */
import { ControlError } from './errors.ts'

/** A scripted misbehaviour for the next `times` requests whose path contains `path`. */
export interface Fault {
  method?: string
  path: string
  times: number
  code?: number
  message?: string
  results?: unknown
  delayMs?: number
  httpStatus?: number
  rawBody?: string
  drop?: boolean
}

/**
 * Null counts as absent. Numeric text such as "5" is refused, not converted.
 */
function optionalInt(raw: unknown, name: string, min: number, max: number): number | undefined {
  if (raw === undefined || raw === null) return undefined
  if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < min || raw > max) {
    throw new ControlError(`${name} must be a whole number from ${min} to ${max}`)
  }
  return raw
}

function optionalText(raw: unknown, name: string): string | undefined {
  if (raw === undefined || raw === null) return undefined
  if (typeof raw !== 'string') throw new ControlError(`${name} must be a text`)
  return raw
}

export function parseFault(body: unknown): Fault {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new ControlError('expected a JSON object')
  const raw = body as Record<string, unknown>
  const path = optionalText(raw.path, 'path')
  // An empty path is refused too: every string contains "", so the fault would match every path.
  if (!path) throw new ControlError('path is required')
  if (raw.drop !== undefined && typeof raw.drop !== 'boolean')
    throw new ControlError('drop must be true or false')
  const fault: Fault = {
    path,
    method: optionalText(raw.method, 'method')?.toUpperCase(),
    times: optionalInt(raw.times, 'times', 1, 1000) ?? 1,
    code: optionalInt(raw.code, 'code', -1_000_000, 1_000_000),
    message: optionalText(raw.message, 'message'),
    results: raw.results,
    delayMs: optionalInt(raw.delayMs, 'delayMs', 0, 120_000),
    httpStatus: optionalInt(raw.httpStatus, 'httpStatus', 100, 599),
    rawBody: optionalText(raw.rawBody, 'rawBody'),
    drop: raw.drop === true ? true : undefined,
  }
  return fault
}

/** Whether the fault replies by itself; a fault with only a delay lets the request go on afterwards. */
export function repliesItself(fault: Fault): boolean {
  // `drop` and `delayMs` are not looked at, so a fault with only those gives false.
  return (
    fault.code !== undefined ||
    fault.message !== undefined ||
    fault.results !== undefined ||
    fault.httpStatus !== undefined ||
    fault.rawBody !== undefined
  )
}

export class Faults {
  private pending: Fault[] = []

  add(fault: Fault): void {
    this.pending.push(fault)
  }

  /**
   * The copies are shallow: changing `times` on one leaves the queue alone, but an object in
   * `results` is shared.
   */
  list(): Fault[] {
    return this.pending.map((fault) => ({ ...fault }))
  }

  clear(): void {
    this.pending = []
  }

  /** The first fault matching the request, used up by one; null when none matches. */
  take(method: string, path: string): Fault | null {
    // The method is compared exactly and parseFault stores it in upper case, so `method` must
    // arrive in upper case.
    const index = this.pending.findIndex(
      (fault) => path.includes(fault.path) && (fault.method === undefined || fault.method === method),
    )
    if (index < 0) return null
    const fault = this.pending[index] as Fault
    fault.times -= 1
    // With `times` 2, the first take leaves 1 and keeps the fault queued; the second reaches 0 and
    // removes it.
    if (fault.times <= 0) this.pending.splice(index, 1)
    return fault
  }
}
