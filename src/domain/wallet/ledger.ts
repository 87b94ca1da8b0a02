// Money moving in and out, as the bill list, the withdrawal history and the bill detail show it.
import { fromJsonText } from '../schema'
import { keepTwoNum, toNumber } from '@/domain/filters'
import { billEntry, type BillEntry } from './records'

/** Above 0 is money in; 0, negative and unreadable amounts count as money out. */
export function isIncoming(count: unknown): boolean {
  return (toNumber(count) ?? 0) > 0
}

/** The entry's icon file under the icon base path. */
export function ledgerIcon(count: unknown): string {
  return isIncoming(count) ? '/icon_wallet_in.svg' : '/icon_wallet_out.svg'
}

/** The amount in a list: two decimals. */
export function listAmount(count: unknown): string {
  return keepTwoNum(count)
}

/** The amount in the detail: as the platform sent it. */
export function detailAmount(count: unknown): string {
  if (typeof count === 'number') return Number.isFinite(count) ? String(count) : ''
  return typeof count === 'string' ? count : ''
}

/** The entry a list handed over as JSON text; null when the text is no entry at all. */
export function parseEntry(data: unknown): BillEntry | null {
  return fromJsonText(data, billEntry)
}
