// The contract screen's replies: the signing page and whether it has been signed.
import { num, record, text, type Infer } from '../schema'

export const contractPage = record({ url: text, contractCode: text, neeSign: num })
export type ContractPage = Infer<typeof contractPage.shape>

export const contractStatus = record({ status: num })
export type ContractStatus = Infer<typeof contractStatus.shape>
