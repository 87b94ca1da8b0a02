// The cargo-source records the detail, confirmation and consignor screens read, and the small display
// helpers they share. Every field may be missing or null on a strange reply.

import { decodeOnce, textOf } from '../schema'

export type { CargoCompany, CargoSource, CargoSourceDetail, Id } from './records'

/** A value worth a line of its own: present and not 0. */
export function present(v: unknown): boolean {
  const t = textOf(v)
  return t !== '' && t !== '0'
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
