// Complaints the driver made about a waybill and complaints made against him.
import { list, num, record, text, type Infer } from '../schema'

export const complaintEntry = record({
  id: num,
  status: num,
  posterUid_dictText: text,
  content: text,
  additionalImg: text,
  dealRemark: text,
  userSatisfy: num,
  orderNo: text,
  createTime: text,
})
export type ComplaintEntry = Infer<typeof complaintEntry.shape>

/** A page of one tab (read from `result`): `records` and `total`. */
export const complaintPage = record({ records: list(complaintEntry), total: num })
export type ComplaintPage = Infer<typeof complaintPage.shape>

export interface ComplaintListQuery {
  pageNo: number
  pageSize: number
  /** 0 made, 1 received. */
  type: 0 | 1
}

/** The complaint form as it is sent. */
export interface ComplaintForm {
  orderId: string
  content: string
  /** File id of the evidence picture, "" without one. */
  additionalImg: string
}

export interface SatisfyRequest {
  id: string
  satisfy: number
}

/** What filing a complaint answers. */
export const complaintAdded = record({ id: num })
