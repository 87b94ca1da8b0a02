// The contract screen's replies: the signing page and whether it has been signed.
import { num, record, text, type Infer } from '../schema'

export const contractPage = record({ url: text, contractCode: text, neeSign: num })
export type ContractPage = Infer<typeof contractPage.shape>

/** What the waybill detail leaves for the reply hook: the waybill a contract demand is about. */
export const contractHandOver = record({ orderNo: num, brokerId: num })
export type ContractHandOver = Infer<typeof contractHandOver.shape>

export const contractStatus = record({ status: num })
export type ContractStatus = Infer<typeof contractStatus.shape>

/** The signing page: of a waybill's contract, a broker's, or an agreement type; only what is named goes. */
export type ContractRequest = Partial<Record<'brokerId' | 'orderNo' | 'contractType', string>>

export interface ContractStatusQuery {
  contractCode: string
}
