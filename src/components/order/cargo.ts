// The cargo-source records the detail, confirmation and consignor screens read, and the small display
// helpers they share. Every field may be missing or null on a strange reply.

export type Id = string | number

export interface CargoSource {
  id?: Id | null
  demandNo?: string | null
  status?: number | string | null
  statusStr?: string | null
  startTag?: string | null
  endTag?: string | null
  startArea?: { fullAddress?: string | null } | null
  endArea?: { fullAddress?: string | null } | null
  startAddress?: string | null
  endAddress?: string | null
  distance?: { distance?: number | string | null } | null
  juli?: number | string | null
  goodsName?: string | null
  goodsType?: string | null
  unitPrice?: number | string | null
  visiblePrice?: string | number | null
  specs?: string | null
  residueWeight?: number | string | null
  sumWeight?: number | string | null
  carShape?: string | number | null
  carLength?: string | number | null
  contactName?: string | null
  contactPhone?: string | null
  receiveName?: string | null
  receivePhone?: string | null
  remark?: string | null
  brokerId?: Id | null
  brokerAvatar?: string | null
  brokerName?: string | null
  brokerPhone?: string | null
  scanOnly?: number | string | null
  twoPics?: number | string | null
  avatar?: string | null
  pastTime?: string | null
}

export interface CargoCompany {
  id?: Id | null
  avatarFile?: string | null
  name?: string | null
  contactName?: string | null
}

export interface CargoSourceDetail {
  order?: CargoSource | null
  company?: CargoCompany | null
  status?: number | string | null
  settlementStandard?: string | null
  damageRole?: number | string | null
  goodsUnitKind?: number | string | null
  damageMin?: number | string | null
  damageGoodPrice?: number | string | null
  ignoreSmallChange?: number | string | null
  fixFeeRemark?: string | null
}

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

/** Metres as whole kilometres, halves up; 0 when absent. */
export function wholeKm(metres: unknown): number {
  const m = typeof metres === 'number' ? metres : typeof metres === 'string' ? Number(metres) : NaN
  return Number.isFinite(m) ? Math.round(m / 1000) : 0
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
