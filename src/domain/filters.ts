// Display filters: server values turned into the text a screen shows. Pure, and tolerant of anything the
// server sends, since every reply field may be missing, null or of the wrong kind.

/**
 * A number, or a number written as text ("1" is 1); null for anything else. A blank text is absent here,
 * as it is in the local store.
 */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Text of a scalar value; "" for null, absent values and records. */
function scalarText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value)
  return ''
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null
}

/** "--" for null and absent values; anything else (an empty text too) unchanged. */
export function filterNull<T>(value: T): Exclude<T, null | undefined> | '--' {
  return value === null || value === undefined ? '--' : (value as Exclude<T, null | undefined>)
}

/** Metres as "999m" below a kilometre, whole kilometres ("2km") from there; absent is "0km". */
export function distance(metres: unknown): string {
  const m = toNumber(metres)
  if (m === null) return '0km'
  if (m < 1000) return `${Math.round(m)}m`
  return `${Math.round(m / 1000)}km`
}

/** Unit of a price: goods counted by truck, by ton, or by cubic metre. */
function priceUnit(goodsUnitKind: unknown): string {
  const kind = toNumber(goodsUnitKind)
  return kind === 0 ? '车' : kind === 1 ? '吨' : '方'
}

/** A cargo source's price: "120元/吨", or "面议" when it has none. */
export function orderPrice(record: unknown): string {
  const r = asRecord(record)
  if (!r) return '--'
  const price = scalarText(r.price)
  if (price.trim() === '' || toNumber(price) === 0) return '面议'
  return `${price}元/${priceUnit(r.goodsUnitKind)}`
}

const ROUNDING_RULES: Record<number, string> = {
  0: '无',
  1: '个位抹零',
  2: '九元抹零',
  3: '五元抹零',
  4: '小数抹零',
}

/** The cargo source's rule for dropping small change from the freight. */
export function ignoreRole(rule: unknown): string {
  if (rule === null || rule === undefined) return '无'
  const n = toNumber(rule)
  if (n === null) return typeof rule === 'string' && rule.trim() === '' ? '无' : ''
  return ROUNDING_RULES[n] ?? ''
}

/** The cargo source's rule for goods lost on the way; "无" when it has none. */
export function damageRemark(record: unknown): string {
  const r = asRecord(record)
  const role = toNumber(r?.damageRole)
  if (!r || role === null || role <= 0) return '无'
  const rule = role === 1 ? '超出部分扣费' : '全部亏损扣费'
  // Losses are counted by weight or volume only, so goods priced by truck are counted in 方.
  const unit = toNumber(r.goodsUnitKind) === 1 ? '吨' : '方'
  const min = scalarText(r.damageMin) || '--'
  const price = scalarText(r.damageGoodPrice) || '--'
  return `${rule}，允许亏${min}${unit}，亏吨单价${price}元/${unit}`
}

const WAYBILL_STATES = ['待装货', '运输中', '待审核', '已打回', '已审核', '已完成']

/** The name of a waybill state. */
export function orderStatus(state: unknown): string {
  const n = toNumber(state)
  return (n !== null && Number.isInteger(n) ? WAYBILL_STATES[n] : undefined) ?? '未知'
}

/** An amount with exactly two decimals, rounded half away from zero; "" when absent. */
export function keepTwoNum(amount: unknown): string {
  if (typeof amount === 'string' && amount.trim() === '') return '0.00'
  const n = toNumber(amount)
  if (n === null) return ''
  // toPrecision(15) drops the binary noise of the product, so 1.005 rounds to 1.01 and not 1.00.
  const cents = Math.round(Number((Math.abs(n) * 100).toPrecision(15)))
  return ((Math.sign(n) * cents) / 100).toFixed(2)
}

/** The filters by name, for templates (`$filters.distance(item.distance)`). */
export const filters = { filterNull, distance, orderPrice, ignoreRole, damageRemark, orderStatus, keepTwoNum }

export type Filters = typeof filters

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Filters
  }
}

const two = (n: number) => String(n).padStart(2, '0')
/** A moment of the phone's day as HH:mm. */
export function clockText(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}
