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

/** Text of a field: numbers are accepted as their decimal text; anything else gives "". */
export function text(fields: Fields, key: string, maxLength = 500): string {
  const raw = fields[key]
  if (typeof raw === 'string') return raw.trim().slice(0, maxLength)
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
  return ''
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
