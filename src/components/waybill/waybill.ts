// The waybill records the list and the detail read, and the few ways of showing them that both share.
import { toNumber } from '@/utils/filters'

export interface WaybillArea {
  fullAddress?: string | null
}

/** One taken order: an entry of the waybill list and the `order` of the detail. Every field may be missing. */
export interface Waybill {
  id?: string | number | null
  orderNo?: string | null
  status?: number | string | null
  statusStr?: string | null
  rejectRemark?: string | null
  bulletinId?: string | number | null
  onceMore?: number | string | null
  startTag?: string | null
  endTag?: string | null
  startArea?: WaybillArea | null
  endArea?: WaybillArea | null
  startAddress?: string | null
  endAddress?: string | null
  distance?: { distance?: number | string | null } | null
  goodsName?: string | null
  goodsType?: string | null
  unitPrice?: number | string | null
  visiblePrice?: string | number | null
  specs?: string | null
  weight?: number | string | null
  driverCarNo?: string | null
  createDt?: string | null
  contactName?: string | null
  contactPhone?: string | null
  receiveName?: string | null
  receivePhone?: string | null
  remark?: string | null
  ladingPath?: string | null
  ladingPathUrl?: string | null
  receiptPath?: string | null
  receiptPathUrl?: string | null
  brokerId?: string | number | null
  payeeId?: string | number | null
  payeeName?: string | null
  payeeMemberId?: string | number | null
  brokerToDriverSno?: string | number | null
  driverFee?: number | string | null
  amount2?: number | string | null
  amountRemark2?: string | null
  amount3?: number | string | null
  amountRemark3?: string | null
  rewardFee?: number | string | null
  rewardRemark?: string | null
  deductFee?: number | string | null
  deductRemark?: string | null
  amount4?: number | string | null
  amountRemark4?: string | null
}

/** The reply of the waybill detail. */
export interface WaybillDetail {
  order?: Waybill | null
  company?: {
    id?: string | number | null
    name?: string | null
    avatarFile?: string | null
    carryCount?: number | string | null
  } | null
  broker?: { name?: string | null; phone?: string | null } | null
  brokerAvatar?: string | null
  driver?: { id?: string | number | null; name?: string | null; driverPhoto?: string | null } | null
  neeSign?: number | string | null
  isEditUpload?: unknown
  id?: string | number | null
}

/** Tag colours by meaning; each screen maps them onto the kit's tag types. */
export type StateStyle = 'info' | 'success' | 'warning' | 'error' | 'plain'

/** Text of an identifier or label; "" for absent values and records. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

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
  const m = toNumber(w?.distance?.distance)
  return m === null ? 0 : Math.round(m / 1000)
}

/** "￥120元/吨", "**元/吨" when the price is hidden from the driver, "面议" when there is none. */
export function priceText(w: Waybill | null | undefined): string {
  const price = toNumber(w?.unitPrice)
  if (price === null || price <= 0) return '面议'
  const shown = textOf(w?.visiblePrice) === '1' ? '**' : '￥' + textOf(w?.unitPrice)
  return shown + '元/' + textOf(w?.specs)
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
