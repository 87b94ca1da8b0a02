import type { FastifyRequest } from 'fastify'
import { ApiError } from './errors.ts'

/**
 * Readers for request bodies and queries. Every field may be missing, null or of the wrong kind;
 * the readers never throw unless asked to require a value, and then with a message the driver can read.
 */

export type Fields = Record<string, unknown>

/** The body as a record; a text, list or nothing counts as an empty record. */
export function fieldsOf(body: unknown): Fields {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {}
}

/** Control characters (NUL and the like; tab and line breaks are text): stored text never holds them. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g

export function hasControlCharacters(value: string): boolean {
  return value.search(CONTROL_CHARACTERS) >= 0
}

/**
 * A value as text: strings without control characters, numbers as their decimal text, anything else "".
 * Every text a request brings in is read through here, so none reaches the database with a NUL in it.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.replace(CONTROL_CHARACTERS, '')
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Text of a field, trimmed and cut to `maxLength`. */
export function text(fields: Fields, key: string, maxLength = 500): string {
  return textOf(fields[key]).trim().slice(0, maxLength)
}

export function requireText(fields: Fields, key: string, message: string, maxLength = 500): string {
  const value = text(fields, key, maxLength)
  if (!value) throw new ApiError(message)
  return value
}

/** A positive whole number from a field given as number or text, or null. */
export function idOf(fields: Fields, key: string): number | null {
  const raw = fields[key]
  const value =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isSafeInteger(value) && value > 0 ? value : null
}

/** Any whole number (zero and negative ones too) from a number or a numeric text, else null. */
export function intOf(value: unknown): number | null {
  const raw = typeof value === 'string' ? value.trim() : value
  if (typeof raw === 'number') return Number.isInteger(raw) ? raw : null
  if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw)) return Number(raw)
  return null
}

/** A finite number from a field or header given as number or text, or null. */
export function numberOf(raw: unknown): number | null {
  const value =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(value) ? value : null
}

/** Mainland mobile numbers: 11 digits, "1", then a second digit 3 to 9. */
export function isMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

export function requireMobile(fields: Fields, key = 'phone'): string {
  const phone = text(fields, key, 20)
  if (!phone) throw new ApiError('请输入手机号')
  if (!isMobile(phone)) throw new ApiError('手机号格式不正确')
  return phone
}

/** The driver's position from the request headers, or null when the app has no fix yet (it sends 0, 0). */
export function positionOf(req: FastifyRequest): { lng: number; lat: number } | null {
  const lng = numberOf(req.headers.longitude)
  const lat = numberOf(req.headers.latitude)
  if (lng === null || lat === null || (lng === 0 && lat === 0)) return null
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}
