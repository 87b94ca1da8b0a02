// The wallet as the Me tab reads it.
import { num, record, type Infer } from '../schema'

export const walletSummary = record({ member: record({ hasExtractPwd: num }) })
export type WalletSummary = Infer<typeof walletSummary.shape>
