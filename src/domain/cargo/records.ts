// The cargo-source records the hall, the detail, the confirmation and the consignor screens read.
import { list, num, paged, record, text, type Infer, type Kind } from '../schema'

export type Id = string | number

// `lng` and `lat`: the area's point in GCJ-02, where the platform sends one (navigation leads there)
const area = record({ fullAddress: text, lng: num, lat: num })

export const cargoSource = record({
  id: num,
  demandNo: text,
  status: num,
  statusStr: text,
  startTag: text,
  endTag: text,
  startArea: area,
  endArea: area,
  startAreaStr: text,
  endAreaStr: text,
  startAddress: text,
  endAddress: text,
  distance: record({ distance: num }),
  juli: num,
  goodsName: text,
  goodsType: text,
  unitPrice: num,
  visiblePrice: num,
  specs: text,
  residueWeight: num,
  sumWeight: num,
  carShape: num,
  carLength: num,
  contactName: text,
  contactPhone: text,
  receiveName: text,
  receivePhone: text,
  remark: text,
  brokerId: num,
  brokerAvatar: text,
  brokerName: text,
  brokerPhone: text,
  scanOnly: num,
  twoPics: num,
  avatar: text,
  pastTime: text,
})
export type CargoSource = Infer<typeof cargoSource.shape>

export const cargoCompany = record({ id: num, avatarFile: text, name: text, contactName: text })
export type CargoCompany = Infer<typeof cargoCompany.shape>

export const cargoSourceDetail = record({
  order: cargoSource,
  company: cargoCompany,
  status: num,
  settlementStandard: text,
  damageRole: num,
  goodsUnitKind: num,
  damageMin: num,
  damageGoodPrice: num,
  ignoreSmallChange: num,
  fixFeeRemark: text,
})
export type CargoSourceDetail = Infer<typeof cargoSourceDetail.shape>

export const cargoPage = paged(cargoSource)

/** One entry of a dictionary list (goods types, truck shapes and lengths). */
export const dictionaryEntry = record({ fieldName: text, fieldValue: num })
export const dictionary = list(dictionaryEntry)
export type DictionaryEntry = Infer<typeof dictionaryEntry.shape>

/** The consignor's page: the company and its open cargo sources. */
export const consignor = record({
  datail: record({ avatarFile: text, name: text, starLevel: num, carryCount: num, orderCount: num }),
  orders: cargoPage,
})
export type Consignor = Infer<typeof consignor.shape>

/** What a take answers: the new waybill. */
export const takenOrder = record({ id: num, orderNo: num })
export type TakenOrder = Infer<typeof takenOrder.shape>

/** A take's request body. */
export interface TakeRequest {
  carId: Id
  demandId: Id | null | undefined
  takePhoto?: string
  takePhotoid?: string
  lat?: string | number
  lon?: string | number
  [field: string]: unknown
}

/** Metres as a number or a text, or a record holding them (the hall's entries carry either). */
const metres: Kind<number | string | { distance?: number | string | null }> = {
  parse: (v) => num.parse(v) ?? record({ distance: num }).parse(v),
}

/** The flat record the cargo-source code page is opened with. */
export const codeCargo = record({
  id: num,
  startTag: text,
  startAreaStr: text,
  distance: metres,
  endTag: text,
  endAreaStr: text,
  price: num,
  goodsUnitKind: num,
})
export type CodeCargo = Infer<typeof codeCargo.shape>

/** The hall's filters; the two areas only when chosen. */
export interface CargoListRequest {
  reqType: number
  isOwner: number
  sortRule: string
  goodsType: string
  keyword: string
  price: string
  /** An area code as the hall or a preferred route holds it. */
  startArea?: number | string | null
  endArea?: number | string | null
}

export interface CargoDetailRequest {
  demandId: string
}

export interface ConsignorRequest {
  companyId: string
}
