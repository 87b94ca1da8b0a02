// The waybill records the list and the detail read, and the few ways of showing them that both share.
import { toNumber } from '../filters'
import { textOf } from '../schema'
import { metresToKm } from '../distance'
import { priceText as cargoPriceText } from '../cargo/price'

import type { Waybill } from './records'

export type { Waybill, WaybillArea, WaybillDetail } from './records'

/** Tag colours by meaning; each screen maps them onto the kit's tag types. */
export type StateStyle = 'info' | 'success' | 'warning' | 'error' | 'plain'

/** Present: a non-empty text or a number. */
export function filled(value: unknown): boolean {
  return textOf(value) !== ''
}

/** The waybill's state code, or null when the reply has none. */
export function stateOf(w: Waybill | null | undefined): number | null {
  return toNumber(w?.status)
}

/** In state 3 the reviewers' reason stands where the state's name would. */
export function stateText(w: Waybill | null | undefined): string {
  return stateOf(w) === 3 ? textOf(w?.rejectRemark) : textOf(w?.statusStr)
}

/** Route length in whole kilometres; the server sends metres. */
export function distanceKm(w: Waybill | null | undefined): number {
  return metresToKm(w?.distance?.distance)
}

/** "￥120元/吨", "**元/吨" when the price is hidden from the driver, "面议" when there is none. */
export function priceText(w: Waybill | null | undefined): string {
  return cargoPriceText(w)
}

/** Kit tag type of a style. */
export function tagType(style: StateStyle): 'primary' | 'success' | 'warning' | 'danger' | 'default' {
  switch (style) {
    case 'info':
      return 'primary'
    case 'success':
      return 'success'
    case 'warning':
      return 'warning'
    case 'error':
      return 'danger'
    default:
      return 'default'
  }
}
