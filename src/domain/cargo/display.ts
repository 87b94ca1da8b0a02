// The cargo-source records the detail, confirmation and consignor screens read, and the small display
// helpers they share. Every field may be missing or null on a strange reply.

export type { CargoCompany, CargoSource, CargoSourceDetail, Id } from './records'

/** Text of a scalar reply value; "" for null, absent values and records. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A value worth a line of its own: present and not 0. */
export function present(v: unknown): boolean {
  const t = shown(v)
  return t !== '' && t !== '0'
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The text between the first "=" and the next one (or the end) of a link. */
export function idFromLink(link: string): string {
  const text = decodeOnce(link)
  const start = text.indexOf('=')
  if (start < 0) return ''
  const rest = text.slice(start + 1)
  const end = rest.indexOf('=')
  return end < 0 ? rest : rest.slice(0, end)
}
