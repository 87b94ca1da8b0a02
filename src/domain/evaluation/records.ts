// Evaluations of finished waybills: those the driver gave and those he received.
import { num, paged, record, text, type Infer } from '../schema'

export const evaluationEntry = record({
  id: num,
  ownerAvatar: text,
  ownerName: text,
  ownerPhone: text,
  content: text,
  orderNo: text,
  createDt: text,
})
export type EvaluationEntry = Infer<typeof evaluationEntry.shape>

export const evaluationPage = paged(evaluationEntry)

/** The body of the three lists; the page travels in the query. */
export interface EvaluationListRequest {
  pageSize: number
  /** 96 waybills awaiting evaluation, 2 given, 1 received. */
  status: 96 | 2 | 1
}

/** Also the appeal of a complaint against the driver, with the complaint's id and 5 stars. */
export interface EvaluateRequest {
  orderId: string
  content: string
  level: number
}

/** What storing an evaluation answers (an appeal answers nothing). */
export const evaluationAdded = record({ id: num })
