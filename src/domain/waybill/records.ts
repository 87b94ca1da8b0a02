// The waybill records the list and the detail read.
import { dict, flag, num, opaque, record, text, list, type Infer } from '../schema'

// `lng` and `lat`: the area's point in GCJ-02, where the platform sends one (navigation leads there)
const area = record({ fullAddress: text, lng: num, lat: num })

export const waybill = record({
  id: num,
  orderNo: text,
  status: num,
  statusStr: text,
  rejectRemark: text,
  bulletinId: num,
  onceMore: num,
  startTag: text,
  endTag: text,
  startArea: area,
  endArea: area,
  startAddress: text,
  endAddress: text,
  distance: record({ distance: num }),
  goodsName: text,
  goodsType: text,
  unitPrice: num,
  visiblePrice: num,
  specs: text,
  weight: num,
  driverCarNo: text,
  createDt: text,
  contactName: text,
  contactPhone: text,
  receiveName: text,
  receivePhone: text,
  remark: text,
  ladingPath: text,
  ladingPathUrl: text,
  receiptPath: text,
  receiptPathUrl: text,
  brokerId: num,
  payeeId: num,
  payeeName: text,
  payeeMemberId: num,
  brokerToDriverSno: num,
  driverFee: num,
  amount2: num,
  amountRemark2: text,
  amount3: num,
  amountRemark3: text,
  rewardFee: num,
  rewardRemark: text,
  deductFee: num,
  deductRemark: text,
  amount4: num,
  amountRemark4: text,
})
export type Waybill = Infer<typeof waybill.shape>
export type WaybillArea = Infer<typeof area.shape>

export const waybillDetail = record({
  order: waybill,
  company: record({ id: num, name: text, avatarFile: text, carryCount: num }),
  broker: record({ name: text, phone: text }),
  brokerAvatar: text,
  driver: record({ id: num, name: text, driverPhoto: text }),
  neeSign: num,
  isEditUpload: opaque,
  /** 1 once the driver's loading report was accepted; absent where the platform does not tell. */
  loadingReported: num,
  id: num,
})
export type WaybillDetail = Infer<typeof waybillDetail.shape>

/** The waybill tab's reply: one page of a group and the groups' labels with their counts. */
export const waybillList = record({
  orderInfo: record({ rows: list(waybill), pageTools: record({ pageNo: num }), total: num, empty: flag }),
  tabs: dict(opaque),
})
export type WaybillList = Infer<typeof waybillList.shape>

/** A page of the driver's waybills in one state group (the page number also goes in the query). */
export interface WaybillListRequest {
  pageSize: number
  pageNumber?: number
  status: number | string
}

export interface WaybillDetailRequest {
  orderId: string
}

/** Cancelling a waybill: the reason (1–200 characters) and the photo's file id, or "" without one. */
export interface WaybillCancellation {
  orderId: string
  remark: string
  pic: string
}

/** The loading report. */
export interface LoadingReport {
  address: string
  bankId: string
  lat: string
  lon: string
  orderId: string
  takePhoto: string
  loadingPhoto: string
}

/** The unloading report as the platform takes it, fields in this order. */
export interface UnloadingReport {
  address: string
  lat: string
  lon: string
  orderId: string
  receiptPhoto: string
  unloadingPhoto: string
  commitScore: number
  commitContent: string
  realWeight: string | number
  weight: string | number
  receiptPath: string
}
