// The wallet's records: the summary the Me tab and the wallet tab read, bank cards, withdrawals and bills,
// and the bodies the wallet screens send.
import { num, paged, record, text, type Infer } from '../schema'

/** The member part of the wallet: whether a pay password exists, and whose wallet it is. */
export const walletMember = record({ hasExtractPwd: num, phone: text, niceName: text })

/** "/user/wallet": what can be withdrawn, what came in, what is still to come. Kept whole under "userwalk". */
export const walletSummary = record({ balance: num, payed: num, paying: num, member: walletMember })
export type WalletSummary = Infer<typeof walletSummary.shape>

/** One of the driver's bank cards; `id` is what a withdrawal names as `bankId`. */
export const bankCard = record({
  id: num,
  cardNo: text,
  cardName: text,
  bankName: text,
  bankLogo: text,
  branchNo: text,
  cardType: text,
})
export type BankCard = Infer<typeof bankCard.shape>

export const cardPage = paged(bankCard)

/** The card picked for withdrawals, kept under "bank" until another is picked. */
export interface CardChoice {
  id: string | number
  cardNo: string
  bankName: string
  cardName: string
  bankLogo: string
}

/** The bank a card number belongs to ("system/bank/verify"). */
export const bankLookup = record({ bank: text, logo: text })
export type BankLookup = Infer<typeof bankLookup.shape>

/** One withdrawal of "/pay/myWithdraw"; `blankId` is "card,bank(last four),serial number". */
export const withdrawalRecord = record({
  remark: text,
  blankId: text,
  payNo: text,
  createDt: text,
  count: num,
  status: num,
})
export type WithdrawalRecord = Infer<typeof withdrawalRecord.shape>

export const withdrawalPage = paged(withdrawalRecord)

/** One movement of the driver's platform account ("/account/list"). */
export const billEntry = record({ remark: text, payNo: text, createDt: text, count: num })
export type BillEntry = Infer<typeof billEntry.shape>

export const billPage = paged(billEntry)

// ---- request bodies ----

export interface CardListRequest {
  pageNo: number
  pageSize: number
}

/** The pay password travels only in this body, never in a URL. */
export interface WithdrawalRequest {
  amount: string | number
  bankId: string | number
  payPwd: string
}

/** Adding (no `id`), editing (with `id`), or the camera screen's card (with branch and type). */
export interface CardSaveRequest {
  id?: string | number
  cardNo: string
  cardName?: string
  bankName: string
  bankLogo?: string
  branchNo?: string
  cardType?: string
}

export interface BankLookupRequest {
  bank_card: string
}

export interface SmsCodeRequest {
  phone: string
}

/** Sets or resets the pay password with the SMS code. */
export interface PayPwdResetRequest {
  validateCode: string
  payPwd: string
}

/** Changes the pay password with the old one. */
export interface PayPwdChangeRequest {
  newPwd: string
  oldPwd: string
}
